/**
 * The device's persistent map of text keys to text values. Every value is read and written
 * whole; a write has completed durably when its promise resolves.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key that holds a value, for inspection by tests and benchmarks. */
  keys(): Promise<string[]>;
}

export type KeyValueOperation = 'getItem' | 'setItem' | 'removeItem';
