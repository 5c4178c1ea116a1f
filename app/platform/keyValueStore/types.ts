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
  /**
   * Reads `keys` and writes what `change` makes of their values, all in one transaction: no other
   * write of the store falls between the read and the write, in this tab or another. `change`
   * runs once, synchronously, with the values in the order of `keys`; it gives the entries to
   * write (as for `setItems`; none writes nothing) and the result the call resolves with once they
   * are written. A change that throws writes nothing and the call fails with its error.
   */
  update<R>(keys: readonly string[], change: (values: (string | null)[]) => KeyValueUpdate<R>): Promise<R>;
  /** Every key that holds a value, for inspection by tests and benchmarks. */
  keys(): Promise<string[]>;
}

export interface KeyValueUpdate<R> {
  entries: readonly (readonly [key: string, value: string | null])[];
  result: R;
}

export type KeyValueOperation = 'getItem' | 'setItem' | 'removeItem';
