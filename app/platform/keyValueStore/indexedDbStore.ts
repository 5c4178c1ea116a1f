import { promisifyRequest, type UseStore } from 'idb-keyval';

/**
 * An idb-keyval store whose write transactions ask for strict durability, so a resolved write
 * has been flushed to disk and survives a crash or power loss (idb-keyval's own `createStore`
 * leaves durability to the browser's default, which may acknowledge before the flush).
 */
export function createDurableIdbStore(dbName: string, storeName: string): UseStore {
  let database: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (database) return database;
    const request = indexedDB.open(dbName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opened = promisifyRequest(request);
    database = opened;
    opened.then(
      (db) => {
        // the browser may close the connection (storage cleared, another tab deleting the base)
        db.onclose = () => (database = undefined);
        db.onversionchange = () => {
          db.close();
          database = undefined;
        };
      },
      () => (database = undefined),
    );
    return opened;
  };
  return (mode, callback) =>
    open().then((db) => {
      const options: IDBTransactionOptions | undefined = mode === 'readwrite' ? { durability: 'strict' } : undefined;
      return callback(db.transaction(storeName, mode, options).objectStore(storeName));
    });
}
