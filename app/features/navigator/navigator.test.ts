/*
 * Checks the navigator slice and its workflow against an in-memory platform that records
 * navigation calls. Choosing a scene has to update the Store, retitle the main screen and close
 * its drawer through the handle last given to `setNavigator`. Each test builds its own store,
 * which is closed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../../core/constants';
import { createMemoryPlatform } from '../../../test/memoryPlatform';
import { openDrawer, startSingleAppWithDrawer } from '../../core/navigation';
import { registerScreens } from '../../start/screens';
import { createAppStore, type AppStore } from '../../start/store';
import { getCurrentScene, getNavigator, navigate, setNavigator } from '.';

const { screens } = AppConstants;
/**
 * Assigned by each test and kept out here so that `afterEach` can close it.
 */
let store: AppStore;

function startOnMainScreen() {
  const platform = createMemoryPlatform();
  store = createAppStore({ platform });
  registerScreens(platform.navigation, store);
  startSingleAppWithDrawer(platform.navigation);
  // The handle exists only once the app has started, so screens are registered and the app started
  // before it is looked up.
  const main = platform.navigation.handleOf(screens.MAIN_SCENE)!;
  store.dispatch(setNavigator(main));
  return { navigation: platform.navigation, main };
}

afterEach(async () => {
  await store.close();
  vi.restoreAllMocks();
});

describe('the navigator slice', () => {
  it('holds the newest handle and the chosen scene', () => {
    const { main } = startOnMainScreen();
    // Compares identity: the slice has to hold the handle itself, not a copy.
    expect(getNavigator(store.getState())).toBe(main);
    expect(getCurrentScene(store.getState())).toBe(screens.ISSUES_SCREEN);
  });
});

describe('choosing a scene', () => {
  it.each([
    [screens.NOTIFICATION_SCREEN, 'Уведомления'],
    [screens.SETTINGS_SCREEN, 'Настройки'],
    [screens.ISSUES_SCREEN, 'Задачи'],
  ])('switches to %s, titles it "%s" and closes the open drawer', (scene, title) => {
    const { navigation, main } = startOnMainScreen();
    openDrawer(main);
    // Confirms the drawer is open first; otherwise the closed drawer at the end would prove
    // nothing.
    expect(navigation.app()!.drawer!.open).toBe(true);

    store.dispatch(navigate(scene));

    // No wait is needed: the scene, title and drawer have all changed by the time `dispatch`
    // returns.
    expect(getCurrentScene(store.getState())).toBe(scene);
    // Only the last two calls count, as starting the app and opening the drawer come earlier. The
    // title is set before the drawer closes, both on the main screen's current handle.
    expect(navigation.calls.slice(-2)).toEqual([
      { op: 'setTitle', handleId: main.id, screenId: screens.MAIN_SCENE, args: [title], stale: false },
      { op: 'closeDrawer', handleId: main.id, screenId: screens.MAIN_SCENE, args: [{ animated: true }], stale: false },
    ]);
    expect(navigation.app()!.drawer!.open).toBe(false);
    expect(navigation.front()!.title).toBe(title);
  });

  it('twice in quick succession leaves the second scene', () => {
    const { navigation } = startOnMainScreen();
    store.dispatch(navigate(screens.NOTIFICATION_SCREEN));
    store.dispatch(navigate(screens.SETTINGS_SCREEN));
    expect(getCurrentScene(store.getState())).toBe(screens.SETTINGS_SCREEN);
    expect(navigation.front()!.title).toBe('Настройки');
  });

  it('without any handle yet changes the scene only, and the workflow lives on', () => {
    // Keeps the expected warning out of the test output and lets it be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = createMemoryPlatform();
    store = createAppStore({ platform });
    registerScreens(platform.navigation, store);

    store.dispatch(navigate(screens.NOTIFICATION_SCREEN));
    expect(getCurrentScene(store.getState())).toBe(screens.NOTIFICATION_SCREEN);
    expect(warn).toHaveBeenCalledTimes(1);

    // The main screen appears only now. A title set by the next choice shows that the earlier one,
    // made without a handle, did not end the workflow.
    startSingleAppWithDrawer(platform.navigation);
    store.dispatch(setNavigator(platform.navigation.handleOf(screens.MAIN_SCENE)!));
    store.dispatch(navigate(screens.SETTINGS_SCREEN));
    expect(platform.navigation.front()!.title).toBe('Настройки');
  });
});
