import type { KeyValueOperation, KeyValueStore, KeyValueUpdate } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Makes the next `times` calls of `operation` fail with `error` instead of touching the map. */
  failNext(operation: KeyValueOperation, error?: Error, times?: number): void;
}

/** The error a browser raises when a write would exceed the origin's storage quota. */
export function quotaExceededError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** An in-process key-value store for tests and Node, able to fail on demand. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const values = new Map(Object.entries(initial));
  const failures: Record<KeyValueOperation, Error[]> = { getItem: [], setItem: [], removeItem: [] };

  // Each operation yields once, so callers interleave at the same points as with a real store.
  async function run<T>(operation: KeyValueOperation, action: () => T): Promise<T> {
    await Promise.resolve();
    const failure = failures[operation].shift();
    if (failure) throw failure;
    return action();
  }

  // the updates one after the other, each reading only once the one before has written
  let updating: Promise<unknown> = Promise.resolve();
  const store: MemoryKeyValueStore = {
    getItem: (key) => run('getItem', () => values.get(key) ?? null),
    setItem: (key, value) =>
      run('setItem', () => {
        values.set(key, value);
      }),
    removeItem: (key) =>
      run('removeItem', () => {
        values.delete(key);
      }),
    getItems: (keys) => run('getItem', () => keys.map((key) => values.get(key) ?? null)),
    // a failure asked for the next write fails the whole set; one asked for a removal, a set of removals
    setItems: (entries) =>
      run(entries.some(([, value]) => value !== null) ? 'setItem' : 'removeItem', () => {
        for (const [key, value] of entries) {
          if (value === null) values.delete(key);
          else values.set(key, value);
        }
      }),
    // one update at a time; the write goes through the store it is called on (a test's wrapper too,
    // whose failures and logs it meets), the read is the map's own
    update<R>(this: KeyValueStore, keys: readonly string[], change: (values: (string | null)[]) => KeyValueUpdate<R>) {
      const done = updating.then(async () => {
        await Promise.resolve();
        const { entries, result } = change(keys.map((key) => values.get(key) ?? null));
        if (entries.length > 0) await this.setItems(entries);
        return result;
      });
      updating = done.catch(() => {});
      return done;
    },
    keys: async () => [...values.keys()],
    failNext(operation, error = new Error(`${operation} failed`), times = 1) {
      for (let i = 0; i < times; i += 1) failures[operation].push(error);
    },
  };
  return store;
}
