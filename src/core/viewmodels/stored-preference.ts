import { facilities } from '../../platform/facilities';

/**
 * Reads an enumeration index from the preferences storage. A missing or unusable value gives
 * undefined and the fallback index is written (without waiting for the write).
 */
export async function readStoredIndex(key: string, highest: number, fallback: number): Promise<number | undefined> {
  const preferences = facilities().preferences;
  const stored = await preferences.read(key);
  if (typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored <= highest) return stored;
  void preferences.writeInt(key, fallback).catch(() => undefined);
  return undefined;
}
