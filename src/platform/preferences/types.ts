/** The platform's preferences storage: small values by key. */
export interface Preferences {
  /** The stored value as it was written (possibly not a number), or undefined when absent. */
  read(key: string): Promise<unknown>;
  writeInt(key: string, value: number): Promise<void>;
}
