/*
 * Checks the switch to offline mode through the stored flag, the slice and the error text shown.
 * The flag is written first, and how that write ends decides the rest: success or a full device
 * leads to offline mode, while another failure leaves the app online and shows a text after a
 * delay. A memory store is told to fail its next write, and fake timers step through the delay
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/appHarness';
import { createMemoryKeyValueStore, quotaExceededError } from '../../platform/keyValueStore/memory';
import { dispatchSwitchToOfflineMode, switchToOfflineMode } from './switchToOfflineMode';
import { getError } from '../error';
import { getIsOffline } from './selectors';
import { DEVICE_FULL, OFFLINE_MODE_FAILURE, OFFLINE_MODE_REQUEST, OFFLINE_MODE_SUCCESS } from './types';

const SET_OFFLINE_FAILURE = 'Не возможно перейти в режим оффлайн.\nДанные на устройстве повреждены или не сохранены.';

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
});
// The app is closed before real timers return, because its delays were scheduled on the fake
// clock.
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/** The error texts shown, each with the ms since the test began. */
function shownTexts(): { text: string; at: number }[] {
  const start = Date.now();
  const shown: { text: string; at: number }[] = [];
  // Records texts as they appear, because a shown text is cleared again and the final state would
  // hold only an empty string. Date.now follows the fake clock, so the times are exact.
  app.store.subscribe(() => {
    const text = getError(app.store.getState());
    if (text !== '') shown.push({ text, at: Date.now() - start });
  });
  return shown;
}

describe('entering offline mode', () => {
  it('stores "true" first and then turns the offline flag on', async () => {
    app = createTestApp();
    dispatchSwitchToOfflineMode(app.store.dispatch);
    // Advancing by zero lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.types()).toEqual([OFFLINE_MODE_REQUEST, OFFLINE_MODE_SUCCESS]);
    expect(getIsOffline(app.store.getState())).toBe(true);
    expect(await app.store.authRepository.read('isOffline')).toBe('true');
  });

  it('when already offline writes "true" again and changes nothing else', async () => {
    app = createTestApp({ preloadedState: { offline: { isOffline: true, allowSynchronizing: true } } });
    const before = app.store.getState();
    await app.store.run(switchToOfflineMode).toPromise();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.types()).toEqual([OFFLINE_MODE_REQUEST, OFFLINE_MODE_SUCCESS]);
    expect(app.store.getState()).toEqual(before);
    expect(await app.store.authRepository.read('isOffline')).toBe('true');
  });

  it('reports a flag that cannot be written 1000 ms later and stays online', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    // Starts with the slice already offline, so the false checked below shows that the failure
    // turns the flag off.
    app = createTestApp({ platform: { keyValueStore }, preloadedState: { offline: { isOffline: true } } });
    const shown = shownTexts();
    const broken = new Error('the store is broken');
    keyValueStore.failNext('setItem', broken);

    dispatchSwitchToOfflineMode(app.store.dispatch);
    // One millisecond short of the delay: the failure is already in the slice, but no text is
    // shown yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.actions).toEqual([{ type: OFFLINE_MODE_REQUEST }, { type: OFFLINE_MODE_FAILURE, payload: broken }]);
    expect(getIsOffline(app.store.getState())).toBe(false);
    expect(shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ text: SET_OFFLINE_FAILURE, at: 1000 }]);
    expect(getError(app.store.getState())).toBe('');
    expect(await app.store.authRepository.read('isOffline')).toBeNull();
  });

  it('on a device too full for the flag goes offline all the same, and the device is said to be full', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    app = createTestApp({ platform: { keyValueStore } });
    const shown = shownTexts();
    keyValueStore.failNext('setItem', quotaExceededError());

    dispatchSwitchToOfflineMode(app.store.dispatch);
    // Well past the 1000 ms delay, so a failure text, had one been scheduled, would have been
    // recorded by now.
    await vi.advanceTimersByTimeAsync(2000);

    expect(app.types()).toEqual([OFFLINE_MODE_REQUEST, DEVICE_FULL, OFFLINE_MODE_SUCCESS]);
    expect(getIsOffline(app.store.getState())).toBe(true);
    expect(shown.map(({ text }) => text)).not.toContain(SET_OFFLINE_FAILURE);
  });
});
