import { registerChangeKinds } from '../app/features/offline/changeKinds';
import { appendUserAction } from '../app/features/offline/queue';
import type { UserAction } from '../app/features/offline/userActions';
import type { Locks } from '../app/platform/locks/types';
import type { KeyValueStore } from '../app/platform/keyValueStore/types';
import type { AuthRepository } from '../app/storage/authRepository';
import { StorageKeys } from '../app/storage/keys';
import { offlineChanges } from '../app/start/offlineChanges';

// the appends go without a Store, which would register the kinds
registerChangeKinds(offlineChanges);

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
 * How the queue met by a timed append was left. Cold: written by another tab, so the append reads
 * and parses the list. Warm: written by this tab, so the append finds the list it already holds.
 * After another tab's append: written by this tab, then one record added by another tab.
 */
export type QueueState = 'cold' | 'warm' | 'afterOtherTab';

/**
 * Puts a queue of exactly the stored text's records in place before an append, as `state` says
 * (`otherTab`: another tab's repository over the same store).
 */
export async function resetQueue(
  keyValueStore: KeyValueStore,
  repo: AuthRepository,
  stored: string,
  state: QueueState,
  otherTab: AuthRepository,
): Promise<void> {
  if (state === 'cold') {
    // the list, its note and no tail, as any tab of the client leaves a list it wrote
    await keyValueStore.setItems([
      [StorageKeys.userActions, stored],
      [StorageKeys.userActionsProgress, JSON.stringify({ version: globalThis.crypto.randomUUID(), done: 0 })],
      [StorageKeys.userActionsTail, null],
    ]);
    return;
  }
  const records = JSON.parse(stored) as UserAction[];
  if (state === 'warm') {
    await repo.setUserActionsStorage(records);
    return;
  }
  // the list as this tab wrote it, less its last record, which the other tab then adds
  await repo.setUserActionsStorage(records.slice(0, -1));
  await otherTab.setUserActionsStorage([...(await otherTab.getUserActionsStorage()), records[records.length - 1]]);
}

export interface AppendTimings {
  size: number;
  bytes: number;
  state: QueueState;
  timings: number[];
  /** The bare read-modify-write of the same list under a key of its own, in the same rounds. */
  bare: number[];
  /**
   * The bare read-modify-write of a list of no record before (one after), in the same rounds: the
   * least a durable append to a list of its own costs in this store, whatever the queue's length.
   */
  bareSmall: number[];
}

const REFERENCE_KEY = 'Kelvana/benchReference';
const SMALL_REFERENCE_KEY = 'Kelvana/benchSmallReference';

/** The baseline: read the list's text, parse it, add the record, write the text back; no lock, no checks, no note. */
export type BareAppend = (key: string, record: UserAction) => Promise<void>;

/** A bare append over the key-value store (the memory store, or the page's own IndexedDB one). */
export function bareAppendOver(keyValueStore: KeyValueStore): BareAppend {
  return async (key, record) => {
    const list = JSON.parse((await keyValueStore.getItem(key)) ?? '[]') as UserAction[];
    list.push(record);
    await keyValueStore.setItem(key, JSON.stringify(list));
  };
}

type Side = 'client' | 'bare' | 'bareSmall';
const SIDES: readonly Side[] = ['client', 'bare', 'bareSmall'];

/** The sides of round `i`, each first in turn. */
const sidesOf = (i: number): Side[] => SIDES.map((_, k) => SIDES[(i + k) % SIDES.length]);

export interface AppendServices {
  keyValueStore: KeyValueStore;
  repo: AuthRepository;
  /** Another tab's repository over the same store. */
  otherTab: AuthRepository;
  locks: Locks;
  bareAppend: BareAppend;
}

/**
 * Times `appends` appends (after `warmUp` untimed ones) to a queue of each size, in each state,
 * each beside a bare append to a list of the same records and one to an empty list, first side in
 * turn.
 */
export async function timeAppends(
  services: AppendServices,
  sizes: readonly number[],
  warmUp: number,
  appends: number,
): Promise<AppendTimings[]> {
  const { keyValueStore, repo, otherTab, locks, bareAppend } = services;
  const results: AppendTimings[] = [];
  for (const state of ['cold', 'warm', 'afterOtherTab'] as const) {
    for (const size of sizes) {
      const stored = storedQueueText(size);
      const timings: number[] = [];
      const bare: number[] = [];
      const bareSmall: number[] = [];
      for (let i = 0; i < warmUp + appends; i += 1) {
        // every append meets a list of exactly `size` records
        await resetQueue(keyValueStore, repo, stored, state, otherTab);
        await keyValueStore.setItem(REFERENCE_KEY, stored);
        await keyValueStore.setItem(SMALL_REFERENCE_KEY, '[]');
        const record = queuedRecord(size + i);
        const timed = { client: 0, bare: 0, bareSmall: 0 };
        for (const side of sidesOf(i)) {
          const started = performance.now();
          if (side === 'client') await appendUserAction(repo, locks, record, BENCH_USER);
          else await bareAppend(side === 'bare' ? REFERENCE_KEY : SMALL_REFERENCE_KEY, record);
          timed[side] = performance.now() - started;
        }
        if (i >= warmUp) {
          timings.push(timed.client);
          bare.push(timed.bare);
          bareSmall.push(timed.bareSmall);
        }
      }
      await keyValueStore.removeItem(REFERENCE_KEY);
      await keyValueStore.removeItem(SMALL_REFERENCE_KEY);
      results.push({ size, bytes: stored.length, state, timings, bare, bareSmall });
    }
  }
  return results;
}

export interface RowOfAppendsTimings {
  size: number;
  /** Each append of the row, in order, over all rounds. */
  timings: number[];
  /** The bare read-modify-write of a list growing in step, beside each. */
  bare: number[];
}

/**
 * Times `count` appends in a row, each onto the queue the one before left, from a queue of each
 * size as this tab wrote it, `rounds` times: what a user adding change after change meets, every
 * write the queue makes along the way counted (a queue that keeps no single list of fixed cost per
 * append spreads the cost of its larger writes over the row). Each beside a bare append to a list
 * growing in step, first side alternating.
 */
export async function timeRowsOfAppends(
  services: AppendServices,
  sizes: readonly number[],
  count: number,
  rounds: number,
): Promise<RowOfAppendsTimings[]> {
  const { keyValueStore, repo, otherTab, locks, bareAppend } = services;
  const results: RowOfAppendsTimings[] = [];
  for (const size of sizes) {
    const stored = storedQueueText(size);
    const timings: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await resetQueue(keyValueStore, repo, stored, 'warm', otherTab);
      await keyValueStore.setItem(REFERENCE_KEY, stored);
      for (let i = 0; i < count; i += 1) {
        const record = queuedRecord(size + i);
        const timed = { client: 0, bare: 0 };
        for (const side of i % 2 === 0 ? (['client', 'bare'] as const) : (['bare', 'client'] as const)) {
          const started = performance.now();
          if (side === 'client') await appendUserAction(repo, locks, record, BENCH_USER);
          else await bareAppend(REFERENCE_KEY, record);
          timed[side] = performance.now() - started;
        }
        timings.push(timed.client);
        bare.push(timed.bare);
      }
    }
    await keyValueStore.removeItem(REFERENCE_KEY);
    results.push({ size, timings, bare });
  }
  return results;
}

const WORDS =
  'течь кран замок дверь проверка подъезд этаж крыша подвал счётчик замена ремонт заявка жилец осмотр трещина стена окно батарея свет'.split(
    ' ',
  );

/**
 * A comment of `length` characters of Russian words in an order of their own (words and numbers
 * drawn from a fixed sequence), so that the store cannot shrink it as it shrinks a repeated text.
 */
function longComment(i: number, length: number): UserAction {
  let seed = i * 7919 + 1;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  let text = '';
  while (text.length < length) text += `${WORDS[next() % WORDS.length]} ${String(next() % 1000)} `;
  return {
    name: 'addComment',
    commentData: {
      CommentText: text.slice(0, length),
      IsFinal: false,
      Kind: 0,
      IssueKey: 100 + (i % 20),
      HubClientId: 0,
    },
  };
}

/** What a queue of offline changes took of the device, in bytes as the browser counts its storage. */
export interface QueueRoom {
  count: number;
  /** The most the storage grew while the changes were queued one by one, and then taken out one by one. */
  peakBytes: number;
  /** What the storage had grown by with all of them queued. */
  queuedBytes: number;
  /** The stored texts of the queue with all of them queued (list, note, tail), in characters. */
  textChars: number;
}

/**
 * Queues `count` changes one at a time, as offline work does, then takes them out one at a time, as
 * a synchronisation does, noting after each write how much more the device holds than before.
 */
export async function measureRoomOfQueue(
  services: { repo: AuthRepository; locks: Locks; used: () => Promise<number> },
  count: number,
  /** Each change a comment of this many characters, in place of the usual mix. */
  commentLength?: number,
): Promise<QueueRoom> {
  const { repo, locks, used } = services;
  const before = await used();
  let peak = 0;
  const note = async () => {
    peak = Math.max(peak, (await used()) - before);
  };
  for (let i = 0; i < count; i += 1) {
    await appendUserAction(repo, locks, commentLength ? longComment(i, commentLength) : queuedRecord(i), BENCH_USER);
    await note();
  }
  const queuedBytes = (await used()) - before;
  const queue = await repo.getUserActionsStorage();
  const textChars = JSON.stringify(queue).length;
  for (let left = queue.length - 1; left >= 0; left -= 1) {
    await repo.setUserActionsStorage(queue.slice(queue.length - left));
    await note();
  }
  return { count, peakBytes: peak, queuedBytes, textChars };
}
