/*
 * Drives the connectivity workflows of a whole test app on a fake clock: the stable-connection
 * check, the offer for queued changes, the answers to both, and the move to offline mode when the
 * network goes. `start` lays the queue and token into memory stores, and the mode and connection
 * into the state. A test then dispatches a trigger, advances the clock and reads the pending
 * dialogs and the recorded actions. Advancing by 0 ms lets the promises and sagas that wait for no
 * timer finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/appHarness';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import type { SecureStore } from '../../platform/secureStore/types';
import {
  ALLOW_SYNCHRONIZING,
  allowSynchronizing,
  getAllowSynchronizing,
  getIsOffline,
  OFFLINE_MODE_REQUEST,
  setIsOffline,
  SYNCHRONIZE_REQUEST,
} from '../offline';
import type { UserAction } from '../offline/userActions';
import { askForSynchronize, checkConnection, setIsConnected } from './types';

const STABLE_TITLE = 'Имеется стабильное интернет соединение.';
const CHANGES_TITLE = 'Имеются несинхронизированные изменения.';
const QUESTION = 'Хотите выполнить синхронизацию и перейти в режим он-лайн?';
const confirm5: UserAction = { name: 'confirmIssue', id: 5 };

// a secret store without encryption: WebCrypto settles outside the fake clock
function plainSecureStore(values: Map<string, string>): SecureStore {
  return {
    getItem: async (key) => values.get(key) ?? null,
    // `void` discards what the Map call returns, so both writing methods resolve to undefined.
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/**
 * Members left out take the defaults of `start`: offline, connected, a stored token and one queued
 * action. A null `token` leaves the secret store empty, as on a signed-out device.
 */
interface Setup {
  isOffline?: boolean;
  isConnected?: boolean;
  token?: string | null;
  queue?: UserAction[];
}

let app: TestApp;
let keyValueStore: MemoryKeyValueStore;
function start({ isOffline = true, isConnected = true, token = 'token-1', queue = [confirm5] }: Setup = {}) {
  // The queue is stored as JSON text before the app is built, so the workflows read it from the
  // device as they would after a restart.
  keyValueStore = createMemoryKeyValueStore({ 'Kelvana/userActions': JSON.stringify(queue) });
  const secrets = new Map(token === null ? [] : [['Kelvana/token', token]]);
  app = createTestApp({
    platform: { keyValueStore, secureStore: plainSecureStore(secrets) },
    preloadedState: { offline: { isOffline }, internet: { isConnected } },
  });
  return app;
}

/**
 * Both helpers look at `app` when called, so they follow the app of the latest `start`.
 */
const pending = () => app.platform.alert.pending();
const synchronizeRequests = () => app.types().filter((type) => type === SYNCHRONIZE_REQUEST);

beforeEach(() => {
  // Comes before any app exists, so that the sagas' delays are started on the fake clock.
  vi.useFakeTimers();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the stable-connection check', () => {
  it('offers to synchronise after 60 connected seconds, not earlier, with a dialog that needs an answer', async () => {
    start();
    app.store.dispatch(checkConnection());
    // Samples fall at 0, 1, ... 59 s. The sixtieth is taken at 59 s, but its own one-second delay
    // still has to pass, so the offer is due at 60,000 ms exactly.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(pending()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(pending()).toEqual([expect.objectContaining({ title: STABLE_TITLE, message: QUESTION, cancelable: false })]);
    expect(pending()[0].buttons.map((button) => button.text)).toEqual(['Да', 'Нет']);
    // A dialog that is not cancelable refuses to be dismissed, so no answer can be skipped by
    // closing it.
    expect(app.platform.alert.dismiss(pending()[0].id)).toBe(false);
    expect(synchronizeRequests()).toEqual([]);
  });

  it('starts the count again after one sample without connection at 59 s', async () => {
    start();
    app.store.dispatch(checkConnection());
    // 59 samples (0 to 58 s) are counted by now. The connection is then gone from 58.5 to 59.5 s,
    // so the sample at 59 s sets the count to 0. Counting resumes at 60 s, reaches 60 at 119 s,
    // and the offer comes at 120 s: 59,500 + 60,499 + 1 ms.
    await vi.advanceTimersByTimeAsync(58_500);
    app.store.dispatch(setIsConnected(false));
    await vi.advanceTimersByTimeAsync(1_000);
    app.store.dispatch(setIsConnected(true));
    await vi.advanceTimersByTimeAsync(60_499);
    expect(pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending()).toHaveLength(1);
  });

  it('counts from the newest check when another one starts', async () => {
    start();
    app.store.dispatch(checkConnection());
    await vi.advanceTimersByTimeAsync(30_000);
    app.store.dispatch(checkConnection());
    // The second check started at 30 s, so its offer is due at 90 s. Had the first one gone on,
    // its dialog would have appeared at 60 s and failed the next expectation.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending()).toHaveLength(1);
  });

  it('synchronises without asking when nothing is queued', async () => {
    start({ queue: [] });
    app.store.dispatch(checkConnection());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(synchronizeRequests()).toHaveLength(1);
    expect(app.platform.alert.shown).toEqual([]);
  });

  it('ends at once while online', async () => {
    start({ isOffline: false });
    app.store.dispatch(checkConnection());
    await vi.advanceTimersByTimeAsync(0);
    // No timer is left because the check returns before its first sample when the client is
    // online.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.platform.alert.shown).toEqual([]);
    expect(synchronizeRequests()).toEqual([]);
  });

  it.each([
    ['no token is stored (signed out)', { token: null }, () => {}],
    ['the client left offline mode during the wait', {}, () => app.store.dispatch(setIsOffline(false))],
  ])('does nothing when %s', async (_case, setup: Setup, meanwhile: () => void) => {
    start(setup);
    app.store.dispatch(checkConnection());
    await vi.advanceTimersByTimeAsync(30_000);
    meanwhile();
    await vi.advanceTimersByTimeAsync(30_000);
    // The token and the mode are looked at again only after the count, so both cases sample for
    // the full 60 s. No timer remaining shows that the check has ended rather than still counting.
    expect(vi.getTimerCount()).toBe(0);
    expect(app.platform.alert.shown).toEqual([]);
    expect(synchronizeRequests()).toEqual([]);
  });
});

describe('the offers and their answers', () => {
  it.each([
    ['the stable-connection check', checkConnection, STABLE_TITLE, 60_000],
    ['the offer after start', askForSynchronize, CHANGES_TITLE, 0],
  ])('%s: "Да" asks for the synchronisation, "Нет" only allows it by hand', async (_offer, trigger, title, wait) => {
    start();
    app.store.dispatch(trigger());
    // A repeated trigger must not stack a second dialog on the first.
    app.store.dispatch(trigger());
    await vi.advanceTimersByTimeAsync(wait);
    expect(pending().map((alert) => alert.title)).toEqual([title]);

    app.platform.alert.pressButton('Нет');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.actions.at(-1)).toEqual(allowSynchronizing(true));
    expect(getAllowSynchronizing(app.store.getState())).toBe(true);
    expect(synchronizeRequests()).toEqual([]);

    app.store.dispatch(trigger());
    await vi.advanceTimersByTimeAsync(wait);
    // a newer check is already waiting when the user answers: the answer still counts
    app.store.dispatch(checkConnection());
    // The button puts its action into the `answers` channel instead of resuming the saga that
    // showed the dialog, so restarting the check does not lose the answer.
    app.platform.alert.pressButton('Да');
    await vi.advanceTimersByTimeAsync(0);
    // "Да" starts the run (which then goes its own way on this network-less platform)
    expect(synchronizeRequests()).toHaveLength(1);
    // only the "Нет" answer allowed going online by hand; the run's own halt may allow it again later
    const allowed = app.actions.filter((action) => action.type === ALLOW_SYNCHRONIZING);
    expect(allowed.slice(0, 1)).toEqual([allowSynchronizing(true)]);
    // `indexOf` finds the first action of each type, so this compares the "Нет" answer with the
    // later run, whatever the run itself dispatches afterwards.
    expect(app.types().indexOf(SYNCHRONIZE_REQUEST)).toBeGreaterThan(app.types().indexOf(ALLOW_SYNCHRONIZING));
    expect(pending()).toEqual([]);
  });

  it.each<[string, Setup]>([
    ['online', { isOffline: false }],
    ['without a connection', { isConnected: false }],
    ['with nothing queued', { queue: [] }],
  ])('the offer after start shows nothing %s', async (_case, setup) => {
    start(setup);
    app.store.dispatch(askForSynchronize());
    await vi.advanceTimersByTimeAsync(0);
    expect(app.platform.alert.shown).toEqual([]);
    // The trigger alone is recorded: a declined condition leaves no trace in the state either.
    expect(app.actions).toEqual([askForSynchronize()]);
  });

  it.each([
    ['the stable-connection check', checkConnection, 60_000],
    ['the offer after start', askForSynchronize, 0],
  ])('%s writes a queue it cannot read to the development log only', async (_offer, trigger, wait) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    start();
    // Armed after the start, and the token lives in the separate secret store, so the failure
    // meets the read of the queue.
    keyValueStore.failNext('getItem', new Error('disk unreadable'));
    app.store.dispatch(trigger());
    await vi.advanceTimersByTimeAsync(wait);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('[Kelvana]'),
      expect.objectContaining({ message: 'disk unreadable' }),
    );
    expect(app.platform.alert.shown).toEqual([]);
    // No error text is reported to the user, since neither workflow was asked for by hand.
    expect(app.actions).toEqual([trigger()]);
  });
});

describe('the network reported gone', () => {
  it.each([
    ['signed in and online: offline mode begins at once, with no request failing first', 'token-1', false, 1],
    ['before a sign-in: nothing', null, false, 0],
    ['already offline: nothing more', 'token-1', true, 0],
  ])('%s', async (_case, token, isOffline, entered) => {
    keyValueStore = createMemoryKeyValueStore();
    // Built without `start` because the connection-lost workflow takes the token from the state,
    // whereas the stable-connection check reads it from the device.
    app = createTestApp({
      platform: { keyValueStore },
      preloadedState: { offline: { isOffline }, internet: { isConnected: true }, auth: { token } },
    });
    app.store.dispatch(setIsConnected(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.types().filter((type) => type === OFFLINE_MODE_REQUEST)).toHaveLength(entered);
    // Offline at the end if it was so from the beginning or was entered now; the signed-out case
    // stays online.
    expect(getIsOffline(app.store.getState())).toBe(isOffline || entered === 1);
    // The flag reaches the device through the switch itself. The already-offline case has its mode
    // from the preloaded state only, so nothing is stored there.
    expect(await keyValueStore.getItem('Kelvana/isOffline')).toBe(entered === 1 ? 'true' : null);
  });

  it('"Да" given once the network has gone again starts no run that could only fail: the banner offers the way online', async () => {
    start();
    app.store.dispatch(askForSynchronize());
    await vi.advanceTimersByTimeAsync(0);
    expect(pending().map((alert) => alert.title)).toEqual([CHANGES_TITLE]);
    app.store.dispatch(setIsConnected(false));
    // The dialog outlives the connection. The connection is checked when the answer is dispatched,
    // not when the question was asked, so "Да" turns into `allowSynchronizing(true)`.
    app.platform.alert.pressButton('Да');
    await vi.advanceTimersByTimeAsync(0);
    expect(synchronizeRequests()).toEqual([]);
    expect(getAllowSynchronizing(app.store.getState())).toBe(true);
  });
});
