/** Values a box keeps; each is stored with its own type and read back as it was written. */
export type BoxValue = string | boolean | number;

/** One named box of key/value pairs, held in memory once open. */
export interface Box {
  /** The value held in memory, or undefined when the key is absent. */
  get(key: string): BoxValue | undefined;
  /** Updates memory at once; the returned promise completes when the value is persisted. */
  put(key: string, value: BoxValue): Promise<void>;
}

/** Named boxes kept under a home directory. */
export interface BoxStore {
  init(home: string): void;
  openBox(name: string): Promise<Box>;
}
