/**
 * The device's persistent map of text keys to text values. Every value is read and written
 * whole; a write has completed durably when its promise resolves.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Several values read together: no write of the store falls between them. */
  getItems(keys: readonly string[]): Promise<(string | null)[]>;
  /**
   * Several keys written together, all or none: a null value removes its key. For values that
   * are only right together, as a list and the note of how much of it is already used up.
   */
  setItems(entries: readonly (readonly [key: string, value: string | null])[]): Promise<void>;
  /** Every key that holds a value, for inspection by tests and benchmarks. */
  keys(): Promise<string[]>;
}

export type KeyValueOperation = 'getItem' | 'setItem' | 'removeItem';
