/*
 * Checks the whole Store with all its workflows: its slices and preloaded state, how dispatches
 * reach subscribers and handlers, and how it closes. Two further groups register their own probe
 * handlers through the Store's runner and compare the two ways of handling repeated actions, one
 * cancelling the earlier handler and the other queueing. Probe handlers wait on promises that the
 * test settles by hand, so the order of events is fixed by the test and not by timing. Stores are
 * made through one helper that remembers them, and the clean-up closes them after each test.
 */
import type { SagaIterator } from 'redux-saga';
import { call, delay, getContext, put, select } from 'redux-saga/effects';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentScene, NAVIGATE, navigate, setNavigator } from '../features/navigator';
import { AppConstants } from '../core/constants';
import { createMemoryPlatform } from '../../test/memoryPlatform';
import { startSingleAppWithDrawer } from '../core/navigation';
import { signout } from '../features/auth/types';
import { defineActions, payload, takeInOrder, takeLatest } from '../core/redux';
import { registerScreens } from './screens';
import { createAppStore, type AppStore } from './store';
import { deferred, recordActions, type Deferred } from '../../test/storeProbes';

const { screens } = AppConstants;

// Test-only types: sliced like every type, handled by no reducer.
const probe = defineActions('issues', {
  LOAD: payload<string>(),
  LOADED: payload<string>(),
  OTHER: payload(),
  OTHER_DONE: payload(),
});

let stores: AppStore[] = [];
/**
 * Takes the same arguments as createAppStore. A Store made directly would escape the clean-up and
 * its workflows would run on into the next test.
 */
function newStore(...args: Parameters<typeof createAppStore>): AppStore {
  const store = createAppStore(...args);
  stores.push(store);
  return store;
}

/** A store whose navigator slice holds the main screen's handle, as after start-up. */
function storeOnMainScreen(): { store: AppStore; platform: ReturnType<typeof createMemoryPlatform> } {
  const platform = createMemoryPlatform();
  const store = newStore({ platform });
  // The order matters: screens are registered before the application opens one, and the main
  // screen's handle can be fetched once that screen is open.
  registerScreens(platform.navigation, store);
  startSingleAppWithDrawer(platform.navigation);
  store.dispatch(setNavigator(platform.navigation.handleOf(screens.MAIN_SCENE)!));
  return { store, platform };
}

afterEach(async () => {
  // Closing comes before the real timers and console return, so handlers still waiting are ended
  // under the fakes they began with.
  await Promise.all(stores.map((store) => store.close()));
  stores = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the Store', () => {
  it('holds the eleven slices in their order', () => {
    const store = newStore({ platform: createMemoryPlatform() });
    // Comparing the key list as an array checks the order of the slices as well as their names.
    expect(Object.keys(store.getState())).toEqual([
      'auth',
      'form',
      'error',
      'issues',
      'profile',
      'offline',
      'internet',
      'comments',
      'navigator',
      'attachments',
      'notifications',
    ]);
    expect(store.getState().navigator).toEqual({
      navigator: null,
      currentScene: screens.ISSUES_SCREEN,
      openIssues: [],
    });
  });

  it('keeps a navigator handle in state without complaint: no checking middleware runs', () => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const platform = createMemoryPlatform();
    const store = newStore({ platform });
    platform.navigation.registerScreen(screens.SPLASH_SCREEN, () => null);
    platform.navigation.startSingleScreenApp({
      screen: { screenId: screens.SPLASH_SCREEN },
      animation: 'fade',
      orientation: 'portrait',
      persistStyle: true,
    });
    const handle = platform.navigation.handleOf(screens.SPLASH_SCREEN)!;
    store.dispatch(setNavigator(handle));
    // Identity, not equality: the reducer has to keep the very handle it was given, because
    // screens are driven through that object.
    expect(store.getState().navigator.navigator).toBe(handle);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('starts from a preloaded state, filling the fields it leaves out', () => {
    const store = newStore({
      platform: createMemoryPlatform(),
      preloadedState: { navigator: { currentScene: screens.SETTINGS_SCREEN } },
    });
    // The preloaded slice names just currentScene; the other two fields come from the slice's own
    // initial values.
    expect(store.getState().navigator).toEqual({
      navigator: null,
      currentScene: screens.SETTINGS_SCREEN,
      openIssues: [],
    });
  });

  it('changes no slice and starts nothing on an action nobody handles', () => {
    const platform = createMemoryPlatform();
    const store = newStore({ platform });
    const seen = recordActions(store);
    const before = store.getState();
    const notices = vi.fn();
    store.subscribe(notices);
    store.dispatch({ type: 'Kelvana/nobody/UNHANDLED', payload: 1 });
    // The same object has to come back, so a reducer that copies its slice on an unknown action
    // would fail here although the contents were equal.
    expect(store.getState()).toBe(before);
    expect(seen).toEqual([{ type: 'Kelvana/nobody/UNHANDLED', payload: 1 }]);
    // Redux notifies subscribers after a dispatch even when the state did not change, hence one
    // call and not zero.
    expect(notices).toHaveBeenCalledTimes(1);
    expect(platform.navigation.calls).toEqual([]);
  });

  it('tells every subscriber after each dispatch, before the next is applied', () => {
    const { store } = storeOnMainScreen();
    const scenes: string[] = [];
    store.subscribe(() => scenes.push(store.getState().navigator.currentScene));
    store.dispatch(navigate(screens.NOTIFICATION_SCREEN));
    store.dispatch(navigate(screens.SETTINGS_SCREEN));
    // Were the two notices merged or delayed, the list would hold the settings scene once or
    // twice, and the notification scene would be missing.
    expect(scenes).toEqual([screens.NOTIFICATION_SCREEN, screens.SETTINGS_SCREEN]);
  });

  it('starts a handler on a state that already holds its own action', () => {
    const { store } = storeOnMainScreen();
    const sceneSeen: string[] = [];
    store.run(function* (): SagaIterator {
      yield takeLatest(NAVIGATE, function* (): SagaIterator {
        sceneSeen.push(yield select(getCurrentScene));
      });
    });
    store.dispatch(navigate(screens.NOTIFICATION_SCREEN));
    // There is no wait before this check: the handler runs within the dispatch, after the
    // reducers, so it already reads the new scene.
    expect(sceneSeen).toEqual([screens.NOTIFICATION_SCREEN]);
  });

  it('gives workflows the platform through the runner context', () => {
    const platform = createMemoryPlatform();
    const store = newStore({ platform });
    let found: unknown;
    store.run(function* (): SagaIterator {
      found = yield getContext('platform');
    });
    expect(found).toBe(platform);
  });

  it('stops every workflow when closed, and a new Store runs on the same device data', async () => {
    const { store: first, platform } = storeOnMainScreen();
    await platform.keyValueStore.setItem('Kelvana/url', 'https://a.example');
    await first.close();
    first.dispatch(navigate(screens.NOTIFICATION_SCREEN));
    // The navigate action came after the close, so an empty list means that no workflow answered
    // it with a title.
    expect(platform.navigation.calls.filter((c) => c.op === 'setTitle')).toEqual([]);

    // The second Store shares nothing with the first but the key-value store, as after a restart
    // on the same device.
    const second = newStore({ platform: createMemoryPlatform({ keyValueStore: platform.keyValueStore }) });
    expect(await second.platform.keyValueStore.getItem('Kelvana/url')).toBe('https://a.example');
    // The stored address survives, while the navigator lived in the first Store's state and starts
    // again as null.
    expect(second.getState().navigator.navigator).toBeNull();
  });
});

describe('take latest', () => {
  let store: AppStore;
  let seen: ReturnType<typeof recordActions>;
  let waits: Deferred<string>[];

  beforeEach(() => {
    store = newStore({ platform: createMemoryPlatform() });
    // Handlers add their promise as they start, so waits[0] belongs to the first handler started
    // and waits[1] to the second.
    waits = [];
    const fetchFor = () => {
      const wait = deferred<string>();
      waits.push(wait);
      return wait.promise;
    };
    // Both registrations are made in one run, which lets a later test show that they do not
    // disturb each other.
    store.run(function* (): SagaIterator {
      yield takeLatest(probe.LOAD, function* (action: ReturnType<typeof probe.load>): SagaIterator {
        const result: string = yield call(fetchFor);
        yield put(probe.loaded(`${action.payload}:${result}`));
      });
      yield takeLatest(probe.OTHER, function* (): SagaIterator {
        yield delay(1000);
        yield put(probe.otherDone());
      });
    });
    // Recording starts after the registrations, so the list holds what the test dispatches and
    // what the handlers put in answer.
    seen = recordActions(store);
  });

  // Leaves out the two triggering actions, so that what remains is the handlers' results.
  const outcomes = () => seen.filter((action) => action.type !== probe.LOAD && action.type !== probe.OTHER);

  it('cancels the earlier handler: the result it waited for is dropped, the newer one runs to its end', async () => {
    store.dispatch(probe.load('first'));
    store.dispatch(probe.load('second'));
    // The first handler was cancelled by the second dispatch. Settling its promise now must
    // produce nothing, neither at once nor in the final list.
    waits[0].resolve('a');
    await Promise.resolve();
    expect(outcomes()).toEqual([]);
    waits[1].resolve('b');
    await vi.waitFor(() => expect(outcomes()).toEqual([probe.loaded('second:b')]));
  });

  it('cancels a handler that is waiting out a timer', async () => {
    vi.useFakeTimers();
    store.dispatch(probe.other());
    await vi.advanceTimersByTimeAsync(600);
    store.dispatch(probe.other());
    // The second dispatch at 600 ms starts a new wait of 1000 ms. At 1200 ms nothing is due yet;
    // the 400 ms that follow reach 1600 ms, when the second handler finishes.
    await vi.advanceTimersByTimeAsync(600);
    expect(outcomes()).toEqual([]); // the first would have finished at 1000 ms
    await vi.advanceTimersByTimeAsync(400);
    expect(outcomes()).toEqual([probe.otherDone()]);
  });

  it('never lets one registration cancel another', async () => {
    vi.useFakeTimers();
    store.dispatch(probe.load('first'));
    store.dispatch(probe.other());
    waits[0].resolve('a');
    await vi.advanceTimersByTimeAsync(1000);
    // The second action did not cancel the first handler, though both were under way together:
    // each registration replaces handlers of its own.
    expect(outcomes()).toEqual([probe.loaded('first:a'), probe.otherDone()]);
  });

  it('ends only the failing handler; the registration answers the next action', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.dispatch(probe.load('secret-password'));
    waits[0].reject(new Error('server gone'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(String(warn.mock.calls[0][0])).toContain(probe.LOAD);
    // The warning may name the action type, but the payload can hold private text and must not
    // reach the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-password');

    store.dispatch(probe.load('again'));
    // Index 1 exists only because the registration outlived the failure and started a handler for
    // the new action.
    waits[1].resolve('ok');
    await vi.waitFor(() => expect(outcomes()).toEqual([probe.loaded('again:ok')]));
  });
});

describe('take in order', () => {
  let store: AppStore;
  let seen: ReturnType<typeof recordActions>;
  let waits: Deferred<string>[];

  beforeEach(() => {
    // The preloaded token gives the Store a session, which the sign-out test below needs in order
    // to end one.
    store = newStore({ platform: createMemoryPlatform(), preloadedState: { auth: { token: 'session-1' } } });
    waits = [];
    store.run(function* (): SagaIterator {
      yield takeInOrder(probe.LOAD, function* (action: ReturnType<typeof probe.load>): SagaIterator {
        const wait = deferred<string>();
        // The promise is made inside the handler, so the length of waits counts the handlers
        // started so far; actions still queued add nothing.
        waits.push(wait);
        const result: string = yield call(() => wait.promise);
        yield put(probe.loaded(`${action.payload}:${result}`));
      });
    });
    seen = recordActions(store);
  });

  const outcomes = () => seen.filter((action) => action.type === probe.LOADED);

  it('runs each handler to its end, one after the other in the order dispatched', async () => {
    store.dispatch(probe.load('first'));
    store.dispatch(probe.load('second'));
    store.dispatch(probe.load('third'));
    await Promise.resolve();
    // the second starts only once the first has ended
    expect(waits).toHaveLength(1);
    waits[0].resolve('a');
    // Settling one promise lets exactly the next handler start: the count goes from 1 to 2, then
    // to 3.
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    waits[1].resolve('b');
    await vi.waitFor(() => expect(waits).toHaveLength(3));
    waits[2].resolve('c');
    await vi.waitFor(() => expect(outcomes()).toHaveLength(3));
    expect(outcomes()).toEqual([probe.loaded('first:a'), probe.loaded('second:b'), probe.loaded('third:c')]);
  });

  it('goes on with the next after a failing handler, logging only the type', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.dispatch(probe.load('secret-password'));
    store.dispatch(probe.load('next'));
    waits[0].reject(new Error('server gone'));
    // The second handler starts although the first was rejected, so a failure does not block the
    // queue.
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    expect(String(warn.mock.calls[0]?.[0])).toContain(probe.LOAD);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-password');
    waits[1].resolve('ok');
    await vi.waitFor(() => expect(outcomes()).toEqual([probe.loaded('next:ok')]));
  });

  it('drops a change still waiting when its session ended; the one under way ends as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.dispatch(probe.load('before'));
    store.dispatch(probe.load('waiting'));
    // At this point "before" is running and "waiting" is queued. The sign-out drops the queued
    // one, while "after" belongs to what follows it and is kept.
    store.dispatch(signout());
    store.dispatch(probe.load('after'));
    waits[0].resolve('a');
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    // Since "waiting" never started, it made no promise, and the second entry belongs to "after".
    // That is why the result reads "after:b".
    waits[1].resolve('b');
    await vi.waitFor(() => expect(outcomes()).toHaveLength(2));
    expect(outcomes()).toEqual([probe.loaded('before:a'), probe.loaded('after:b')]);
  });
});
