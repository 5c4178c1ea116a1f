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
    update: (keys, change) =>
      store(
        'readwrite',
        (objectStore) =>
          new Promise((resolve, reject) => {
            const transaction = objectStore.transaction;
            const values: (string | null)[] = [];
            let result: unknown;
            let failure: { error: unknown } | null = null;
            let left = keys.length;
            // once every value is in, in the same transaction: its writes follow the reads at once
            const write = () => {
              try {
                const made = change(values);
                result = made.result;
                for (const [key, value] of made.entries) {
                  if (value === null) objectStore.delete(key);
                  else objectStore.put(value, key);
                }
              } catch (error) {
                failure = { error };
                transaction.abort();
              }
            };
            keys.forEach((key, index) => {
              const request = objectStore.get(key);
              request.onsuccess = () => {
                values[index] = (request.result as string | undefined) ?? null;
                left -= 1;
                if (left === 0) write();
              };
            });
            if (keys.length === 0) write();
            transaction.oncomplete = () => resolve(result as never);
            transaction.onabort = () => reject(failure ? failure.error : transaction.error);
          }),
      ),
    keys: () => keys<string>(store),
  } satisfies KeyValueStore;
}
