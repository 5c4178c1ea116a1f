import { del, get, keys, set } from 'idb-keyval';
import { createDurableIdbStore } from './indexedDbStore';
import type { KeyValueStore } from './types';

export interface WebKeyValueStoreOptions {
  dbName?: string;
  storeName?: string;
}

/**
 * The browser's key-value store in IndexedDB: no 5 MB cap as in localStorage, values survive
 * reloads, and every write resolves only once its transaction has committed durably.
 */
export function createWebKeyValueStore({
  dbName = 'Kelvana',
  storeName = 'keyValue',
}: WebKeyValueStoreOptions = {}): KeyValueStore {
  const store = createDurableIdbStore(dbName, storeName);
  return {
    async getItem(key) {
      const value = await get<string>(key, store);
      return value ?? null;
    },
    setItem: (key, value) => set(key, value, store),
    removeItem: (key) => del(key, store),
    keys: () => keys<string>(store),
  } satisfies KeyValueStore;
}
