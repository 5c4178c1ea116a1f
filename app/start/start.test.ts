/*
 * Starts the application on an in-memory platform and checks when the workflows come relative to
 * the splash screen's session check. Each test prepares the stored data, calls startKelvana, then
 * plays the splash screen by dispatching what it would. The data has to be in place first, because
 * the start reads the sign-in inside that call. The Store goes into one variable that the helpers
 * read and the clean-up closes, so a test assigns it before using them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/sessionApp';
import { createMemoryPlatform, type MemoryPlatform } from '../../test/memoryPlatform';
import { AppConstants } from '../core/constants';
import type { StartStore } from '../core/rootState';
import { checkAuth } from '../features/auth/types';
import { setIsConnected } from '../features/internet/types';
import { setNavigator } from '../features/navigator/types';
import { QUEUE_DAMAGED_TITLE } from '../features/offline/recoverQueue';
import type { NavigationCall } from '../platform/navigation/memory';
import { SecureStoreFailure } from '../platform/secureStore/types';
import { createAuthRepository } from '../storage/authRepository';
import { StorageKeys } from '../storage/keys';
import { startKelvana } from './start';

const { screens } = AppConstants;
let store: StartStore;
afterEach(() => store.close());

/** What the splash screen does when first shown. */
function splashShown(platform: MemoryPlatform, connected = true) {
  const splash = platform.navigation.front()!;
  expect(splash.screenId).toBe(screens.SPLASH_SCREEN);
  // The navigator goes into the state before the check, since the first look fetches it from
  // there.
  store.dispatch(setNavigator(splash.handle));
  store.dispatch(setIsConnected(connected));
  store.dispatch(checkAuth());
}

/**
 * Counts openings instead of looking at the front screen, so a second reset to the same screen
 * would show.
 */
const loginOpenings = (platform: MemoryPlatform) =>
  platform.navigation.calls.filter(
    (call: NavigationCall) => 'handleId' in call && call.op === 'resetTo' && call.args[0] === screens.LOGIN_SCREEN,
  ).length;

/** The workflows run: the Store has become the whole Store. */
const workflowsRun = () => 'run' in store;

describe('the start before the workflows are loaded', () => {
  it('without a stored sign-in shows the login screen at once; the session check then runs on its kept action, mends the queue and leaves that screen as it is', async () => {
    const platform = createMemoryPlatform();
    // The queue text breaks off inside its second record, so it is not valid JSON.
    await platform.keyValueStore.setItem(StorageKeys.userActions, '[{"Name":"confirm","IssueId":1},{"Na');
    store = startKelvana(platform);
    splashShown(platform);

    await until(() => platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    // A second opening would carry another handle, so the id tells "left as it is" from "opened
    // again".
    const login = platform.navigation.front()!.handle.id;
    expect(workflowsRun()).toBe(false);
    expect(platform.alert.shown).toEqual([]);

    // as the login screen does once it is drawn
    await store.startLateWorkflows();
    await until(() => platform.alert.shown.some((alert) => alert.title === QUEUE_DAMAGED_TITLE), 'the queue mended');
    expect(workflowsRun()).toBe(true);
    expect(platform.navigation.front()!.handle.id).toBe(login);
    expect(loginOpenings(platform)).toBe(1);
  });

  it('with a stored sign-in asks for the workflows before the splash screen asks for the check, which then goes on past it', async () => {
    const platform = createMemoryPlatform();
    const repository = createAuthRepository(platform);
    await repository.write('token', 'stored-token');
    await repository.write('url', 'https://tracker.example');
    store = startKelvana(platform);
    // No check has been dispatched yet, so only the read begun at the start can have asked for
    // them.
    await until(workflowsRun, 'the workflows');
    splashShown(platform, false);

    await until(() => store.getState().auth.token === 'stored-token', 'the stored sign-in restored');
    expect(store.getState().auth.url).toBe('https://tracker.example');
    expect(store.getState().offline.isOffline).toBe(true);
    expect(loginOpenings(platform)).toBe(0);
  });

  it('with a token the browser can no longer decrypt removes it and shows the login screen', async () => {
    const platform = createMemoryPlatform();
    const repository = createAuthRepository(platform);
    await repository.write('token', 'lost-key');
    await repository.write('url', 'https://tracker.example');
    const { getItem } = platform.secureStore;
    platform.secureStore.getItem = (key) =>
      key === StorageKeys.token ? Promise.reject(new SecureStoreFailure(key)) : getItem(key);
    store = startKelvana(platform);
    splashShown(platform);

    await until(() => platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    expect(workflowsRun()).toBe(false);
    // With the real read back, null means the entry is gone, not that reading failed again.
    platform.secureStore.getItem = getItem;
    expect(await repository.read('token')).toBeNull();
  });
});
