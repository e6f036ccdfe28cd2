/*
 * Stores preferences as JSON text under keys prefixed with `pref:`, so a number written through
 * `writeInt` comes back from `read` as a number.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from './types';

/** AsyncStorage on devices; on the web it is backed by localStorage. */
export class AsyncStoragePreferences implements Preferences {
  async read(key: string): Promise<unknown> {
    const text = await AsyncStorage.getItem(`pref:${key}`);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // Text that does not parse as JSON is returned unchanged instead of failing the read.
      return text;
    }
  }

  async writeInt(key: string, value: number): Promise<void> {
    await AsyncStorage.setItem(`pref:${key}`, JSON.stringify(value));
  }
}
