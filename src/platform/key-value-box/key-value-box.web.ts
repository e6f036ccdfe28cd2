import { debugLog } from '../../log/debug-log';
import { isBoxValue, MemoryBackedBox } from './memory-box';
import type { Box, BoxStore, BoxValue } from './types';

/**
 * Boxes in the browser's localStorage, one JSON record per box. Every tab of the app on the origin
 * shares the record (and so does every page of the store, which runs on that origin too): a write
 * changes only its own key in the record as it is stored now, and another tab's writes reach this
 * tab's memory, so no tab puts back a value another tab has changed since.
 */
export class LocalStorageBoxStore implements BoxStore {
  init(_home: string): void {
    // localStorage is per origin; there is no directory to remember.
  }

  async openBox(name: string): Promise<Box> {
    const recordKey = `box:${name}`;
    const storage = globalThis.localStorage;
    const box = new MemoryBackedBox(
      Object.entries(readRecord(storage, recordKey, name) ?? {}),
      async (key, value, all) => {
        const stored = readRecord(storage, recordKey, name);
        const record = stored === undefined ? Object.fromEntries(all) : { ...stored, [key]: value };
        storage.setItem(recordKey, JSON.stringify(record));
      },
    );
    globalThis.addEventListener?.('storage', (event: StorageEvent) => {
      // A null key is a clear() of the whole storage.
      if (event.storageArea !== storage || (event.key !== recordKey && event.key !== null)) return;
      box.replaceAll(Object.entries(readRecord(storage, recordKey, name) ?? {}));
    });
    return box;
  }
}

/**
 * The box's stored values, or undefined when there is no record. A record that is not a JSON
 * object (any page of the origin can write it) is dropped and logged, so it never stops a start.
 */
function readRecord(storage: Storage, recordKey: string, name: string): Record<string, BoxValue> | undefined {
  const text = storage.getItem(recordKey);
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return drop(storage, recordKey, name, 'it is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return drop(storage, recordKey, name, 'it is not a JSON object');
  }
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, BoxValue] => isBoxValue(entry[1])),
  );
}

function drop(storage: Storage, recordKey: string, name: string, reason: string): undefined {
  debugLog(`box ${name} dropped: ${reason}`);
  storage.removeItem(recordKey);
  return undefined;
}
