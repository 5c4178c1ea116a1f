import { del, get, keys, promisifyRequest, set } from 'idb-keyval';
import { createDurableIdbStore } from '../keyValueStore/indexedDbStore';
import { createFileStore, type StoredFile } from './fileStore';
import type { FileStore } from './types';

export interface WebFileStoreOptions {
  dbName?: string;
  storeName?: string;
}

/**
 * The browser's files in IndexedDB, one entry a file under its path: they survive reloads, and a
 * write resolves only once it has been committed durably. Bytes are kept as a Uint8Array, which
 * every IndexedDB implementation can clone.
 */
export function createWebFileStore({
  dbName = 'Kelvana-files',
  storeName = 'files',
}: WebFileStoreOptions = {}): FileStore {
  const store = createDurableIdbStore(dbName, storeName);
  return createFileStore({
    get: (path) => get<StoredFile>(path, store),
    put: (path, file) => set(path, file, store),
    delete: (path) => del(path, store),
    paths: () => keys<string>(store),
    // one transaction: the file is never in both places, nor in neither, after a crash
    move: (from, to) =>
      store('readwrite', async (files) => {
        const file = await promisifyRequest(files.get(from) as IDBRequest<StoredFile | undefined>);
        if (file === undefined) return false;
        files.put(file, to);
        files.delete(from);
        await promisifyRequest(files.transaction);
        return true;
      }),
  });
}
