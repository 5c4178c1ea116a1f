import { appendUserAction } from '../app/features/offline/queue';
import { createWebKeyValueStore } from '../app/platform/keyValueStore/web';
import { createWebLocks } from '../app/platform/locks/web';
import { createMemorySecureStore } from '../app/platform/secureStore/memory';
import { createAuthRepository } from '../app/storage/authRepository';
import { queuedRecord, resetQueue, storedQueueText } from './queueRecords';

// Bundled into the page the queue-append bench opens in Chromium: the client's own IndexedDB
// store (durable writes) and Web Locks, as the app uses them.

export interface PageTimings {
  size: number;
  bytes: number;
  warm: boolean;
  timings: number[];
}

async function measure(sizes: readonly number[], warmUp: number, appends: number): Promise<PageTimings[]> {
  const keyValueStore = createWebKeyValueStore({ dbName: 'KelvanaBench' });
  const repo = createAuthRepository({ keyValueStore, secureStore: createMemorySecureStore(keyValueStore) });
  const locks = createWebLocks();
  const results: PageTimings[] = [];
  for (const warm of [false, true]) {
    for (const size of sizes) {
      const stored = storedQueueText(size);
      const timings: number[] = [];
      for (let i = 0; i < warmUp + appends; i += 1) {
        await resetQueue(keyValueStore, repo, stored, warm);
        const started = performance.now();
        await appendUserAction(repo, locks, queuedRecord(size + i));
        const elapsed = performance.now() - started;
        if (i >= warmUp) timings.push(elapsed);
      }
      results.push({ size, bytes: stored.length, warm, timings });
    }
  }
  return results;
}

Object.assign(globalThis, { measureQueueAppend: measure });
