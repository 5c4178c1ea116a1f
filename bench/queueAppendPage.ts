import { createWebKeyValueStore } from '../app/platform/keyValueStore/web';
import { createWebLocks } from '../app/platform/locks/web';
import { createMemorySecureStore } from '../app/platform/secureStore/memory';
import { createAuthRepository } from '../app/storage/authRepository';
import { bareAppendOver, timeAppends, type AppendTimings } from './queueRecords';

// Bundled into the page the queue-append bench opens in Chromium: the client's own IndexedDB
// store (durable writes) and Web Locks, as the app uses them; the bare append reads and writes
// the same store.

function measure(sizes: readonly number[], warmUp: number, appends: number): Promise<AppendTimings[]> {
  const keyValueStore = createWebKeyValueStore({ dbName: 'KelvanaBench' });
  const repo = createAuthRepository({ keyValueStore, secureStore: createMemorySecureStore(keyValueStore) });
  return timeAppends(
    { keyValueStore, repo, locks: createWebLocks(), bareAppend: bareAppendOver(keyValueStore) },
    sizes,
    warmUp,
    appends,
  );
}

Object.assign(globalThis, { measureQueueAppend: measure });
