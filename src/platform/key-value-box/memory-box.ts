import type { Box, BoxValue } from './types';

/**
 * A box whose persistence is one `save` call per write, with every write applied in memory
 * first. The adapters differ only in how they load and save.
 */
export class MemoryBackedBox implements Box {
  private readonly values: Map<string, BoxValue>;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    initial: Iterable<[string, BoxValue]>,
    private readonly save: (key: string, value: BoxValue, all: ReadonlyMap<string, BoxValue>) => Promise<void>,
  ) {
    this.values = new Map(initial);
  }

  get(key: string): BoxValue | undefined {
    return this.values.get(key);
  }

  /** Takes the values another holder of the box stored, in place of those held in memory. */
  replaceAll(entries: Iterable<[string, BoxValue]>): void {
    this.values.clear();
    for (const [key, value] of entries) this.values.set(key, value);
  }

  put(key: string, value: BoxValue): Promise<void> {
    this.values.set(key, value);
    // Saves run one after another so a slow earlier save never lands after a later one.
    const next = this.saving.then(() => this.save(key, value, this.values));
    this.saving = next.catch(() => undefined);
    return next;
  }
}

export function isBoxValue(value: unknown): value is BoxValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}
