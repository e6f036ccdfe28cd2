import * as SecureStore from 'expo-secure-store';
import { MemoryBackedBox } from './memory-box';
import type { Box, BoxStore, BoxValue } from './types';

// The box holds the shopper's cookie, so on devices it lives in the platform's secure storage
// (Keychain / Keystore-encrypted preferences). Each key is its own item: one item per value keeps
// each well under the size secure storage accepts, and a write touches only its own item.
type StoredItem = { value: BoxValue };

export class SecureBoxStore implements BoxStore {
  init(_home: string): void {
    // Secure storage is private to the app already; items are named by box and key instead.
  }

  async openBox(name: string): Promise<Box> {
    const indexKey = `${name}.keys`;
    const keys = parseKeys(await SecureStore.getItemAsync(indexKey));
    const entries: [string, BoxValue][] = [];
    for (const key of keys) {
      const text = await SecureStore.getItemAsync(itemKey(name, key));
      if (text === null) continue;
      const item = JSON.parse(text) as StoredItem;
      entries.push([key, item.value]);
    }
    return new MemoryBackedBox(entries, async (key, value, all) => {
      await SecureStore.setItemAsync(itemKey(name, key), JSON.stringify({ value } satisfies StoredItem));
      await SecureStore.setItemAsync(indexKey, JSON.stringify([...all.keys()]));
    });
  }
}

// Secure storage keys may hold only letters, digits, ".", "-" and "_".
function itemKey(box: string, key: string): string {
  return `${box}.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

function parseKeys(text: string | null): string[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
}
