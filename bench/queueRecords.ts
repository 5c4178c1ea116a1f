import { appendUserAction } from '../app/features/offline/queue';
import type { UserAction } from '../app/features/offline/userActions';
import type { Locks } from '../app/platform/locks/types';
import type { KeyValueStore } from '../app/platform/keyValueStore/types';
import type { AuthRepository } from '../app/storage/authRepository';
import { StorageKeys } from '../app/storage/keys';

/** Whom the timed appends are made by. */
const BENCH_USER = { url: 'https://tracker.example', login: 'ivanov' };

/** The i-th record of a queue as offline work makes it: geomarks, status changes, photos and comments in turn. */
export function queuedRecord(i: number): UserAction {
  const issueId = 100 + (i % 20);
  switch (i % 4) {
    case 0:
      return {
        name: 'geoMark',
        id: issueId,
        geoMark: { coords: { latitude: 55.7512, longitude: 37.6184, accuracy: 20 }, timestamp: 1715940000000 + i },
      };
    case 1:
      return { name: 'changeIssueStatus', issueId: 1000 + i, transitionId: 12, reasonId: 121 };
    case 2:
      return {
        name: 'addAttachment',
        id: issueId,
        fileName: `${1715940000 + i}.png`,
        image: `/Downloads/${1715940000 + i}.png`,
        record: null,
        geoMark: { coords: { latitude: 55.7512, longitude: 37.6184 }, timestamp: 1715940000000 + i },
      };
    default:
      return {
        name: 'addComment',
        commentData: {
          CommentText: `Замечание № ${i}: течь устранена, требуется проверка`,
          IsFinal: false,
          Kind: 0,
          IssueKey: issueId,
          HubClientId: 0,
        },
      };
  }
}

/** The stored text of a queue of `size` records. */
export function storedQueueText(size: number): string {
  return JSON.stringify(Array.from({ length: size }, (_, i) => queuedRecord(i)));
}

/**
 * Puts a queue of exactly the stored text's records in place before an append. Cold: as another
 * tab or an earlier start left it, so the append reads and parses the list. Warm: as this tab
 * wrote it, so the append finds the list it already holds.
 */
export async function resetQueue(
  keyValueStore: KeyValueStore,
  repo: AuthRepository,
  stored: string,
  warm: boolean,
): Promise<void> {
  if (warm) {
    await repo.setUserActionsStorage(JSON.parse(stored) as UserAction[]);
    return;
  }
  await keyValueStore.setItems([
    [StorageKeys.userActions, stored],
    [StorageKeys.userActionsProgress, null],
  ]);
}

export interface AppendTimings {
  size: number;
  bytes: number;
  warm: boolean;
  timings: number[];
  /** The same text as the queue after the append, written alone under a key of its own: the store's part. */
  writes: number[];
}

const REFERENCE_KEY = 'Kelvana/benchReference';

/** Times `appends` appends (after `warmUp` untimed ones) to a queue of each size, cold and then warm. */
export async function timeAppends(
  services: { keyValueStore: KeyValueStore; repo: AuthRepository; locks: Locks },
  sizes: readonly number[],
  warmUp: number,
  appends: number,
): Promise<AppendTimings[]> {
  const { keyValueStore, repo, locks } = services;
  const results: AppendTimings[] = [];
  for (const warm of [false, true]) {
    for (const size of sizes) {
      const stored = storedQueueText(size);
      const timings: number[] = [];
      const writes: number[] = [];
      for (let i = 0; i < warmUp + appends; i += 1) {
        // every append meets a queue of exactly `size` records
        await resetQueue(keyValueStore, repo, stored, warm);
        const started = performance.now();
        const after = await appendUserAction(repo, locks, queuedRecord(size + i), BENCH_USER);
        const elapsed = performance.now() - started;
        const text = JSON.stringify(after);
        const writeStarted = performance.now();
        await keyValueStore.setItem(REFERENCE_KEY, text);
        const written = performance.now() - writeStarted;
        if (i >= warmUp) {
          timings.push(elapsed);
          writes.push(written);
        }
      }
      await keyValueStore.removeItem(REFERENCE_KEY);
      results.push({ size, bytes: stored.length, warm, timings, writes });
    }
  }
  return results;
}
