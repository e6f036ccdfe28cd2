/*
 * Keeps preferences in memory, in one map per instance.
 */
import type { Preferences } from '../preferences/types';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, unknown>();

  /**
   * A key absent from the map resolves to undefined.
   */
  async read(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async writeInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
}
