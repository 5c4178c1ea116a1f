/*
 * Runs whole client sessions against the reference server to check what happens to one user's
 * stored data when the next sign-in on the same phone cannot load its settings. A device object
 * stands for the phone: its stores outlive a client, so several starts can share them. Each case
 * first takes ivanov through a full online session and a sign-out, then sets a fault on the
 * settings request and signs in again. A different login must end on the login screen with his
 * data gone, while the same login goes on offline from the snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../test/referenceServer';
import { createSessionApp, runUntil, until, type SessionApp } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { NO_RESPONSE_MESSAGE } from '../../api/failure';
import { AppConstants } from '../../core/constants';
import { REQUEST_TIME_LIMIT_MS, requestsUnderway } from '../../platform/http/timeLimit';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { StorageKeys } from '../../storage/keys';
import { appendToQueue } from '../offline/queue';
import { SAVE_DATA_TO_STORE_SUCCESS } from '../offline/types';
import { GET_PROFILE_FAILURE } from '../profile/types';
import { SERVER_UNAVAILABLE_OFFLINE_TEXT } from './serverUnavailable';
import { AUTHORIZE, LOAD_USER_DATA_SUCCESS, loadUserDataRequest, requestSignin, signout } from './types';

const { screens } = AppConstants;
const SETTINGS_PATH = '/api/commoninfo/Settings';

const { server, track } = setUpWorkflowServer({ reset: false });

/**
 * The secure store is built over the same key-value store, so the three parts belong together.
 * Passing one result to two starts is what makes the second a restart on the same phone; a fresh
 * call is a new phone with nothing stored.
 */
function device() {
  const keyValueStore = createMemoryKeyValueStore();
  return { keyValueStore, secureStore: createMemorySecureStore(keyValueStore), locks: createMemoryLocks() };
}
type Device = ReturnType<typeof device>;

/** A start of the client on the device, the welcome screen asking for the user's data as the real one does. */
function startOn(phone: Device): SessionApp & { shown: string[] } {
  // The listener is added before `start()`, so the first screen is recorded too. `shown` stays the
  // same array that the listener pushes to, so a caller sees it grow after this returns.
  const app = track(createSessionApp(server, { platform: phone }));
  const shown: string[] = [];
  app.platform.navigation.onScreenShown((screen) => {
    shown.push(screen.screenId);
    if (screen.screenId === screens.WELCOME_SCREEN) app.store.dispatch(loadUserDataRequest());
  });
  app.start();
  return Object.assign(app, { shown });
}

const front = (app: SessionApp) => app.platform.navigation.front()?.screenId;

function signIn(app: SessionApp, name: string) {
  app.store.dispatch(requestSignin({ url: server.url, name, password: server.demoPassword }));
}

/** Every key of the server data a session stores (the snapshot's per-issue keys by their prefix). */
async function serverDataKeys(phone: Device): Promise<string[]> {
  // The per-issue keys end in an issue id, so they are matched by prefix. For `currentIssue` the
  // prefix is made from the key of id 0 by cutting its last character, the 0 itself; the other
  // three are spelled out and must follow the storage keys if those change.
  const perIssue = ['currentIssue', 'comments', 'attachments', 'transitionsWithReasons'].map((name) =>
    name === 'currentIssue' ? StorageKeys.currentIssue(0).slice(0, -1) : `Kelvana/${name}/id=`,
  );
  const single: string[] = [StorageKeys.settings, StorageKeys.profile, StorageKeys.issuesList];
  return (await phone.keyValueStore.keys()).filter(
    (key) => single.includes(key) || perIssue.some((prefix) => key.startsWith(prefix)),
  );
}

/** ivanov signs in on a new phone, his start runs online to the main screen and its snapshot, and he signs out. */
async function ivanovsSessionEnded(phone: Device) {
  const app = startOn(phone);
  await until(() => front(app) === screens.LOGIN_SCREEN, 'the login screen');
  signIn(app, 'ivanov');
  // The success action alone is too early: the load dispatches it before the main screen starts,
  // and asks for the snapshot only after that screen's two waits of a second. The stored list is
  // there to be checked only once the save has succeeded.
  await runUntil(
    () => app.count(LOAD_USER_DATA_SUCCESS) === 1 && app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1,
    'ivanov’s start and its snapshot',
  );
  // Read before the sign-out, while the state still belongs to his session.
  const { settings, profile } = app.store.getState().profile;
  app.store.dispatch(signout());
  await until(() => front(app) === screens.LOGIN_SCREEN && app.count(AUTHORIZE) === 1, 'the login screen again');
  return { app, login: settings.UserInfo?.Login, fullName: profile.FullName };
}

/** Runs out the time limit of the request that gets no answer. */
async function unansweredRequestEnded() {
  // The clock moves only once the request is underway, because its limit has to be running before
  // the time can use it up.
  await runUntil(() => requestsUnderway() === 1, 'the settings request');
  await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
}

describe('a second user signing in on a phone that holds the first user’s data', () => {
  // The two rows also differ in how the request ends: a hanging one needs its time limit run out,
  // a dropped one fails by itself.
  it.each<[string, FaultSpec, boolean]>([
    ['in the same tab, the settings request getting no answer', { path: SETTINGS_PATH, kind: 'hang' }, true],
    ['at a new start, the settings request dropped', { path: SETTINGS_PATH, kind: 'drop' }, false],
  ])(
    'never sees, reads or keeps it: %s, petrova is shown the reason on the login screen',
    async (_case, fault, sameTab) => {
      const phone = device();
      const ivanov = await ivanovsSessionEnded(phone);
      expect(ivanov.login).toBe('ivanov');
      expect(await serverDataKeys(phone)).toContain(StorageKeys.issuesList);
      let { app } = ivanov;
      if (!sameTab) {
        await app.close();
        app = startOn(phone);
        await until(() => front(app) === screens.LOGIN_SCREEN, 'the login screen');
      }
      // In the same tab the list already holds the welcome screen of ivanov's start, so only the
      // screens after this point are judged.
      const shownBefore = app.shown.length;
      await server.control.fault({ ...fault, times: 'always' });
      const failures = app.count(GET_PROFILE_FAILURE);

      signIn(app, 'petrova');
      // The count is kept per client: in the same tab ivanov's sign-in was the first, making hers
      // the second, while a new start counts from 0.
      await until(() => app.count(AUTHORIZE) === (sameTab ? 2 : 1), 'petrova’s sign-in');
      if (fault.kind === 'hang') await unansweredRequestEnded();
      await runUntil(() => app.count(GET_PROFILE_FAILURE) === failures + 1, 'the end of the settings request');
      await runUntil(() => app.errors().length > 0, 'the reason');
      await server.control.clearFaults();

      expect(app.errors()).toEqual([NO_RESPONSE_MESSAGE]);
      expect(front(app)).toBe(screens.LOGIN_SCREEN);
      const state = app.store.getState();
      expect(JSON.stringify(state.profile)).not.toContain(ivanov.fullName ?? 'no name');
      expect(state.profile.settings.UserInfo?.Login).toBeUndefined();
      // Offline mode here would mean working from a snapshot that is not hers.
      expect(state.offline.isOffline).toBe(false);
      // no welcome screen, nor any other screen of a session, after the sign-in
      expect(app.shown.slice(shownBefore)).not.toContain(screens.WELCOME_SCREEN);
      expect(await serverDataKeys(phone)).toEqual([]);
      // The data is hers by name as soon as she has signed in, although her settings never
      // arrived.
      expect(await app.store.authRepository.read('storedDataOwner')).toEqual({ url: server.url, login: 'petrova' });
      await app.close();

      // the sign-in stays stored: with the server answering again, her next start is hers alone
      const next = startOn(phone);
      await runUntil(() => next.count(LOAD_USER_DATA_SUCCESS) === 1, 'petrova’s start');
      expect(next.store.getState().profile.settings.UserInfo?.Login).toBe('petrova');
      expect(next.store.getState().profile.profile.FullName).not.toBe(ivanov.fullName);
      // an offline change of hers now carries her name
      await next.store.run(appendToQueue, { name: 'confirmIssue', id: 1 }).toPromise();
      expect(await next.store.authRepository.read('userActionsOwner')).toEqual({
        url: server.url,
        login: 'petrova',
      });
    },
  );

  it('keeps it for the same user signing in again, who works offline from it when the server does not answer', async () => {
    const phone = device();
    const ivanov = await ivanovsSessionEnded(phone);
    const snapshot = await phone.keyValueStore.getItem(StorageKeys.issuesList);
    await server.control.fault({ path: SETTINGS_PATH, kind: 'drop', times: 'always' });

    // Spaces around the name and capitals do not make another user: ' IVANOV ' must match the
    // stored owner 'ivanov'.
    signIn(ivanov.app, ' IVANOV ');
    await runUntil(() => ivanov.app.errors().length > 0, 'the reason');
    await server.control.clearFaults();

    expect(ivanov.app.errors()).toEqual([SERVER_UNAVAILABLE_OFFLINE_TEXT]);
    expect(front(ivanov.app)).toBe(screens.MAIN_SCENE);
    expect(ivanov.app.store.getState().profile.profile.FullName).toBe(ivanov.fullName);
    // Compared as stored text, so the list was neither removed nor rewritten; the load from the
    // device asks for no new save.
    expect(await phone.keyValueStore.getItem(StorageKeys.issuesList)).toBe(snapshot);
  });
});
