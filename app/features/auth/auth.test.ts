/*
 * Tests signing in, the session check at start-up and signing out from end to end: an app over
 * in-memory platform parts talks to a reference server, and the tests dispatch actions, then look
 * at the action log, the state, the stored data and the navigation calls. onLoginScreen gives an
 * app without a session; storedSignIn writes a session through one app so that a second app over
 * the same key-value store can find it. The clock is moved by hand, so delays can be tested to the
 * millisecond, and until() waits for a result before the checks that depend on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../test/referenceServer';
import { AppConstants } from '../../core/constants';
import { createMemoryConnectivity } from '../../platform/connectivity/memory';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { REQUEST_TIME_LIMIT_MS, requestsUnderway } from '../../platform/http/timeLimit';
import { deferred } from '../../../test/storeProbes';
import { GET_PROFILE_REQUEST } from '../profile/types';
import { SET_IS_OFFLINE } from '../offline/types';
import { CLEAR_NOTIFICATIONS } from '../notifications/types';
import { setIsConnected } from '../internet/types';
import {
  AUTHORIZE,
  CHECK_AUTH,
  HANDLE_SIGNIN_ERROR,
  REQUEST_SIGNIN_SUCCESS,
  SIGNOUT,
  cancelSignin,
  checkAuth,
  requestSignin,
  signout,
} from './types';
import { createSessionApp, settle, until } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';

const { screens, texts } = AppConstants;
// every character the form encoding could mangle
const PASSWORD = 'p&ss=w+rd 1';
const USER = 'ivanov';

/**
 * The server is given the same password the tests type, so a sign-in with PASSWORD fails only when
 * something else is made to go wrong.
 */
const { server, track } = setUpWorkflowServer({ serverOptions: { demoPassword: PASSWORD }, reset: false });

const appOf = (...args: Parameters<typeof createSessionApp>) => track(createSessionApp(...args));

/** An app on the login screen, connected or not; `requested` lists every address the client asked for. */
async function onLoginScreen(connected = true) {
  // Filled before it is decided whether the address can be reached, so refused addresses are
  // listed too.
  const requested: string[] = [];
  const app = appOf(server, {
    platform: {
      connectivity: createMemoryConnectivity(connected),
      // only the reference server is reachable from a test
      http: (url, init) => {
        requested.push(url);
        // The slash matters: without it a server on port 80 would also match an address on port
        // 8080. The rejection is a TypeError because that is how fetch reports a network failure.
        return url.startsWith(`${server.url}/`)
          ? server.fetch(url, init)
          : Promise.reject(new TypeError('fetch failed'));
      },
    },
  });
  app.start();
  // With nothing stored, the splash screen's session check leads here, so one CHECK_AUTH is
  // already in the action log when a test takes over.
  await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
  return { app, requested };
}

async function signInRequests() {
  // Taken from the server's side, so it shows what arrived and not what the client meant to send.
  return (await server.control.log()).filter((entry) => entry.path === '/api/token');
}

describe('signing in', () => {
  it('stores the token and the address, restarts the splash screen (whose check loads the profile) and authorises; the password arrives intact', async () => {
    // The spy only listens; the recorded arguments are searched for the password at the end.
    const warn = vi.spyOn(console, 'warn');
    const { app } = await onLoginScreen();
    app.store.dispatch(requestSignin({ url: server.url, name: USER, password: PASSWORD }));
    // Nothing is awaited after the dispatch: the flag must be up by the time dispatch returns.
    expect(app.store.getState().auth.isLoading).toBe(true);
    await until(() => app.count(AUTHORIZE) === 1, 'AUTHORIZE');

    const [sent] = await signInRequests();
    // the server signed in with the password it holds ("p&ss=w+rd 1"), so it arrived intact; its log keeps it hidden
    expect(sent.body).toBe('userName=ivanov&password=[скрыто]&grant_type=password');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // There is no token yet, so the header must be missing altogether.
    expect(sent.headers.authorization).toBeUndefined();

    const token = app.store.getState().auth.token!;
    expect(token).toEqual(expect.any(String));
    expect(app.nth(REQUEST_SIGNIN_SUCCESS)?.payload).toEqual({ token, url: server.url });
    // The stored pair is what the restarted splash screen will find, so it must be complete, not
    // just present in the state.
    expect(await app.store.authRepository.read('token')).toBe(token);
    expect(await app.store.authRepository.read('url')).toBe(server.url);
    expect(app.store.getState().auth.isLoading).toBe(false);

    const starts = app.platform.navigation.calls.filter((call) => call.op === 'startSingleScreenApp');
    // The first start is app.start(), the second the restart after the sign-in. The filter has
    // already picked these calls; testing `op` again narrows the type so that `layout` can be
    // read.
    expect(starts.map((call) => call.op === 'startSingleScreenApp' && call.layout.screen.screenId)).toEqual([
      screens.SPLASH_SCREEN,
      screens.SPLASH_SCREEN,
    ]);
    // the fresh splash screen checks the stored sign-in again, and only that check loads the
    // profile: a second load would open the welcome screen twice
    await until(() => app.count(CHECK_AUTH) === 2, 'the second session check');
    // The first success came from the sign-in itself, the second from the check that found the
    // stored token.
    await until(() => app.count(REQUEST_SIGNIN_SUCCESS) === 2, 'the stored sign-in found');
    // The profile request follows the check by 500 ms, so a request already counted here would
    // have come from the sign-in.
    expect(app.count(GET_PROFILE_REQUEST)).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.count(GET_PROFILE_REQUEST)).toBe(1);
    // The inner search starts at AUTHORIZE and so finds the second CHECK_AUTH; searching from the
    // beginning would find the one made at start-up and prove nothing about the order.
    expect(app.indexOf(GET_PROFILE_REQUEST)).toBeGreaterThan(app.indexOf(CHECK_AUTH, app.indexOf(AUTHORIZE)));

    // the password is kept nowhere on the device and written to no log
    for (const key of await app.platform.keyValueStore.keys()) {
      expect(await app.platform.keyValueStore.getItem(key)).not.toContain(PASSWORD);
    }
    expect(JSON.stringify(app.store.getState())).not.toContain(PASSWORD);
    for (const args of warn.mock.calls) expect(JSON.stringify(args)).not.toContain(PASSWORD);
  });

  // Each row holds the title, the fault set on the server and the password typed. Only the first
  // row types a wrong password; the others type the right one, so their failure can come only from
  // the fault.
  const failures: [string, FaultSpec | null, string][] = [
    ['a wrong password', null, 'wrong'],
    ['a reply that is not JSON', { path: '/api/token', kind: 'nonJson' }, PASSWORD],
    [
      'a JSON reply without access_token',
      { path: '/api/token', kind: 'status', status: 200, body: { token_type: 'bearer' } },
      PASSWORD,
    ],
    ['a dropped connection', { path: '/api/token', kind: 'drop' }, PASSWORD],
  ];
  it.each(failures)('after %s shows "Неверный url/логин/пароль" and stores nothing', async (_case, fault, password) => {
    if (fault) await server.control.fault(fault);
    const warn = vi.spyOn(console, 'warn');
    const { app } = await onLoginScreen();
    app.store.dispatch(requestSignin({ url: server.url, name: USER, password }));
    await until(() => app.count(HANDLE_SIGNIN_ERROR) === 1, 'HANDLE_SIGNIN_ERROR');

    expect(app.nth(HANDLE_SIGNIN_ERROR)?.payload).toBeInstanceOf(Error);
    expect(app.errors()).toEqual(['Неверный url/логин/пароль']);
    expect(app.store.getState().error.error).toBe('');
    // Neither half of the session may remain: a token without an address, or the reverse, would be
    // no usable sign-in.
    expect(app.store.getState().auth).toMatchObject({ isLoading: false, token: null, url: null });
    expect(await app.store.authRepository.read('token')).toBeNull();
    expect(await app.store.authRepository.read('url')).toBeNull();
    expect(app.platform.navigation.front()?.screenId).toBe(screens.LOGIN_SCREEN);
    expect(app.count(GET_PROFILE_REQUEST)).toBe(0);
    expect(JSON.stringify(app.nth(HANDLE_SIGNIN_ERROR)?.payload)).not.toContain(password);
    for (const args of warn.mock.calls) expect(JSON.stringify(args)).not.toContain(password);
  });

  it('without a connection reports "Отсутствует интернет соединение" after 500 ms and sends nothing', async () => {
    const { app, requested } = await onLoginScreen(false);
    app.store.dispatch(requestSignin({ url: server.url, name: USER, password: PASSWORD }));
    // The delay is tested from both sides: after 499 ms the form is still loading, and the one
    // millisecond more below brings the error.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.count(HANDLE_SIGNIN_ERROR)).toBe(0);
    expect(app.store.getState().auth.isLoading).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    // toStrictEqual also rejects a `payload` key that is present but undefined. The action without
    // a payload is what sets this case apart from a failed request, which carries an Error.
    expect(app.nth(HANDLE_SIGNIN_ERROR)).toStrictEqual({ type: HANDLE_SIGNIN_ERROR });
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    expect(app.store.getState().auth.isLoading).toBe(false);
    // An empty list means the client was never asked, not that the request was made and refused.
    expect(requested).toEqual([]);
    expect(await app.store.authRepository.read('token')).toBeNull();
  });

  // A function, as the table below is built when the tests are collected; the address is read only
  // when a case runs.
  const host = () => server.url.slice('https://'.length);
  it.each([
    ['with "https://"', () => server.url, () => server.url],
    ['without a scheme', host, () => server.url],
  ])('uses an address typed %s as the secure address', async (_case, typed, formed) => {
    const { app, requested } = await onLoginScreen();
    app.store.dispatch(requestSignin({ url: typed(), name: USER, password: PASSWORD }));
    await until(() => app.count(AUTHORIZE) === 1, 'AUTHORIZE');
    // Start-up without a stored sign-in asks the server for nothing, so the first address is that
    // of the sign-in.
    expect(requested[0]).toBe(`${formed()}/api/token`);
    expect(await app.store.authRepository.read('url')).toBe(formed());
  });

  it.each([
    ['"http://"', () => `http://${server.url.slice('https://'.length)}`],
    ['"HTTPS://" in capitals', () => `HTTPS://${server.url.slice('https://'.length)}`],
  ])('puts "https://" in front of an address typed with %s too, and the sign-in fails', async (_case, typed) => {
    const { app, requested } = await onLoginScreen();
    app.store.dispatch(requestSignin({ url: typed(), name: USER, password: PASSWORD }));
    await until(() => app.count(HANDLE_SIGNIN_ERROR) === 1, 'HANDLE_SIGNIN_ERROR');
    // The typed scheme is kept behind the added one, giving an address with two schemes. It does
    // not begin with the server's address, so the `http` function above rejects it and the sign-in
    // ends as a dropped connection would.
    expect(requested).toEqual([`https://${typed()}/api/token`]);
    expect(app.errors()).toEqual(['Неверный url/логин/пароль']);
    expect(await app.store.authRepository.read('url')).toBeNull();
  });
});

/** Device data of an earlier sign-in, written through a first Store's repository. */
async function storedSignIn(
  keyValueStore: KeyValueStore,
  { isOffline, queue = [] }: { isOffline?: 'true' | 'false'; queue?: unknown[] } = {},
) {
  // This app is never started; only its repository is used, so the data is written in the same
  // form the app under test will read.
  const seed = appOf(server, { platform: { keyValueStore } });
  // The token is issued by the reference server itself, without going through the sign-in form.
  const token = await server.control.signIn(USER);
  await seed.store.authRepository.write('token', token);
  await seed.store.authRepository.write('url', server.url);
  // When left out, nothing is written, as on a device where the flag was never stored.
  if (isOffline) await seed.store.authRepository.write('isOffline', isOffline);
  await seed.store.authRepository.setUserActionsStorage(queue);
  // The stored token can be read back only with the key in this secure store. An app meant to find
  // the session must be given both stores; with another secure store the token cannot be
  // decrypted.
  return { token, secureStore: seed.platform.secureStore };
}

/**
 * One user action waiting in the queue. The tests compare the stored queue with it to show that
 * neither the session check nor signing out drops it.
 */
const QUEUED = [{ name: 'confirmIssue', id: 101 }];

describe('the session check at start-up', () => {
  it('without a stored sign-in resets the splash screen to the login screen', async () => {
    const app = appOf(server);
    app.start();
    await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    const reset = app.platform.navigation.calls.find((call) => call.op === 'resetTo');
    // The reset is addressed to the splash screen and names the login screen as its replacement.
    expect(reset).toMatchObject({ screenId: screens.SPLASH_SCREEN, args: [screens.LOGIN_SCREEN, {}] });
    // Counts cannot be negative, so a sum of 0 means that neither action was dispatched.
    expect(app.count(REQUEST_SIGNIN_SUCCESS) + app.count(SET_IS_OFFLINE)).toBe(0);
  });

  // The columns after the title are: connected, stored queue, stored flag, expected flag in the
  // state, expected flag in the storage. Offline gives true whatever was stored. Online, an empty
  // queue turns a stored "true" into false, while a queue that still holds actions leaves the
  // stored flag in force.
  it.each([
    ['offline', false, [], null, true, 'true'],
    ['online with an empty queue', true, [], 'true', false, 'false'],
    ['online with a queue and the stored flag "true"', true, QUEUED, 'true', true, 'true'],
    ['online with a queue and the stored flag "false"', true, QUEUED, 'false', false, 'false'],
  ] as const)(
    'with a stored sign-in %s sets the offline flag, restores the session and asks for the profile 500 ms later',
    async (_case, connected, queue, storedFlag, isOffline, storedAfter) => {
      const keyValueStore = createMemoryKeyValueStore();
      // The table's null becomes undefined, so that storedSignIn leaves the flag unwritten.
      const { token, secureStore } = await storedSignIn(keyValueStore, {
        isOffline: storedFlag ?? undefined,
        queue: [...queue],
      });
      const app = appOf(server, {
        platform: { keyValueStore, secureStore, connectivity: createMemoryConnectivity(connected) },
      });
      app.start();
      await until(() => app.count(REQUEST_SIGNIN_SUCCESS) === 1, 'the restored session');

      // Comparing with a list of one checks the number as well as the value: the flag is set
      // exactly once per check.
      expect(app.actions.filter((action) => action.type === SET_IS_OFFLINE).map((action) => action.payload)).toEqual([
        isOffline,
      ]);
      expect(app.store.getState().offline.isOffline).toBe(isOffline);
      expect(app.store.getState().auth).toMatchObject({ token, url: server.url });
      // The storage is read only after pending work has ended, since the action seen above does
      // not by itself show that the flag has been written.
      await settle();
      expect(await app.store.authRepository.read('isOffline')).toBe(storedAfter);
      // The check reads the queue to decide on the flag but must leave its contents as they were.
      expect(await app.store.authRepository.getUserActionsStorage()).toEqual(queue);

      // Works only because settle() leaves the 500 ms practically untouched; if it moved the
      // clock, the request would already be out here.
      await vi.advanceTimersByTimeAsync(499);
      expect(app.count(GET_PROFILE_REQUEST)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.count(GET_PROFILE_REQUEST)).toBe(1);
    },
  );

  it('takes a stored token that can no longer be decrypted for no sign-in: removes it and shows the login screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const keyValueStore = createMemoryKeyValueStore();
    // The returned secure store is dropped on purpose: the next app gets a fresh one, whose key
    // does not fit the stored token.
    await storedSignIn(keyValueStore);
    // a new secret key, as in a browser whose key was lost
    const app = appOf(server, { platform: { keyValueStore, secureStore: createMemorySecureStore(keyValueStore) } });
    app.start();
    await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    // Read by its raw key, past the repository, so null shows that the entry is gone and not
    // merely unreadable.
    expect(await keyValueStore.getItem('Kelvana/token')).toBeNull();
    expect(app.count(HANDLE_SIGNIN_ERROR)).toBe(0);
    expect(app.errors()).toEqual([]);
    // The single warning is the only trace; the user is told nothing and simply signs in again.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('when a storage read fails shows the login screen and says that the device could not be read', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    const { secureStore } = await storedSignIn(keyValueStore);
    const app = appOf(server, { platform: { keyValueStore, secureStore } });
    // Set after the session has been written and the app built, so the failure falls on a read
    // made once the app is started.
    keyValueStore.failNext('getItem');
    app.start();
    await until(() => app.count(HANDLE_SIGNIN_ERROR) === 1, 'HANDLE_SIGNIN_ERROR');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.errors()).toEqual(['Не удалось прочитать данные входа на устройстве. Войдите в систему снова.']);
    expect(app.platform.navigation.front()?.screenId).toBe(screens.LOGIN_SCREEN);
    expect(app.count(REQUEST_SIGNIN_SUCCESS)).toBe(0);
  });

  it('asked twice in quick succession: the first check takes no step after the second arrives', async () => {
    const base = createMemoryKeyValueStore();
    const reads: string[] = [];
    const firstUrlRead = deferred<void>();
    // Off while the session is being written, so that only reads made by the two checks are
    // listed.
    let recording = false;
    // records the reads in order; the first check's address read waits until the test lets it go
    const keyValueStore: KeyValueStore = {
      ...base,
      async getItem(key) {
        if (recording) {
          reads.push(key);
          // The key is pushed before it is counted, so a count of 1 means this very read is the
          // first. The second check finds a count of 2 and passes straight through while the first
          // still waits.
          if (key === 'Kelvana/url' && reads.filter((read) => read === key).length === 1) await firstUrlRead.promise;
        }
        return base.getItem(key);
      },
      // the queue is read with its note and its tail in one read
      async getItems(keys) {
        if (recording) reads.push(...keys);
        return base.getItems(keys);
      },
    };
    const { secureStore } = await storedSignIn(keyValueStore, { isOffline: 'false' });
    const app = appOf(server, { platform: { keyValueStore, secureStore } });
    // app.start() is not called here, so the connection is reported by hand and no splash screen
    // adds a third check.
    app.store.dispatch(setIsConnected(true));
    recording = true;
    app.store.dispatch(checkAuth());
    await until(() => reads.includes('Kelvana/url'), 'the first address read');
    app.store.dispatch(checkAuth());
    await until(() => app.count(REQUEST_SIGNIN_SUCCESS) === 1, 'the second check');
    // The first check is let go only after the second has finished. Had it not been given up, it
    // would now go on to read the flag and the queue and restore the session again.
    firstUrlRead.resolve();
    await settle();

    // The first two reads belong to the first check, the other six to the second. Nothing follows
    // them, although the first check's address read has been answered.
    expect(reads).toEqual([
      'Kelvana/token',
      'Kelvana/url',
      'Kelvana/token',
      'Kelvana/url',
      'Kelvana/isOffline',
      'Kelvana/userActions',
      'Kelvana/userActionsProgress',
      'Kelvana/userActionsTail',
    ]);
    // Long enough for a delayed profile request of the first check to show up as a second one.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.count(SET_IS_OFFLINE)).toBe(1);
    expect(app.count(REQUEST_SIGNIN_SUCCESS)).toBe(1);
    expect(app.count(GET_PROFILE_REQUEST)).toBe(1);
  });
});

describe('signing out', () => {
  async function signedIn() {
    const keyValueStore = createMemoryKeyValueStore();
    const { token, secureStore } = await storedSignIn(keyValueStore, { isOffline: 'true', queue: [...QUEUED] });
    // The session is put straight into the state and the app is not started, so no screen exists
    // until signing out opens one.
    const app = appOf(server, {
      platform: { keyValueStore, secureStore },
      preloadedState: {
        auth: { token, url: server.url },
        offline: { isOffline: true },
        notifications: { notifications: ['НОВЫЕ', { Id: 5, AlertTitle: 'Новая задача' }] },
      },
    });
    // Working data of the device, there to show that signing out leaves it alone.
    await app.store.authRepository.write('issuesList', [{ Id: 101 }]);
    // Switched on first, as otherwise the later check that it is off would pass without signing
    // out having done anything.
    app.platform.push.setSubscription(true);
    // Adds the store to the same app object, so that a test can make one of its operations fail.
    return Object.assign(app, { keyValueStore });
  }

  it('clears the token, the address and the notifications, resets the stored flag, turns push off and restarts with the login screen', async () => {
    const app = await signedIn();
    app.store.dispatch(signout());
    await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');

    expect(app.types().slice(0, 2)).toEqual([SIGNOUT, CLEAR_NOTIFICATIONS]);
    const { auth, notifications, offline } = app.store.getState();
    expect(auth.token).toBeNull();
    // Only the stored address is removed; the state keeps its copy. The offline flag below differs
    // in the same way: true in the state, "false" in the storage.
    expect(auth.url).toBe(server.url);
    expect(notifications.notifications).toEqual([]);
    expect(offline.isOffline).toBe(true);
    const repository = app.store.authRepository;
    expect(await repository.read('token')).toBeNull();
    expect(await repository.read('url')).toBeNull();
    expect(await repository.read('isOffline')).toBe('false');
    // The queued actions and the issue list outlive the session.
    expect(await repository.getUserActionsStorage()).toEqual(QUEUED);
    expect(await repository.read('issuesList')).toEqual([{ Id: 101 }]);
    expect(app.platform.push.subscriptionEnabled).toBe(false);
    // Arrays must match in length here, so the login screen is the only one on the stack.
    expect(app.platform.navigation.app()).toMatchObject({ stack: [{ screenId: screens.LOGIN_SCREEN }], drawer: null });
  });

  it('stops at a failing step with the steps before it done', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await signedIn();
    // The first removal is that of the token. Clearing the notifications comes before it and is
    // done; removing the address, turning push off and opening the login screen come after it and
    // do not happen.
    app.keyValueStore.failNext('removeItem');
    app.store.dispatch(signout());
    // No closing action marks a sign-out that stopped halfway, so the test waits for the work to
    // run dry.
    await settle();
    expect(app.store.getState().notifications.notifications).toEqual([]);
    expect(await app.store.authRepository.read('token')).not.toBeNull();
    expect(await app.store.authRepository.read('url')).toBe(server.url);
    expect(app.platform.push.subscriptionEnabled).toBe(true);
    expect(app.platform.navigation.app()).toBeNull();
  });
});

describe('signing in against a server that never answers', () => {
  async function signingIn() {
    const { app } = await onLoginScreen();
    // Set once the login screen is up; the request is taken but gets no reply, so only the time
    // limit or a cancel can end it.
    await server.control.fault({ path: '/api/token', kind: 'hang' });
    app.store.dispatch(requestSignin({ url: server.url, name: USER, password: PASSWORD }));
    // The time limit runs from the request, so the tests move the clock only once it is underway.
    await until(() => requestsUnderway() === 1, 'the sign-in request');
    return app;
  }

  it('ends at the time limit with "Нет ответа от сервера", the form usable again and nothing stored', async () => {
    const app = await signingIn();
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(app.store.getState().auth.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.count(HANDLE_SIGNIN_ERROR) === 1, 'the end of the sign-in');
    // The kind sets this apart from a refused sign-in and leads to a message of its own instead of
    // the one about a wrong address, name or password.
    expect(app.nth(HANDLE_SIGNIN_ERROR)?.payload).toMatchObject({ name: 'ApiFailure', kind: 'noAnswer' });
    expect(app.errors()).toEqual(['Нет ответа от сервера']);
    expect(app.store.getState().auth.isLoading).toBe(false);
    expect(await app.store.authRepository.read('token')).toBeNull();
  });

  it('is given up at once by "ОТМЕНА": the request is aborted, nothing is said or stored', async () => {
    const app = await signingIn();
    app.store.dispatch(cancelSignin());
    // The form is free as soon as the cancel is dispatched, without waiting for the request to be
    // aborted.
    expect(app.store.getState().auth.isLoading).toBe(false);
    await until(() => requestsUnderway() === 0, 'the aborted request');
    // Lets the whole time limit pass, so that a timer left behind by the aborted request would
    // show itself as a late error.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    // a cancel is no failure of the sign-in
    expect(app.count(HANDLE_SIGNIN_ERROR)).toBe(0);
    expect(app.errors()).toEqual([]);
    expect(await app.store.authRepository.read('token')).toBeNull();
  });
});
