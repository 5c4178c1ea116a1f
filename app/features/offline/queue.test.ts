/*
 * Checks the queue operations over an in-memory store, some directly with a repository and locks,
 * others as workflow steps in a test app. Overlap shows through a store whose queue reads wait at
 * gates: a test starts two appends, opens one gate at a time and sees whether the second read
 * before the first had written. Failures are injected into single store calls. The `stored` helper
 * reads through a fresh storage object, so it shows what was written and not what a repository
 * remembers.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { offlineChanges } from '../../start/offlineChanges';
import { deferred, type Deferred } from '../../../test/storeProbes';
import { createMemoryKeyValueStore, quotaExceededError } from '../../platform/keyValueStore/memory';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createAuthRepository } from '../../storage/authRepository';
import { createUserActionsStorage } from '../../storage/userActionsStorage';
import { createTestApp, type TestApp } from '../../../test/appHarness';
import {
  appendToQueue,
  appendUserAction,
  updateIssuesWithSynchronizeErrors,
  updateSynchronizationErrors,
} from './queue';
import type { UserAction } from './userActions';
import { registerChangeKinds } from './changeKinds';

// the appends below go without a Store, which would register the kinds
beforeAll(() => registerChangeKinds(offlineChanges));

const QUEUE = 'Kelvana/userActions';
const IVANOV = { url: 'https://tracker.example', login: 'ivanov' };
const PROGRESS = 'Kelvana/userActionsProgress';
const confirm5: UserAction = { name: 'confirmIssue', id: 5 };
const comment5: UserAction = {
  name: 'addComment',
  commentData: { CommentText: 'Готово', IsFinal: false, Kind: 0, IssueKey: 5, HubClientId: 0 },
};
const status5: UserAction = { name: 'changeIssueStatus', issueId: 5, transitionId: 3, reasonId: 7 };
const photo5: UserAction = {
  name: 'addAttachment',
  id: 5,
  fileName: '1700000000012.png',
  image: '/Downloads/1700000000012.png',
  record: null,
  geoMark: { coords: { latitude: 55.75, longitude: 37.62 }, timestamp: 1_700_000_000_000 },
};

/** A store whose reads of the queue wait until the test lets them go, logging every queue operation. */
function slowedStore() {
  const inner = createMemoryKeyValueStore();
  const log: string[] = [];
  const reads: Deferred<void>[] = [];
  // Gates are kept in order of arrival, so "read 1" in the log waits on `reads[0]`. The entry is
  // logged before the wait, which makes a read that has begun but not finished visible.
  const gated = async () => {
    const gate = deferred<void>();
    reads.push(gate);
    log.push(`read ${reads.length}`);
    await gate.promise;
  };
  const store: KeyValueStore = {
    ...inner,
    // the queue is read with its note in one read of the store, or, once read, by its note and tail
    async getItems(keys) {
      if (keys.includes(PROGRESS)) await gated();
      return inner.getItems(keys);
    },
    async getItem(key) {
      if (key === PROGRESS) await gated();
      return inner.getItem(key);
    },
    // Only a write that carries the whole list is logged, with the list's length; an append stored
    // alone beside the list leaves no entry.
    async setItems(entries) {
      const queue = entries.find(([key]) => key === QUEUE)?.[1];
      if (queue) log.push(`write ${(JSON.parse(queue) as unknown[]).length}`);
      return inner.setItems(entries);
    },
  };
  return { store, inner, log, reads };
}

async function settle() {
  // Forty microtask rounds let promise chains run on until they stop at a gate or a lock, without
  // a real timer. A longer chain would need more rounds, or the log would be compared too early.
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}

/** The queue as a restart reads it from the store. */
const stored = (store: KeyValueStore) => createUserActionsStorage(store).read();

const apps: TestApp[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

describe('overlapping changes of the queue', () => {
  it('keeps both of two appends that two features start before either has finished', async () => {
    const { store, inner, log, reads } = slowedStore();
    const app = createTestApp({ platform: { keyValueStore: store } });
    apps.push(app);

    const fromIssues = app.store.run(appendToQueue, confirm5).toPromise();
    const fromComments = app.store.run(appendToQueue, comment5).toPromise();
    await settle();
    // the second waits for the lock: it has not read the queue the first is about to rewrite
    expect(log).toEqual(['read 1']);

    reads[0].resolve();
    await settle();
    // The first append writes its list of one before the second reads at all. Had both read the
    // empty queue, the later write could have dropped confirm5.
    expect(log).toEqual(['read 1', 'write 1', 'read 2']);
    reads[1].resolve();

    await expect(fromIssues).resolves.toEqual([confirm5]);
    await expect(fromComments).resolves.toEqual([confirm5, comment5]);
    expect(await stored(inner)).toEqual([confirm5, comment5]);
  });

  it('keeps both appends of two tabs over the same device data', async () => {
    const { store, inner, reads } = slowedStore();
    // The tabs share one lock object. With one each, both would read at once and the first length
    // check below would find two reads instead of one.
    const shared = { keyValueStore: store, secureStore: createMemorySecureStore(store), locks: createMemoryLocks() };
    const tabs = [createTestApp({ platform: shared }), createTestApp({ platform: shared })];
    apps.push(...tabs);

    const appended = [tabs[0].store.run(appendToQueue, status5), tabs[1].store.run(appendToQueue, photo5)];
    for (let released = 0; released < 2; released += 1) {
      await settle();
      // One new read appears per released gate: one before the first release, two before the
      // second, as the other tab gets the lock only once the first append has ended.
      expect(reads).toHaveLength(released + 1);
      reads[released].resolve();
    }
    await Promise.all(appended.map((task) => task.toPromise()));
    expect(await stored(inner)).toEqual([status5, photo5]);
  });
});

describe('an offline change', () => {
  it('makes the next start offline even when another tab has left offline mode meanwhile', async () => {
    // The flag starts as "false", as a tab that went online leaves it. The append must store
    // "true" along with its change, or the next start would be online with work still queued.
    const store = createMemoryKeyValueStore({ 'Kelvana/isOffline': 'false' });
    const repo = createAuthRepository({ keyValueStore: store, secureStore: createMemorySecureStore(store) });
    const locks = createMemoryLocks();
    await appendUserAction(repo, locks, comment5, IVANOV);
    expect(await stored(store)).toEqual([comment5]);
    expect(await store.getItem('Kelvana/isOffline')).toBe('true');
    // onto a queue already there too, whose change is written alone beside the list
    await store.setItem('Kelvana/isOffline', 'false');
    await appendUserAction(repo, locks, confirm5, IVANOV);
    expect(await stored(store)).toEqual([comment5, confirm5]);
    expect(await store.getItem('Kelvana/isOffline')).toBe('true');
  });
});

describe('a queue change that cannot be completed', () => {
  function setUp(text: string) {
    const store = createMemoryKeyValueStore({ [QUEUE]: text });
    const repo = createAuthRepository({ keyValueStore: store, secureStore: createMemorySecureStore(store) });
    return { store, repo, locks: createMemoryLocks() };
  }
  const before = JSON.stringify([confirm5]);

  // Each case spoils one store call. Neither error means that the queue changed meanwhile, so the
  // append rethrows it at once; a second attempt would find the store working again and wrongly
  // succeed.
  it.each([
    [
      'the write exceeds the quota',
      before,
      (s: ReturnType<typeof setUp>) => s.store.failNext('setItem', quotaExceededError()),
      'QuotaExceededError',
    ],
    ['the read fails', before, (s: ReturnType<typeof setUp>) => s.store.failNext('getItem'), 'Error'],
  ])('rejects and leaves the stored queue as it was when %s', async (_case, text, fail, errorName) => {
    const setup = setUp(text);
    fail(setup);
    await expect(appendUserAction(setup.repo, setup.locks, comment5, IVANOV)).rejects.toHaveProperty('name', errorName);
    expect(await setup.store.getItem(QUEUE)).toBe(text);
  });

  // The kind is looked up only for the record being appended. Those already queued are carried
  // over unchecked, so "renameIssue" does not block the comment.
  it('appends after a stored record of no known kind, which stays for the run to show as an error', async () => {
    const unknown = { name: 'renameIssue', id: 5 };
    const setup = setUp(JSON.stringify([unknown]));
    await expect(appendUserAction(setup.repo, setup.locks, comment5, IVANOV)).resolves.toEqual([unknown, comment5]);
  });

  it('appends to a stored queue cut short after its readable records, setting the stored text aside', async () => {
    // Dropping eight characters removes `nId":7}]`, so status5 breaks off inside its last key.
    // confirm5 is the only whole record left, and the append gives confirm5 and comment5.
    const cut = JSON.stringify([confirm5, status5]).slice(0, -8);
    const setup = setUp(cut);
    await expect(appendUserAction(setup.repo, setup.locks, comment5, IVANOV)).resolves.toEqual([confirm5, comment5]);
    const aside = (await setup.store.keys()).filter((key) => key.startsWith('Kelvana/setAside/'));
    expect(aside).toHaveLength(1);
    // status5 is no longer in the queue, so the damaged text has to survive character for
    // character under its own key.
    expect(await setup.store.getItem(aside[0] ?? '')).toBe(cut);
  });

  it('lets the next change through after a failed one', async () => {
    const setup = setUp(before);
    // `failNext` spoils a single call, so the second append shows that the lock was released after
    // the rejection; a lock still held would leave it waiting forever.
    setup.store.failNext('setItem', quotaExceededError());
    await expect(appendUserAction(setup.repo, setup.locks, comment5, IVANOV)).rejects.toThrow();
    await expect(appendUserAction(setup.repo, setup.locks, status5, IVANOV)).resolves.toEqual([confirm5, status5]);
  });

  it('fails the workflow step that appends', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    const app = createTestApp({ platform: { keyValueStore } });
    apps.push(app);
    keyValueStore.failNext('setItem', quotaExceededError());
    // The error has to leave the workflow step too, so that a caller cannot go on as if the change
    // were stored.
    await expect(app.store.run(appendToQueue, confirm5).toPromise()).rejects.toHaveProperty(
      'name',
      'QuotaExceededError',
    );
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual([]);
  });
});

describe('deleting a file that exists only on the device', () => {
  it('removes its queued upload and queues nothing in its place', async () => {
    const store = createMemoryKeyValueStore({ [QUEUE]: JSON.stringify([photo5, comment5]) });
    const repo = createAuthRepository({ keyValueStore: store, secureStore: createMemorySecureStore(store) });
    // The id is the negative of the number in the file name: `parseInt` stops at the dot, giving
    // 1700000000012, and the id becomes -1700000000012.
    const deletion: UserAction = {
      name: 'deleteAttachment',
      id: -Number.parseInt(photo5.fileName, 10),
      issueId: photo5.id,
      attachmentName: photo5.fileName,
    };
    // The deletion's kind supplies the whole new list through its `enqueue`: the upload is gone,
    // the deletion is not added, and the unrelated comment stays.
    await expect(appendUserAction(repo, createMemoryLocks(), deletion, IVANOV)).resolves.toEqual([comment5]);
    expect(await stored(store)).toEqual([comment5]);
  });
});

describe('the synchronisation-error lists', () => {
  function setUp() {
    const store = createMemoryKeyValueStore();
    return {
      store,
      repo: createAuthRepository({ keyValueStore: store, secureStore: createMemorySecureStore(store) }),
      locks: createMemoryLocks(),
    };
  }

  it('keeps both of two overlapping additions to the list of issues with errors', async () => {
    const { repo, locks } = setUp();
    // Returning the same `ids` array makes the update skip its write, so adding an id already
    // listed stores nothing.
    const add = (id: number) =>
      updateIssuesWithSynchronizeErrors(repo, locks, (ids) => (ids.includes(id) ? ids : [...ids, id]));
    // The list's lock lets the three in one at a time. Without it each could read the empty list,
    // and the last write would erase the others.
    await Promise.all([add(5), add(6), add(5)]);
    expect(await repo.read('issuesWithSynchronizeErrors')).toEqual([5, 6]);
  });

  it("removes an issue's errors when the change gives none back", async () => {
    const { store, repo, locks } = setUp();
    await updateSynchronizationErrors(repo, locks, -3, (errors) => [
      ...errors,
      {
        id: 1,
        date: '2024-01-02T03:04:05.006Z',
        title: 'Не удалось подтвердить',
        reason: 'Нет прав',
        action: { name: 'confirmIssue' },
      },
    ]);
    expect(await store.getItem('Kelvana/synchronizationErrors/id=-3')).not.toBeNull();
    // A null result takes the `remove` path: the caller gets an empty list and the key itself
    // disappears, rather than holding an empty array.
    await expect(updateSynchronizationErrors(repo, locks, -3, () => null)).resolves.toEqual([]);
    expect(await store.getItem('Kelvana/synchronizationErrors/id=-3')).toBeNull();
  });
});
