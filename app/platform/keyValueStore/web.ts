import { del, get, getMany, keys, promisifyRequest, set } from 'idb-keyval';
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
    async getItems(keys) {
      // one read transaction: IndexedDB orders it before or after each write, never inside one
      const values = await getMany<string | undefined>([...keys], store);
      return values.map((value) => value ?? null);
    },
    setItems: (entries) =>
      store('readwrite', (objectStore) => {
        for (const [key, value] of entries) {
          if (value === null) objectStore.delete(key);
          else objectStore.put(value, key);
        }
        return promisifyRequest(objectStore.transaction);
      }),
    keys: () => keys<string>(store),
  } satisfies KeyValueStore;
}
