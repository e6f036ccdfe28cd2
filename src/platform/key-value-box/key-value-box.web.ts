import { isBoxValue, MemoryBackedBox } from './memory-box';
import type { Box, BoxStore, BoxValue } from './types';

/** Boxes in the browser's localStorage, one JSON record per box. */
export class LocalStorageBoxStore implements BoxStore {
  init(_home: string): void {
    // localStorage is per origin; there is no directory to remember.
  }

  async openBox(name: string): Promise<Box> {
    const recordKey = `box:${name}`;
    const text = globalThis.localStorage.getItem(recordKey);
    const parsed: unknown = text === null ? {} : JSON.parse(text);
    const entries =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? Object.entries(parsed).filter((entry): entry is [string, BoxValue] => isBoxValue(entry[1]))
        : [];
    return new MemoryBackedBox(entries, async (_key, _value, all) => {
      globalThis.localStorage.setItem(recordKey, JSON.stringify(Object.fromEntries(all)));
    });
  }
}
