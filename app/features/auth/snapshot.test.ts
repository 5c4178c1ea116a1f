/*
 * Drives the issue snapshot and the notification snapshot through a signed-in Store, with a
 * reference server on one side and an in-memory key-value store on the other. A test dispatches a
 * request action, waits for its outcome, then compares what the run left behind: the paths the
 * server logged, the keys and values stored, and the actions dispatched. Faults, replaced fetch
 * functions and wrapped stores break a run at a chosen request or write. Server and token are
 * shared by the tests, while each test builds its own app and store. The clock is advanced by
 * hand, so the order of waiting and advancing matters.
 */
import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createApiClient } from '../../api/apiClient';
import type { AnyAction } from '../../core/redux';
import { deferred } from '../../../test/storeProbes';
import {
  createMemoryKeyValueStore,
  quotaExceededError,
  type MemoryKeyValueStore,
} from '../../platform/keyValueStore/memory';
import type { HttpFetch } from '../../platform/http/types';
import { StorageKeys } from '../../storage/keys';
import { normalizeData } from '../issues/card/normalizeData';
import { SHAPES, seedInfo, type FaultSpec } from '../../../test/referenceServer';
import { settle, until, untilOwnWait, type SessionApp } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { attachmentsManager } from '../attachments/manager';
import { commentsManager } from '../comments/manager';
import { signout } from './types';
import { setIsConnected } from '../internet/types';
import { getCurrentIssue, getTransitionsWithReasons } from '../issues/card/manager';
import type { IssueCard } from '../issues/card/model';
import { cardFixture } from '../../../test/issueWorkflow';
import type { UserFilter } from '../issues/list/types';
import {
  EMPTY_NOTIFICATIONS,
  GET_MORE_NOTIFICATIONS_SUCCESS,
  GET_NOTIFICATIONS_SUCCESS,
  getMoreNotificationsRequest,
  getNotificationsRequest,
  isAlertRecord,
  type AlertRecord,
} from '../notifications/types';
import { createMemoryStorageRoom } from '../../platform/storageRoom/memory';
import { QUEUE_ROOM_BYTES } from '../offline/deviceRoom';
import { getIsSnapshotRunning } from '../offline/selectors';
import { SNAPSHOT_FAILURE_DELAY_MS } from './snapshot';
import type { UserAction } from '../offline/userActions';
import {
  DEVICE_FULL,
  SAVE_DATA_NOTIFICATIONS_FAILURE,
  SAVE_DATA_NOTIFICATIONS_REQUEST,
  SAVE_DATA_NOTIFICATIONS_SUCCESS,
  SAVE_DATA_TO_STORE_FAILURE,
  SAVE_DATA_TO_STORE_REQUEST,
  SAVE_DATA_TO_STORE_SUCCESS,
  SNAPSHOT_ENDED,
  SNAPSHOT_STARTED,
  saveDataNotificationsRequest,
  saveDataToStroreRequest,
  setIsOffline,
} from '../offline/types';

const workflow = setUpWorkflowServer();
const { server } = workflow;
let token: string;
// the issues rich in comments, in attachments, and in transitions
const { commentTree, attachments, transitions } = seedInfo.scenarios;
/**
 * The tests list these issues in this order and expect the requests in the same order. That is why
 * a fault on B leaves A complete and C unasked in the tests that stop midway.
 */
const [A, B, C] = [commentTree.issueId, attachments.issueId, transitions.issueId];

const MY_ISSUES: UserFilter = { Id: -1, Title: 'Мои задачи', FilterJSON: '{"Criterias":[]}' };
/**
 * Written to the store before the app starts and compared after a run, to show that a snapshot
 * leaves the queue of offline changes as it was.
 */
const QUEUED: UserAction[] = [{ name: 'confirmIssue', id: 5 }];

beforeAll(async () => {
  // One sign-in serves all the tests: the apps start with this token, and serverParts uses it to
  // read the server directly.
  token = await server.control.signIn('ivanov');
});
beforeEach(() => {
  // a run that loses the server says so in the development log only
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

interface Options {
  connected?: boolean;
  keyValueStore?: MemoryKeyValueStore;
  http?: HttpFetch;
}

/** A signed-in Store on the main screen's data, online, with a device queue already holding work. */
async function snapshotApp({ connected = true, keyValueStore = createMemoryKeyValueStore(), http }: Options = {}) {
  // The queue has to be in the store before signedIn runs, so that the app starts on a device that
  // already holds work.
  await keyValueStore.setItem(StorageKeys.userActions, JSON.stringify(QUEUED));
  // The http key is left out altogether when no replacement is given, instead of being passed as
  // undefined.
  const app = await workflow.signedIn({
    token,
    connected,
    platform: { keyValueStore, ...(http ? { http } : {}) },
    preloadedState: { issues: { currentUserFilter: MY_ISSUES } },
  });
  return { app, keyValueStore };
}

/** Refuses every write of the key as a full device store does. */
function refusingWriteOf(keyValueStore: MemoryKeyValueStore, key: string): MemoryKeyValueStore {
  return {
    ...keyValueStore,
    // Fails through a rejected promise, as an asynchronous write does, and hands other keys to the
    // wrapped store. A test can therefore read the wrapped store directly to see what did get
    // written.
    setItem: (written, value) =>
      written === key ? Promise.reject(quotaExceededError()) : keyValueStore.setItem(written, value),
  };
}

/** Calls `then` right after the key has been written. */
function afterWriteOf(keyValueStore: MemoryKeyValueStore, key: string, then: () => void): MemoryKeyValueStore {
  return {
    ...keyValueStore,
    // The callback runs when the value is already stored but before the caller's own await of
    // setItem resumes. A change dispatched there thus reaches the Store before the snapshot goes
    // on from that write.
    setItem: async (written, value) => {
      await keyValueStore.setItem(written, value);
      if (written === key) then();
    },
  };
}

/**
 * Used directly as a map callback too; the index that map passes as a second argument is ignored.
 */
const entry = (Id: number) => ({ Id, FullKey: `ЭКС-${Id}`, Summary: `Задача ${Id}` });

/**
 * The order is the order of the requests and must match partPaths, because the tests cut that list
 * by position: slice(0, 2) means the card and the comments.
 */
const PARTS = ['currentIssue', 'comments', 'attachments', 'transitionsWithReasons'] as const;
type Part = (typeof PARTS)[number];

function partKeys(id: number, parts: readonly Part[] = PARTS): string[] {
  return parts.map((part) => StorageKeys[part](id));
}

/** What the snapshot stored: the keys but the queue, the sign-in the app started with and the offline flag. */
async function storedKeys(keyValueStore: MemoryKeyValueStore): Promise<string[]> {
  // These keys are written by the setup or by other parts of the app, so they would blur what the
  // run stored. The result is sorted, and the expected lists are sorted as well, so the order of
  // writing plays no part in the comparison.
  const aside: string[] = [StorageKeys.userActions, StorageKeys.token, StorageKeys.isOffline];
  return (await keyValueStore.keys()).filter((key) => !aside.includes(key)).sort();
}

/**
 * A missing key gives null instead of a parse error. A stored JSON null would read the same, so
 * null here does not tell the two apart.
 */
async function stored(keyValueStore: MemoryKeyValueStore, key: string): Promise<unknown> {
  const text = await keyValueStore.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** The four parts of the issue as the server gives them now, the card normalised. */
async function serverParts(id: number): Promise<Record<Part, unknown>> {
  // Reads through its own client but from the same server. Tests that check the request log do so
  // before calling this, so that these reads cannot mix with those of the run.
  const api = createApiClient(server.fetch);
  return {
    currentIssue: normalizeData(await getCurrentIssue(api, server.url, token, id)),
    comments: await commentsManager.getComments(api, server.url, token, id),
    attachments: await attachmentsManager.getAttachments(api, server.url, token, id),
    transitionsWithReasons: await getTransitionsWithReasons(api, server.url, token, id),
  };
}

/**
 * The paths are in the order a run asks for them. A run that stops at the attachments of an issue
 * is expected to have asked for slice(0, 3).
 */
const partPaths = (id: number): string[] => [
  `/api/issues/?key=${id}`,
  `/api/commentsBlock/?key=${id}`,
  `/api/IssueCardFiles/?key=${id}`,
  `/api/IssueCardStates/GetTransitionsWithReasons?issueKey=${id}`,
];

async function requestedPaths(): Promise<string[]> {
  return (await server.control.log()).map(({ path }) => path);
}

/**
 * Keeps the matching actions in dispatch order, so one comparison shows both that an outcome came
 * once and that the opposite one did not come.
 */
const outcomes = (app: SessionApp, ...types: string[]) => app.actions.filter((action) => types.includes(action.type));

async function expectQueueUntouched(keyValueStore: MemoryKeyValueStore): Promise<void> {
  expect(await stored(keyValueStore, StorageKeys.userActions)).toEqual(QUEUED);
}

describe('the issue snapshot', () => {
  it('stores the selected user filter, the page and the four parts of each issue, one request after the other', async () => {
    const { app, keyValueStore } = await snapshotApp();
    const page = [entry(A), entry(B), entry(C)];
    app.store.dispatch(saveDataToStroreRequest(page));
    await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the snapshot');

    // Compared in order and in full: twelve paths for three issues. A request for B ahead of the
    // last one for A, or a repeated request, fails here.
    expect(await requestedPaths()).toEqual([...partPaths(A), ...partPaths(B), ...partPaths(C)]);
    expect(await storedKeys(keyValueStore)).toEqual(
      [StorageKeys.currentUserFilter, StorageKeys.issuesList, ...[A, B, C].flatMap((id) => partKeys(id))].sort(),
    );
    expect(await stored(keyValueStore, StorageKeys.issuesList)).toEqual(page);
    expect(await stored(keyValueStore, StorageKeys.currentUserFilter)).toEqual(MY_ISSUES);
    for (const id of [A, B, C]) {
      const expected = await serverParts(id);
      for (const part of PARTS) expect(await stored(keyValueStore, StorageKeys[part](id))).toEqual(expected[part]);
    }
    // Without these two checks the comparisons above could pass on empty lists alone, proving
    // nothing about comments or attachments.
    expect((await serverParts(A)).comments).not.toEqual([]);
    expect((await serverParts(B)).attachments).not.toEqual([]);
    // Gives a late second outcome time to appear before the complete list of actions is compared.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.types()).toEqual([
      SAVE_DATA_TO_STORE_REQUEST,
      SNAPSHOT_STARTED,
      SAVE_DATA_TO_STORE_SUCCESS,
      SNAPSHOT_ENDED,
    ]);
    await expectQueueUntouched(keyValueStore);
  });

  it.each(SHAPES)(
    'stores every part of the server’s issues, in %s replies, in a shape its key reads back whole',
    async (shapes) => {
      await server.control.shapes(shapes);
      // The reply shape is a setting of the shared server. Registering the reset here restores it
      // even when an assertion below throws, so the following tests still get strict replies.
      onTestFinished(() => server.control.shapes('strict'));
      const { app, keyValueStore } = await snapshotApp();
      // Ids run from 1 up to the number of seeded issues, at most 25: with 10 issues they are 1 to
      // 10, with 200 they are 1 to 25.
      const ids = Array.from({ length: Math.min(server.seedInfo.issueCount, 25) }, (_, i) => i + 1);
      app.store.dispatch(saveDataToStroreRequest(ids.map(entry)));
      await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the snapshot', 30_000);
      const repo = app.store.authRepository;
      const reads: Record<Part, (id: number) => Promise<unknown>> = {
        currentIssue: (id) => repo.read('currentIssue', id),
        comments: (id) => repo.read('comments', id),
        attachments: (id) => repo.read('attachments', id),
        transitionsWithReasons: (id) => repo.read('transitionsWithReasons', id),
      };
      let checked = 0;
      for (const id of ids) {
        for (const part of PARTS) {
          // Compares the raw JSON in the store with what the repository returns for the same key.
          // A part that was stored but is rejected or trimmed on reading shows up as a difference.
          const kept = await stored(keyValueStore, StorageKeys[part](id));
          if (kept === null) continue; // the issue is not this user's to read
          expect(await reads[part](id), `${part} of ${id}`).toEqual(kept);
          checked += 1;
        }
      }
      // Guards against a loop that skipped nearly everything. With 25 issues there are 100
      // possible parts, and more than 50 of them must have been compared.
      expect(checked).toBeGreaterThan(ids.length * 2);
      expect(await repo.read('issuesList')).toEqual(ids.map(entry));
      expect(await repo.read('currentUserFilter')).toEqual(MY_ISSUES);
    },
  );

  // the card is written while the comments are on their way: a reply that came is stored unless
  // offline mode began, and nothing is asked after it
  it.each<[string, AnyAction, ('currentIssue' | 'comments')[]]>([
    // the device reporting the network gone begins offline mode at once (see ../internet/connectionLost)
    ['the connection is reported lost', setIsConnected(false), ['currentIssue']],
    ['offline mode begins (with the connection still reported up)', setIsOffline(true), ['currentIssue']],
  ])('when %s after the second card is stored, ends there and still succeeds', async (_case, change, storedOfB) => {
    // The wrapped store must exist before the app that uses it, so its callback looks the app up
    // through this holder when it fires. Until later.app is set, the optional chaining makes the
    // callback do nothing.
    const later: { app?: SessionApp } = {};
    const keyValueStore = afterWriteOf(createMemoryKeyValueStore(), StorageKeys.currentIssue(B), () =>
      later.app?.store.dispatch(change),
    );
    const { app } = await snapshotApp({ keyValueStore });
    later.app = app;
    app.store.dispatch(saveDataToStroreRequest([entry(A), entry(B), entry(C)]));
    await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the snapshot');
    await vi.advanceTimersByTimeAsync(1000);

    // Six paths: the four of A, then the card and comments of B. The comments request was already
    // out when the change came, so it is logged although its reply is not among the stored keys.
    expect(await requestedPaths()).toEqual([...partPaths(A), ...partPaths(B).slice(0, 2)]);
    expect(await storedKeys(keyValueStore)).toEqual(
      [StorageKeys.currentUserFilter, StorageKeys.issuesList, ...partKeys(A), ...partKeys(B, storedOfB)].sort(),
    );
    expect(outcomes(app, SAVE_DATA_TO_STORE_SUCCESS, SAVE_DATA_TO_STORE_FAILURE)).toEqual([
      { type: SAVE_DATA_TO_STORE_SUCCESS },
    ]);
  });

  it('ends with success when a request gets no answer, keeping what was complete', async () => {
    const { app, keyValueStore } = await snapshotApp();
    // A dropped request gets no HTTP reply at all, and the run then ends as a success. A reply
    // with status 500 is a different case and makes the run fail, as the table of failures further
    // down shows.
    await server.control.fault({ kind: 'drop', path: `/api/commentsBlock/?key=${B}` });
    app.store.dispatch(saveDataToStroreRequest([entry(A), entry(B), entry(C)]));
    await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the snapshot');
    await vi.advanceTimersByTimeAsync(1000);

    expect(await requestedPaths()).toEqual([...partPaths(A), ...partPaths(B).slice(0, 2)]);
    expect(await storedKeys(keyValueStore)).toEqual(
      [StorageKeys.currentUserFilter, StorageKeys.issuesList, ...partKeys(A), ...partKeys(B, ['currentIssue'])].sort(),
    );
    expect(app.count(SAVE_DATA_TO_STORE_FAILURE)).toBe(0);
  });

  it('keeps no answer in a shape its key does not hold, keeping the copy stored before, and goes on with the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, keyValueStore } = await snapshotApp();
    const before = [
      {
        Id: 1,
        CommentText: 'Раньше',
        Author: { FirstName: 'И', LastName: 'И' },
        Created: '',
        IsFinal: false,
        Comments: [],
      },
    ];
    // An earlier copy has to be present for the check to mean something: it tells a kept value
    // from one that was overwritten or removed.
    await keyValueStore.setItem(StorageKeys.comments(B), JSON.stringify(before));
    // The reply is a 200 with valid JSON, so the request itself succeeds and only the shape is
    // wrong: Id is text. Such an answer costs just that one part, and all twelve requests are
    // still made.
    await server.control.fault({
      kind: 'status',
      status: 200,
      body: [{ Id: 'не число' }],
      path: `/api/commentsBlock/?key=${B}`,
    });
    app.store.dispatch(saveDataToStroreRequest([entry(A), entry(B), entry(C)]));
    await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the snapshot');

    expect(await requestedPaths()).toEqual([...partPaths(A), ...partPaths(B), ...partPaths(C)]);
    expect(await storedKeys(keyValueStore)).toEqual(
      [StorageKeys.currentUserFilter, StorageKeys.issuesList, ...[A, B, C].flatMap((id) => partKeys(id))].sort(),
    );
    expect(await stored(keyValueStore, StorageKeys.comments(B))).toEqual(before);
    expect(app.count(SAVE_DATA_TO_STORE_FAILURE)).toBe(0);
  });

  it('stops before the room left is no more than queued changes need, keeping what it stored, and says the device is full', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    // the device has room for the queue and half an issue beyond it; two bytes a character
    const used = async () => {
      // Counts keys as well as values, at two bytes a character: a key of 10 characters with a
      // value of 40 takes 100 bytes.
      let bytes = 0;
      for (const key of await keyValueStore.keys())
        bytes += 2 * (key.length + ((await keyValueStore.getItem(key)) ?? '').length);
      return bytes;
    };
    const oneIssue = JSON.stringify(await serverParts(A)).length * 2;
    // Measured while the store is still empty, before the queue is written. If one issue takes
    // 8000 bytes, the quota is the queue's reserve plus 4000: enough to begin the first issue,
    // while storing it brings the free room below the reserve.
    const quota = (await used()) + QUEUE_ROOM_BYTES + oneIssue / 2;
    // Counts the store afresh on each call, so the room shrinks as the run writes. The limit is
    // visible only through this answer, since the key-value store was created without being told
    // the quota.
    const storageRoom = { free: async () => quota - (await used()) };
    await keyValueStore.setItem(StorageKeys.userActions, JSON.stringify(QUEUED));
    // Built by hand and not with snapshotApp, because the quota has to be measured first and that
    // helper has no option for a storage room. Object.assign replaces just the free method of the
    // memory room.
    const app = await workflow.signedIn({
      token,
      platform: { keyValueStore, storageRoom: Object.assign(createMemoryStorageRoom(), storageRoom) },
      preloadedState: { issues: { currentUserFilter: MY_ISSUES } },
    });

    app.store.dispatch(saveDataToStroreRequest([entry(A), entry(B), entry(C)]));
    await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the snapshot');

    // the first issue whole, then nothing more: the room left is the queue's
    expect(await storedKeys(keyValueStore)).toEqual(
      [StorageKeys.currentUserFilter, StorageKeys.issuesList, ...partKeys(A)].sort(),
    );
    expect(await stored(keyValueStore, StorageKeys.userActions)).toEqual(QUEUED);
    // A full device is reported once through its own action, and the run still counts as a
    // success.
    expect(app.count(DEVICE_FULL)).toBe(1);
    expect(app.count(SAVE_DATA_TO_STORE_FAILURE)).toBe(0);
    // A lower bound on how far the run went into the reserve: less than one whole issue. With
    // issues of 8000 bytes and half an issue of spare room, the first takes about 4000 from the
    // reserve, and a second would break the bound.
    expect(quota - (await used())).toBeGreaterThan(QUEUE_ROOM_BYTES - oneIssue);
  });

  it('writes no reply that arrives after offline mode began over the issue changed offline', async () => {
    const offlineCard: IssueCard = cardFixture(B);
    const later: { app?: SessionApp } = {};
    const http: HttpFetch = async (url, init) => {
      // The real reply is fetched first and held back until offline mode is on and the offline
      // card is stored. The run therefore receives a good answer that is already out of date, and
      // writing it would replace offlineCard.
      const response = await server.fetch(url, init);
      if (url.endsWith(`/api/issues/?key=${B}`)) {
        // the connection went while the card was on its way; the user then confirmed the issue offline
        later.app?.store.dispatch(setIsOffline(true));
        await later.app?.store.authRepository.write('currentIssue', B, offlineCard);
      }
      return response;
    };
    const { app, keyValueStore } = await snapshotApp({ http });
    later.app = app;
    app.store.dispatch(saveDataToStroreRequest([entry(A), entry(B), entry(C)]));
    await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the snapshot');

    expect(await stored(keyValueStore, StorageKeys.currentIssue(B))).toEqual(offlineCard);
    expect(await requestedPaths()).toEqual([...partPaths(A), partPaths(B)[0]]);
    expect(app.count(SAVE_DATA_TO_STORE_FAILURE)).toBe(0);
  });

  // Each row gives the name of the case, what goes wrong, the paths expected in the log and the
  // keys of A expected to remain. Nothing of B or C may appear in either list.
  it.each<[string, { fault?: FaultSpec; refusedKey?: string }, string[], string[]]>([
    [
      'the comments request of the first issue is refused',
      { fault: { kind: 'status', path: `/api/commentsBlock/?key=${A}`, status: 500, message: 'Сбой' } },
      partPaths(A).slice(0, 2),
      partKeys(A, ['currentIssue']),
    ],
    [
      'the first card is not JSON',
      { fault: { kind: 'nonJson', path: `/api/issues/?key=${A}`, text: '<html>' } },
      partPaths(A).slice(0, 1),
      [],
    ],
    [
      'the device store refuses the first attachment list (quota exceeded)',
      { refusedKey: 'attachments' },
      // the list is written while the transitions are on their way; nothing is asked after them
      partPaths(A),
      partKeys(A, ['currentIssue', 'comments']),
    ],
  ])(
    'fails 1000 ms after %s, keeping what was stored before and leaving the other issues untouched',
    async (_case, { fault, refusedKey }, paths, issueKeys) => {
      const memory = createMemoryKeyValueStore();
      // refusedKey works as a switch: when it is set, the refused key is the attachment list of A.
      // The app writes through the wrapper, while the checks below read the memory store beneath
      // it.
      const keyValueStore = refusedKey ? refusingWriteOf(memory, StorageKeys.attachments(A)) : memory;
      const { app } = await snapshotApp({ keyValueStore });
      if (fault) await server.control.fault(fault);
      app.store.dispatch(saveDataToStroreRequest([entry(A), entry(B), entry(C)]));
      // The clock may move only once the run has reached its delay. Advanced earlier, part of the
      // 999 ms would pass before the delay began, and the boundary check would no longer measure
      // it.
      await untilOwnWait('the wait before the failure');

      // Splitting the second into 999 and 1 pins the delay from both sides: no failure just before
      // it, a failure exactly at it.
      await vi.advanceTimersByTimeAsync(999);
      expect(app.count(SAVE_DATA_TO_STORE_FAILURE)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.types()).toEqual([
        SAVE_DATA_TO_STORE_REQUEST,
        SNAPSHOT_STARTED,
        SAVE_DATA_TO_STORE_FAILURE,
        SNAPSHOT_ENDED,
      ]);
      // A DOMException also passes as an Error, so the refused write is checked against the
      // narrower class to show that the store's own exception reaches the payload.
      expect(app.nth(SAVE_DATA_TO_STORE_FAILURE)?.payload).toBeInstanceOf(refusedKey ? DOMException : Error);
      expect(app.store.getState().error.error).toBe('');

      expect(await requestedPaths()).toEqual(paths);
      expect(await storedKeys(memory)).toEqual(
        [StorageKeys.currentUserFilter, StorageKeys.issuesList, ...issueKeys].sort(),
      );
      await expectQueueUntouched(memory);
    },
  );

  it('abandons the run for a page when the next page arrives: only the newer page is stored and saved', async () => {
    const reached = deferred<void>();
    const held = deferred<void>();
    let heldAnswered = false;
    const http: HttpFetch = async (url, init) => {
      // Other requests go straight through. The card of B is announced through reached and then
      // waits before it is sent, which leaves the first run suspended at a known point.
      if (!url.endsWith(`/api/issues/?key=${B}`)) return server.fetch(url, init);
      reached.resolve();
      await held.promise;
      const response = await server.fetch(url, init);
      heldAnswered = true;
      return response;
    };
    const { app, keyValueStore } = await snapshotApp({ http });
    app.store.dispatch(saveDataToStroreRequest([entry(A), entry(B)]));
    await reached.promise;

    app.store.dispatch(saveDataToStroreRequest([entry(C)]));
    // The success arrives while the old card is still held, so the newer run does not wait for the
    // abandoned one.
    await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the run for the newer page');
    // the card the abandoned run asked for still arrives, and is dropped
    held.resolve();
    await until(() => heldAnswered, 'the held card to arrive');
    await settle();
    await vi.advanceTimersByTimeAsync(1000);

    // The held card is last although it was asked for before the parts of C, because the request
    // is passed to the server only after held resolves.
    expect(await requestedPaths()).toEqual([...partPaths(A), ...partPaths(C), partPaths(B)[0]]);
    expect(await stored(keyValueStore, StorageKeys.issuesList)).toEqual([entry(C)]);
    // The parts of A stay, as they were complete when the older run was abandoned. The page itself
    // holds just C, since the newer run wrote its own list over the first.
    expect(await storedKeys(keyValueStore)).toEqual(
      [StorageKeys.currentUserFilter, StorageKeys.issuesList, ...partKeys(A), ...partKeys(C)].sort(),
    );
    expect(outcomes(app, SAVE_DATA_TO_STORE_SUCCESS, SAVE_DATA_TO_STORE_FAILURE)).toHaveLength(1);
  });
});

describe('the notification snapshot', () => {
  // An omitted issue leaves the Issue key out, while null is kept as a value: alert(901) has no
  // Issue and alert(902, null) has Issue set to null. The snapshot has to cope with both.
  const alert = (Id: number, issue?: AlertRecord['Issue']): AlertRecord => ({
    Id,
    AlertTitle: 'Изменён статус задачи',
    Created: '2024-05-01T10:00:00',
    ViewedByCurrentUser: true,
    ...(issue === undefined ? {} : { Issue: issue }),
  });

  it('stores the whole list and the four parts of each issue an alert is about, skipping texts and alerts without an issue', async () => {
    const { app, keyValueStore } = await snapshotApp();
    // Six entries, one of which leads to requests: 901 has no issue, 902 has null, 903 has an
    // issue without an Id, and two are texts. Just 904 names an issue, hence four paths, but all
    // six entries are stored.
    const list = [
      EMPTY_NOTIFICATIONS[0],
      alert(901),
      alert(902, null),
      alert(903, { Summary: 'без номера' } as AlertRecord['Issue']),
      EMPTY_NOTIFICATIONS[2],
      alert(904, { Id: A, Summary: 'Задача' }),
    ];
    app.store.dispatch(saveDataNotificationsRequest(list));
    await until(() => app.count(SAVE_DATA_NOTIFICATIONS_SUCCESS) === 1, 'the snapshot');

    expect(await requestedPaths()).toEqual(partPaths(A));
    expect(await storedKeys(keyValueStore)).toEqual([StorageKeys.notifications, ...partKeys(A)].sort());
    expect(await stored(keyValueStore, StorageKeys.notifications)).toEqual(list);
    const expected = await serverParts(A);
    for (const part of PARTS) expect(await stored(keyValueStore, StorageKeys[part](A))).toEqual(expected[part]);
    expect(app.types()).toEqual([
      SAVE_DATA_NOTIFICATIONS_REQUEST,
      SNAPSHOT_STARTED,
      SAVE_DATA_NOTIFICATIONS_SUCCESS,
      SNAPSHOT_ENDED,
    ]);
  });

  it.each<[string, AnyAction, Part[]]>([
    ['the connection reported lost, which begins offline mode, stops it', setIsConnected(false), []],
    ['offline mode beginning stops it before it writes over the issues', setIsOffline(true), []],
  ])('after the first card is stored, %s', async (_case, change, secondIssueParts) => {
    const later: { app?: SessionApp } = {};
    const keyValueStore = afterWriteOf(createMemoryKeyValueStore(), StorageKeys.currentIssue(A), () =>
      later.app?.store.dispatch(change),
    );
    const { app } = await snapshotApp({ keyValueStore });
    later.app = app;
    app.store.dispatch(saveDataNotificationsRequest([alert(1, { Id: A }), alert(2, { Id: B })]));
    await until(() => app.count(SAVE_DATA_NOTIFICATIONS_SUCCESS) === 1, 'the snapshot');

    // Issues are read in order, so parts of B can be expected only if A is complete. Both rows
    // give an empty list for B, so of A just the card is expected.
    const firstIssueParts: Part[] = secondIssueParts.length ? [...PARTS] : ['currentIssue'];
    expect(await storedKeys(keyValueStore)).toEqual(
      [StorageKeys.notifications, ...partKeys(A, firstIssueParts), ...partKeys(B, secondIssueParts)].sort(),
    );
    expect(app.count(SAVE_DATA_NOTIFICATIONS_FAILURE)).toBe(0);
  });

  it('scrolling seven pages reads each issue once, while the runs go on beside the pages, and asks nothing more', async () => {
    const { app, keyValueStore } = await snapshotApp();
    await server.control.clearLog();
    app.store.dispatch(getNotificationsRequest());
    await until(() => app.count(GET_NOTIFICATIONS_SUCCESS) === 1, 'the first page');
    // each next page as soon as the one before it has come: the snapshots are still running then
    for (let page = 1; page <= 7; page += 1) {
      app.store.dispatch(getMoreNotificationsRequest());
      // The count is cumulative over the loop. The initial load is the first page, so step 1 waits
      // for page 2 and step 7 for page 8.
      await until(() => app.count(GET_MORE_NOTIFICATIONS_SUCCESS) === page, `page ${page + 1}`);
    }
    const shown = app.store.getState().notifications.notifications;
    // The set folds alerts about the same issue into one id, which is what makes one read per
    // issue the right expectation. Alerts without an issue id add nothing.
    const issueIds = [
      ...new Set(shown.filter(isAlertRecord).flatMap((alert) => (alert.Issue?.Id ? [alert.Issue.Id] : []))),
    ];
    expect(issueIds.length).toBeGreaterThan(10);
    // The transitions are the last part read for an issue, so the presence of this key marks the
    // issue as finished.
    const lastParts = issueIds.map((id) => StorageKeys.transitionsWithReasons(id));
    // some fifty issues' parts: on a busy machine the runs take many seconds
    const deadline = performance.now() + 40_000;
    // Both conditions are needed: the flag says only that no run is active at this moment, and the
    // keys alone would not show that the last run has ended.
    const done = async () =>
      !getIsSnapshotRunning(app.store.getState()) &&
      (await storedKeys(keyValueStore)).filter((key) => lastParts.includes(key)).length === lastParts.length;
    while (!(await done())) {
      if (performance.now() > deadline) throw new Error('timed out waiting for every issue of the list');
      await settle(1);
    }

    const paths = await requestedPaths();
    const cardReads = paths.filter((path) => path.startsWith('/api/issues/?key='));
    // Sorted on both sides because the order across overlapping runs is not fixed. Duplicates are
    // not removed, so an issue read twice would make the lists differ.
    expect(cardReads.sort()).toEqual(issueIds.map((id) => `/api/issues/?key=${id}`).sort());
    for (const id of issueIds) {
      for (const part of PARTS)
        expect(await stored(keyValueStore, StorageKeys[part](id)), `${part} of ${id}`).not.toBeNull();
    }
    // the list: the count of new alerts, the first page, the new alerts; seven pages; four parts an issue
    expect(paths.filter((path) => path === '/api/Alert/GetAllHistoryItems')).toHaveLength(3 + 7);
    // With 50 issues this is 3 + 7 + 200 = 210 requests. The exact total also rules out requests
    // to paths the checks above do not look at.
    expect(paths).toHaveLength(3 + 7 + 4 * issueIds.length);
    expect(app.count(SAVE_DATA_NOTIFICATIONS_FAILURE)).toBe(0);
    expect(await stored(keyValueStore, StorageKeys.notifications)).toEqual(shown);
  }, 60_000);

  it('fails at once when a request fails, keeping what was stored before', async () => {
    const { app, keyValueStore } = await snapshotApp();
    const fault: FaultSpec = { kind: 'status', path: `/api/IssueCardFiles/?key=${A}`, status: 500 };
    await server.control.fault(fault);
    // The attachments of A are the third request, so its card and comments are already stored when
    // the failure comes, and B is never reached.
    app.store.dispatch(saveDataNotificationsRequest([alert(1, { Id: A }), alert(2, { Id: B })]));
    // no timer is advanced: the failure needs no wait
    await until(() => app.count(SAVE_DATA_NOTIFICATIONS_FAILURE) === 1, 'the failure');

    expect(app.types()).toEqual([
      SAVE_DATA_NOTIFICATIONS_REQUEST,
      SNAPSHOT_STARTED,
      SAVE_DATA_NOTIFICATIONS_FAILURE,
      SNAPSHOT_ENDED,
    ]);
    expect(await storedKeys(keyValueStore)).toEqual(
      [StorageKeys.notifications, ...partKeys(A, ['currentIssue', 'comments'])].sort(),
    );
    expect(await requestedPaths()).toEqual(partPaths(A).slice(0, 3));
  });

  it('without a connection stores nothing, asks nothing and dispatches no outcome', async () => {
    const { app, keyValueStore } = await snapshotApp({ connected: false });
    app.store.dispatch(saveDataNotificationsRequest([alert(1, { Id: A })]));
    await settle();
    // Five seconds is far longer than the delay before an issue snapshot reports failure, so a
    // late outcome would have appeared by now.
    await vi.advanceTimersByTimeAsync(5000);

    expect(app.types()).toEqual([SAVE_DATA_NOTIFICATIONS_REQUEST, SNAPSHOT_STARTED, SNAPSHOT_ENDED]);
    // storedKeys leaves the queue out, so an empty list is possible although the queue is in the
    // store; it gets its own check below.
    expect(await storedKeys(keyValueStore)).toEqual([]);
    expect(await requestedPaths()).toEqual([]);
    await expectQueueUntouched(keyValueStore);
  });
});

describe('a snapshot run as the Store registers it', () => {
  /** A Store whose issue snapshot of A and B waits on B's card until `letGo`. */
  async function heldSnapshot() {
    const reached = deferred<void>();
    const letGo = deferred<void>();
    const http: HttpFetch = async (url, init) => {
      if (url.endsWith(`/api/issues/?key=${B}`)) {
        // Signalled before the wait, so a test resumes exactly when the run is stuck on this card.
        // Once letGo resolves it stays resolved, and a later request for the same card would pass
        // without waiting.
        reached.resolve();
        await letGo.promise;
      }
      return server.fetch(url, init);
    };
    const { app } = await snapshotApp({ http });
    expect(getIsSnapshotRunning(app.store.getState())).toBe(false);
    app.store.dispatch(saveDataToStroreRequest([entry(A), entry(B)]));
    await reached.promise;
    expect(getIsSnapshotRunning(app.store.getState())).toBe(true);
    return { app, letGo };
  }

  const running = (app: SessionApp) => getIsSnapshotRunning(app.store.getState());

  // Each row brings a held run to its end and checks on the way that it still counts as running.
  // The common body then expects the flag to be down as soon as the row returns.
  it.each<[string, (app: SessionApp, letGo: () => void) => Promise<void>]>([
    [
      'is done',
      async (app, letGo) => {
        letGo();
        await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the snapshot');
      },
    ],
    [
      'has failed, and not before it says so',
      async (app, letGo) => {
        // The fault is set while the card is held, and the comments are asked for after the card,
        // so the run is certain to meet it.
        await server.control.fault({ kind: 'status', path: `/api/commentsBlock/?key=${B}`, status: 500 });
        letGo();
        await untilOwnWait('the wait before the failure');
        expect(running(app)).toBe(true);
        await vi.advanceTimersByTimeAsync(SNAPSHOT_FAILURE_DELAY_MS);
        expect(app.count(SAVE_DATA_TO_STORE_FAILURE)).toBe(1);
      },
    ],
    [
      'was cut short by a newer page and that page’s run is done',
      async (app) => {
        // letGo is never resolved in this row: the older run has to end through the newer page
        // alone, with its card still unanswered.
        app.store.dispatch(saveDataToStroreRequest([entry(C)]));
        await settle();
        expect(running(app)).toBe(true);
        await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the run for the newer page');
      },
    ],
    [
      'is done, though a notification run beside it ended first',
      async (app, letGo) => {
        // An empty list needs no issue requests, so this run finishes while the other is held. Its
        // end must not clear the flag, which a plain on/off value set by each run would do.
        app.store.dispatch(saveDataNotificationsRequest([]));
        await until(() => app.count(SAVE_DATA_NOTIFICATIONS_SUCCESS) === 1, 'the notification snapshot');
        expect(running(app)).toBe(true);
        letGo();
        await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the issue snapshot');
      },
    ],
  ])('counts as running until it %s', async (_case, end) => {
    const { app, letGo } = await heldSnapshot();
    await end(app, () => letGo.resolve());
    expect(running(app)).toBe(false);
    // An abandoned run has to report its end as well: the newer-page row starts two runs and must
    // see two ends, or the Store would count one as running forever.
    expect(app.count(SNAPSHOT_STARTED)).toBe(app.count(SNAPSHOT_ENDED));
  });

  it('ends at a sign-out: the card on its way is dropped and nothing more is asked with the old session', async () => {
    const { app, letGo } = await heldSnapshot();
    // The held card has not reached the server yet, so clearing the log now removes the requests
    // for A and leaves room for that card to be logged after its release.
    await server.control.clearLog();
    app.store.dispatch(signout());
    await settle();
    // Checked before the card is released: the sign-out itself ends the run, without waiting for
    // the outstanding reply.
    expect(running(app)).toBe(false);

    letGo.resolve();
    await settle();
    // Passes the full failure delay, so a failure that the ended run might still report would be
    // caught by the outcome check.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_FAILURE_DELAY_MS);
    // the card was asked for before the sign-out; its reply is not stored and nothing follows it
    expect(await requestedPaths()).toEqual([partPaths(B)[0]]);
    expect(await app.store.authRepository.read('currentIssue', B)).toBeNull();
    expect(outcomes(app, SAVE_DATA_TO_STORE_SUCCESS, SAVE_DATA_TO_STORE_FAILURE)).toEqual([]);
  });
});
