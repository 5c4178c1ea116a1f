/*
 * Starts and signs in on a device store that refuses writes, checking that the user still reaches
 * a usable screen and is told the true reason. A device bundles one key-value store, a secure
 * store given that same store, and the locks, so a second app session finds what the first one
 * left. Each case lets an online start fill the device, closes that session, and only then makes
 * the store full. Filling it sooner would refuse the writes that prepare the case.
 */
import { describe, expect, it } from 'vitest';
import { createSessionApp, runUntil, until, type SessionApp } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import { createMemoryConnectivity } from '../../platform/connectivity/memory';
import { createMemoryKeyValueStore, quotaExceededError } from '../../platform/keyValueStore/memory';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { StorageKeys } from '../../storage/keys';
import { DEVICE_FULL_TEXT } from '../offline/deviceRoom';
import { SAVE_DATA_TO_STORE_SUCCESS } from '../offline/types';
import { CHECK_FAILED_TEXT } from './checkAuth';
import { SIGNIN_DEVICE_FULL_TEXT, SIGNIN_FAILED_TEXT } from './signin';
import { HANDLE_SIGNIN_ERROR, LOAD_USER_DATA_SUCCESS, loadUserDataRequest, requestSignin, signout } from './types';

const { screens } = AppConstants;

const { server, track } = setUpWorkflowServer({ reset: false });

/** A phone's device store that, once full, refuses every write but a removal, as a browser past its quota does. */
function deviceStore() {
  const store = createMemoryKeyValueStore();
  let full = false;
  const refuse = () => Promise.reject(quotaExceededError());
  // The spread keeps the memory store's other methods, removal included. `full` is read at each
  // call, so `fill()` also affects a store already handed to an app.
  const keyValueStore: KeyValueStore = {
    ...store,
    setItem: (key, value) => (full ? refuse() : store.setItem(key, value)),
    // A null value is a removal. Once full, [['a', null]] still passes, while [['a', null], ['b',
    // 'x']] is refused as a whole, so no part of a batch is written.
    setItems: (entries) => (full && entries.some(([, value]) => value !== null) ? refuse() : store.setItems(entries)),
  };
  return { keyValueStore, fill: () => (full = true) };
}

function device() {
  const { keyValueStore, fill } = deviceStore();
  return { keyValueStore, secureStore: createMemorySecureStore(keyValueStore), locks: createMemoryLocks(), fill };
}
type Device = ReturnType<typeof device>;

function startOn(phone: Device, connected = true): SessionApp {
  const { fill: _fill, ...services } = phone;
  const app = track(
    createSessionApp(server, { platform: { ...services, connectivity: createMemoryConnectivity(connected) } }),
  );
  // Plays the part of the welcome screen, which asks for the user data when shown. It is
  // registered before `start()` so that the first showing is not missed.
  app.platform.navigation.onScreenShown((screen) => {
    if (screen.screenId === screens.WELCOME_SCREEN) app.store.dispatch(loadUserDataRequest());
  });
  app.start();
  return app;
}

const front = (app: SessionApp) => app.platform.navigation.front()?.screenId;

/** A phone signed in with one online start behind it: the profile and the first page are on the device. */
async function phoneAfterAnOnlineStart(): Promise<Device> {
  const phone = device();
  await phone.secureStore.setItem(StorageKeys.token, await server.control.signIn('ivanov'));
  await phone.keyValueStore.setItem(StorageKeys.url, server.url);
  const first = startOn(phone);
  // Both actions are needed before closing: the later start lists what the snapshot left on the
  // device.
  await runUntil(
    () => first.count(LOAD_USER_DATA_SUCCESS) === 1 && first.count(SAVE_DATA_TO_STORE_SUCCESS) === 1,
    'the first online start',
  );
  await first.close();
  return phone;
}

describe('a start on a device too full to take a write', () => {
  it.each<[string, boolean, string]>([
    ['online, after an offline session', true, 'true'],
    ['offline', false, 'false'],
  ])(
    '%s reaches the list with the stored sign-in and says the device is full',
    async (_case, connected, storedFlag) => {
      const phone = await phoneAfterAnOnlineStart();
      // In both rows the stored flag contradicts the connection, so the `isOffline` expected below
      // cannot simply be the stored value. It has to be written before `fill()`.
      await phone.keyValueStore.setItem(StorageKeys.isOffline, storedFlag);
      phone.fill();

      const app = startOn(phone, connected);
      await runUntil(() => app.errors().includes(DEVICE_FULL_TEXT), 'the notice of the full device');

      expect(front(app)).toBe(screens.MAIN_SCENE);
      expect(app.errors()).not.toContain(CHECK_FAILED_TEXT);
      // One notice, however many writes were refused during the start.
      expect(app.errors().filter((text) => text === DEVICE_FULL_TEXT)).toHaveLength(1);
      expect(app.store.getState().offline.isOffline).toBe(!connected);
      expect(app.store.getState().issues.allIssues.length).toBeGreaterThan(0);
      expect(await phone.secureStore.getItem(StorageKeys.token)).toEqual(expect.any(String));
    },
  );

  it('signs out, and a sign-in then says the device is full, not that the password is wrong', async () => {
    const phone = await phoneAfterAnOnlineStart();
    phone.fill();
    const app = startOn(phone);
    await runUntil(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the start');

    app.store.dispatch(signout());
    await until(() => front(app) === screens.LOGIN_SCREEN, 'the login screen');
    // The credentials are valid, so the error that follows has to come from the device.
    app.store.dispatch(requestSignin({ url: server.url, name: 'ivanov', password: server.demoPassword }));
    await runUntil(() => app.count(HANDLE_SIGNIN_ERROR) === 1 && app.errors().length > 0, 'the sign-in');

    expect(app.errors()).toContain(SIGNIN_DEVICE_FULL_TEXT);
    expect(app.errors()).not.toContain(SIGNIN_FAILED_TEXT);
    expect(front(app)).toBe(screens.LOGIN_SCREEN);
  });
});
