import { createWebKeyValueStore } from '../app/platform/keyValueStore/web';
import { createWebLocks } from '../app/platform/locks/web';
import { createMemorySecureStore } from '../app/platform/secureStore/memory';
import { createAuthRepository } from '../app/storage/authRepository';
import {
  measureRoomOfQueue,
  bareAppendOver,
  timeAppends,
  timeRowsOfAppends,
  type AppendTimings,
  type RowOfAppendsTimings,
} from './queueRecords';

// Bundled into the page the queue-append bench opens in Chromium: the client's own IndexedDB
// store (durable writes) and Web Locks, as the app uses them; the bare append reads and writes
// the same store.

function services() {
  const keyValueStore = createWebKeyValueStore({ dbName: 'KelvanaBench' });
  const tab = () => createAuthRepository({ keyValueStore, secureStore: createMemorySecureStore(keyValueStore) });
  return {
    keyValueStore,
    repo: tab(),
    otherTab: tab(),
    locks: createWebLocks(),
    bareAppend: bareAppendOver(keyValueStore),
  };
}

function measure(sizes: readonly number[], warmUp: number, appends: number): Promise<AppendTimings[]> {
  return timeAppends(services(), sizes, warmUp, appends);
}

function measureRows(sizes: readonly number[], count: number, rounds: number): Promise<RowOfAppendsTimings[]> {
  return timeRowsOfAppends(services(), sizes, count, rounds);
}

/** The device room a queue of `count` changes takes, in a database of its own. */
function measureRoom(count: number, commentLength?: number): ReturnType<typeof measureRoomOfQueue> {
  const keyValueStore = createWebKeyValueStore({ dbName: 'KelvanaRoom' });
  const repo = createAuthRepository({ keyValueStore, secureStore: createMemorySecureStore(keyValueStore) });
  return measureRoomOfQueue({ repo, locks: createWebLocks(), used: usedBytes }, count, commentLength);
}

async function usedBytes(): Promise<number> {
  return (await navigator.storage.estimate()).usage ?? 0;
}

Object.assign(globalThis, {
  measureQueueAppend: measure,
  measureRowsOfAppends: measureRows,
  measureQueueRoom: measureRoom,
});
