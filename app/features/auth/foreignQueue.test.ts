/*
 * Checks that changes queued on a device are sent under the user who made them, whoever signs in
 * there later. Apps built over one set of device services stand for sessions or tabs that share
 * the queue, its owner record and the token. A sign-in takes a token, compares the user with the
 * recorded owner while changes wait, and is then authorised or refused with nothing stored. The
 * later groups cover logins the server writes differently, an owner check that fails or is
 * cancelled, a queue filled from another tab, and an unreadable owner record.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSessionApp, until, type SessionApp } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import type { PreloadedState } from '../../core/rootState';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import type { UserActionsOwner } from '../../storage/userActionsOwner';
import { GET_PROFILE_SUCCESS } from '../profile/types';
import { appendToQueue, UNREADABLE_OWNER_TEXT } from '../offline/queue';
import { StorageKeys } from '../../storage/keys';
import { FILTER, openUnconfirmedIssues, USER_PROFILE_ID } from '../../../test/syncApp';
import { SYNCHRONIZE_FAILURE, SYNCHRONIZE_SUCCESS, synchronizeRequest } from '../offline/types';
import type { UserAction } from '../offline/userActions';
import { serverAddress } from './signin';
import {
  AUTHORIZE,
  HANDLE_SIGNIN_ERROR,
  REQUEST_SIGNIN_SUCCESS,
  SIGNOUT,
  cancelSignin,
  requestSignin,
  signout,
} from './types';
import { REQUEST_TIME_LIMIT_MS, requestsUnderway } from '../../platform/http/timeLimit';
import { loggedBearer, type FaultSpec } from '../../../test/referenceServer';

const { screens } = AppConstants;
const IVANOVS_CHANGES_WAIT =
  'На устройстве есть неотправленные изменения пользователя «ivanov». Войдите под этим пользователем, чтобы отправить их.';

const { server, track } = setUpWorkflowServer({ clearFaults: false });
let issueId: number;

beforeAll(async () => {
  [issueId] = await openUnconfirmedIssues(server, await server.control.signIn('ivanov'), 1);
});

/** The services of one device, which the Stores (tabs, sessions) built over it share. */
function device() {
  // The secure store sits on the same key-value store, and the locks are shared too, so two apps
  // given one device behave like two tabs: what one writes, the other reads.
  const keyValueStore = createMemoryKeyValueStore();
  return { keyValueStore, secureStore: createMemorySecureStore(keyValueStore), locks: createMemoryLocks() };
}

function appOn(services: ReturnType<typeof device>, preloadedState?: PreloadedState) {
  const app = createSessionApp(server, { platform: services, preloadedState });
  track(app);
  return app;
}

/** A session of `login` working offline, its settings, profile and filters loaded as an online start leaves them. */
async function offlineSession(services: ReturnType<typeof device>, login: string) {
  // The app is not started here, so no session check runs: sign-in, mode and profile are put
  // straight into the Store. Being connected yet in offline mode lets a change be queued and later
  // sent without touching the connection. Token and settings also go to the device, for code that
  // reads them from storage.
  const settings = { UserInfo: { Login: login } };
  const token = await server.control.signIn(login);
  await services.secureStore.setItem('Kelvana/token', token);
  const app = appOn(services, {
    auth: { token, url: server.url },
    offline: { isOffline: true },
    internet: { isConnected: true },
    profile: { settings, profile: { Id: USER_PROFILE_ID } },
    issues: { userFilters: [FILTER], currentUserFilter: FILTER },
  });
  await app.store.authRepository.write('settings', settings);
  return app;
}

/** An app of the device started on the login screen. */
async function onLoginScreen(services: ReturnType<typeof device>) {
  const app = appOn(services);
  app.start();
  await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
  return app;
}

function signIn(app: SessionApp, name: string, url = server.url) {
  app.store.dispatch(requestSignin({ url, name, password: server.demoPassword }));
}

/**
 * A sign-in that is not cancelled ends in one of these two actions. The sum grows over the app's
 * life, so waiting for 1 fits an app's first attempt.
 */
const signInEnded = (app: SessionApp) => app.count(AUTHORIZE) + app.count(HANDLE_SIGNIN_ERROR);
const confirmation = (): UserAction => ({ name: 'confirmIssue', id: issueId });

/** The requests that would change data on the server: everything but reads and sign-ins. */
const changesReceived = async () =>
  (await server.control.log())
    .filter(({ method, path }) => method !== 'GET' && path !== '/api/token')
    .map(({ method, path }) => `${method} ${path}`);

describe('signing in on a device holding another user’s queued changes', () => {
  it('is refused, storing and sending nothing; the owner then signs in and the queue is replayed under their name', async () => {
    const services = device();
    const ivanovs = await offlineSession(services, 'ivanov');
    // Queueing through the saga, rather than writing the list directly, also records the owner by
    // which the sign-in below is judged.
    await ivanovs.store.run(appendToQueue, confirmation()).toPromise();
    // signed out with the queue kept, as a refused session does
    ivanovs.store.dispatch(signout({ keepOffline: true }));
    await until(() => ivanovs.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    const repository = ivanovs.store.authRepository;
    const owner: UserActionsOwner = { url: server.url, login: 'ivanov' };

    signIn(ivanovs, 'petrova');
    await until(() => signInEnded(ivanovs) === 1, 'the sign-in');

    expect(ivanovs.count(AUTHORIZE)).toBe(0);
    expect(ivanovs.errors()).toEqual([IVANOVS_CHANGES_WAIT]);
    expect(ivanovs.store.getState().auth).toMatchObject({ token: null, isLoading: false });
    // The refusal comes after the server has accepted the password, so a token had been issued;
    // neither it nor the address may reach the device.
    expect(await repository.read('token')).toBeNull();
    expect(await repository.read('url')).toBeNull();
    expect(await repository.getUserActionsStorage()).toEqual([confirmation()]);
    expect(await repository.read('userActionsOwner')).toEqual(owner);
    expect(await repository.read('isOffline')).toBe('true');
    expect(ivanovs.platform.navigation.front()?.screenId).toBe(screens.LOGIN_SCREEN);
    // the server is asked whom it signed in, as the owner was recorded under that name
    expect((await server.control.log()).map(({ path }) => path)).toEqual(['/api/token', '/api/commoninfo/Settings']);

    signIn(ivanovs, 'ivanov');
    // The sign-in puts this action once, and the session check that follows puts it again near its
    // end. At two, the check has already set the mode: with a change queued it keeps the stored
    // 'true', so offline mode is expected next.
    await until(() => ivanovs.count(REQUEST_SIGNIN_SUCCESS) === 2, 'the sign-in and the session check after it');
    expect(ivanovs.store.getState().offline.isOffline).toBe(true);
    ivanovs.store.dispatch(synchronizeRequest());
    await until(() => ivanovs.count(SYNCHRONIZE_SUCCESS) + ivanovs.count(SYNCHRONIZE_FAILURE) === 1, 'the run');

    expect(ivanovs.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    const token = ivanovs.store.getState().auth.token;
    expect(token).toEqual(expect.any(String));
    const replayed = (await server.control.log()).filter(({ path }) => path.startsWith('/api/IssueCardConfirmation'));
    // Compared with the token now in the Store, the one from ivanov's second sign-in, so a replay
    // under petrova's refused token or the first session's token would show.
    expect(replayed.map(({ headers }) => headers.authorization)).toEqual([loggedBearer(token ?? '')]);
    expect(await repository.getUserActionsStorage()).toEqual([]);
  });

  const host = () => server.url.slice('https://'.length);
  const here = () => server.url;
  const ivanovHere = (): UserActionsOwner => ({ url: server.url, login: 'ivanov' });
  // Columns: title, recorded owner, whether a change is queued, login typed, address typed, and
  // whether the sign-in goes through. A refusal needs both a queued change and a recorded owner
  // that does not match. Case and outer blanks in the login make no difference, while the same
  // login at another address counts as another user.
  it.each<[string, () => UserActionsOwner | null, boolean, string, () => string, boolean]>([
    ['goes through as the owner’s login in capitals with blanks around', ivanovHere, true, ' IVANOV ', here, true],
    ['goes through as the owner with the address typed without "https://"', ivanovHere, true, 'ivanov', host, true],
    [
      'goes through as the owner with the address typed with a "/" at the end',
      ivanovHere,
      true,
      'ivanov',
      () => `${host()}/`,
      true,
    ],
    ['goes through as anyone when the queue has no recorded owner', () => null, true, 'petrova', here, true],
    ['goes through as anyone when an owner is left with nothing queued', ivanovHere, false, 'petrova', here, true],
    [
      'is refused as the owner’s login at another server',
      () => ({ url: 'https://other.example', login: 'ivanov' }),
      true,
      'ivanov',
      here,
      false,
    ],
  ])('%s', async (_case, recorded, queued, name, typed, allowed) => {
    const services = device();
    const seed = appOn(services);
    const queue = queued ? [confirmation()] : [];
    const owner = recorded();
    await seed.store.authRepository.setUserActionsStorage(queue);
    if (owner) await seed.store.authRepository.write('userActionsOwner', owner);
    const app = await onLoginScreen(services);

    signIn(app, name, typed());
    await until(() => signInEnded(app) === 1, 'the sign-in');

    expect(app.count(AUTHORIZE)).toBe(allowed ? 1 : 0);
    expect(app.errors()).toEqual(allowed ? [] : [IVANOVS_CHANGES_WAIT]);
    expect(await app.store.authRepository.read('url')).toBe(allowed ? serverAddress(typed()) : null);
    // Signing in leaves the queue and the owner record as they were, in the allowed cases too:
    // with nothing queued, petrova gets in while the old record still names ivanov.
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual(queue);
    expect(await app.store.authRepository.read('userActionsOwner')).toEqual(owner);
  });
});

describe('a queue recorded under the login as the server writes it', () => {
  /** The settings the server gives `user`, with the login written as `login`, answered from now on. */
  async function serverNames(user: string, login: string) {
    // The true settings are fetched first and just the login in them is changed, so the rest of
    // the answer keeps its real shape. The fetch has to precede the fault, which would otherwise
    // answer it.
    const token = await server.control.signIn(user);
    const reply = await server.fetch(`${server.url}/api/commoninfo/Settings`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const settings = (await reply.json()) as { UserInfo: Record<string, unknown> };
    const body = { ...settings, UserInfo: { ...settings.UserInfo, Login: login } };
    await server.control.clearFaults();
    await server.control.fault({
      path: '/api/commoninfo/Settings',
      kind: 'status',
      status: 200,
      body,
      times: 'always',
    });
  }

  // The fault above is planted with times 'always', so without this it could carry over into the
  // next test.
  afterEach(() => server.control.clearFaults());

  it.each<[string, string, string, boolean]>([
    ['goes through for its owner typing the short name of "CORP\\ivanov"', 'ivanov', 'CORP\\ivanov', true],
    ['goes through for its owner typing the short name of "ivanov@corp"', 'ivanov', 'ivanov@corp', true],
    ['is refused for another user of the same domain', 'petrova', 'CORP\\petrova', false],
  ])('%s', async (_case, typed, serverLogin, allowed) => {
    const services = device();
    const seed = appOn(services);
    await seed.store.authRepository.setUserActionsStorage([confirmation()]);
    // Puts ivanov in the place of petrova: "CORP\petrova" gives "CORP\ivanov", a different user of
    // the same domain. The other two names contain no petrova and stay equal to what the server
    // answers.
    const recorded = serverLogin.replace('petrova', 'ivanov');
    await seed.store.authRepository.write('userActionsOwner', { url: server.url, login: recorded });
    await serverNames(typed, serverLogin);
    const app = await onLoginScreen(services);

    signIn(app, typed);
    await until(() => signInEnded(app) === 1, 'the sign-in');

    expect(app.count(AUTHORIZE)).toBe(allowed ? 1 : 0);
    expect(app.errors()).toEqual(
      allowed
        ? []
        : [
            `На устройстве есть неотправленные изменения пользователя «${recorded}». Войдите под этим пользователем, чтобы отправить их.`,
          ],
    );
    expect(await app.store.authRepository.read('token')).toEqual(allowed ? expect.any(String) : null);
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual([confirmation()]);
  });
});

describe('a sign-in whose owner check cannot be made after the token came', () => {
  afterEach(() => server.control.clearFaults());

  /** A device holding ivanov's queue recorded as "CORP\\ivanov", so that the server is asked whom it signed in. */
  function deviceWithQueue() {
    const services = device();
    // Reads work until this flag is raised, which lets a test seed the queue and start the app.
    // Raised earlier, it would fail the session check's own read of the queue instead of the one
    // made during the sign-in.
    let failReads = false;
    const { keyValueStore } = services;
    // A prefix match, so keys whose names begin with the queue's key are refused along with it. In
    // getItems one such key rejects the whole batch.
    const refuse = (keys: readonly string[]) =>
      failReads && keys.some((key) => key.startsWith(StorageKeys.userActions));
    const failing = {
      ...keyValueStore,
      getItem: (key: string) => (refuse([key]) ? Promise.reject(new Error('read failed')) : keyValueStore.getItem(key)),
      getItems: (keys: readonly string[]) =>
        refuse(keys) ? Promise.reject(new Error('read failed')) : keyValueStore.getItems(keys),
    };
    return { services: { ...services, keyValueStore: failing }, failQueueReads: () => (failReads = true) };
  }

  // A null fault marks the case where the device fails and not the server. The third column is the
  // sentence expected in the middle of the message.
  it.each<[string, FaultSpec | null, string]>([
    [
      'the server’s settings answered with an error',
      { path: '/api/commoninfo/Settings', kind: 'status', status: 500, body: {} },
      'Сервер ответил ошибкой 500.',
    ],
    [
      'the server’s settings not answered',
      { path: '/api/commoninfo/Settings', kind: 'drop' },
      'Нет ответа от сервера.',
    ],
    ['the queue unreadable on the device', null, 'Не удалось прочитать данные на устройстве.'],
  ])('says why when %s, stores nothing and leaves the form usable', async (_case, fault, reason) => {
    const { services, failQueueReads } = deviceWithQueue();
    const seed = appOn(services);
    await seed.store.authRepository.setUserActionsStorage([confirmation()]);
    await seed.store.authRepository.write('userActionsOwner', { url: server.url, login: 'CORP\\ivanov' });
    const app = await onLoginScreen(services);
    // The failure is brought in after the login screen is up, so that the start goes through and
    // the sign-in is what meets it.
    if (fault) await server.control.fault(fault);
    else failQueueReads();

    signIn(app, 'ivanov');
    await until(() => signInEnded(app) === 1, 'the sign-in');

    expect(app.count(AUTHORIZE)).toBe(0);
    // The message says that login and password were accepted, since the token did come. What
    // failed is the check of the owner, and with that unknown the sign-in is refused rather than
    // let through.
    expect(app.errors()).toEqual([
      `Логин и пароль приняты, но не удалось проверить, чьи неотправленные изменения хранятся на устройстве. ${reason} Попробуйте войти ещё раз.`,
    ]);
    expect(app.store.getState().auth).toMatchObject({ token: null, isLoading: false });
    expect(app.platform.navigation.front()?.screenId).toBe(screens.LOGIN_SCREEN);
    expect(await app.store.authRepository.read('token')).toBeNull();
  });
  it('is given up by "ОТМЕНА" while the server is asked whom it signed in: nothing is said or stored', async () => {
    const { services } = deviceWithQueue();
    const seed = appOn(services);
    await seed.store.authRepository.setUserActionsStorage([confirmation()]);
    await seed.store.authRepository.write('userActionsOwner', { url: server.url, login: 'CORP\\ivanov' });
    const app = await onLoginScreen(services);
    await server.control.fault({ path: '/api/commoninfo/Settings', kind: 'hang' });

    signIn(app, 'ivanov');
    const asked = async () => (await server.control.log()).some(({ path }) => path === '/api/commoninfo/Settings');
    // The loop has no step part: each round asks the server's log afresh, and ten seconds without
    // the request end the test with an error.
    for (const deadline = performance.now() + 10_000; !(await asked());) {
      if (performance.now() > deadline) throw new Error('the settings were never asked for');
    }
    app.store.dispatch(cancelSignin());
    // Checked without waiting: the form is free as soon as the cancel is dispatched, whether or
    // not the request has ended yet.
    expect(app.store.getState().auth.isLoading).toBe(false);
    await until(() => requestsUnderway() === 0, 'the aborted request');
    // Goes past the request time limit, so a limit timer left running would fire here and an error
    // from it would be caught by the checks below.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);

    expect(signInEnded(app)).toBe(0);
    expect(app.errors()).toEqual([]);
    expect(await app.store.authRepository.read('token')).toBeNull();
  });
});

describe('a session of one user while another user’s tab fills the queue', () => {
  it('queues nothing of its own onto it and replays none of it: the run signs the user out and names the owner', async () => {
    const services = device();
    const ivanovsTab = await offlineSession(services, 'ivanov');
    // in a second tab ivanov signed out and petrova signed in, with nothing queued yet
    const petrovasTab = await onLoginScreen(services);
    signIn(petrovasTab, 'petrova');
    await until(() => petrovasTab.count(REQUEST_SIGNIN_SUCCESS) === 2, 'the session check after the sign-in');
    // Passes the half-second delay of the session check, after which it asks for the profile.
    // Waiting for that profile keeps this start-up traffic out of the log cleared below.
    await vi.advanceTimersByTimeAsync(500);
    await until(() => petrovasTab.count(GET_PROFILE_SUCCESS) === 1, 'petrova’s profile');
    // the first tab still works as ivanov
    await ivanovsTab.store.run(appendToQueue, confirmation()).toPromise();
    await server.control.clearLog();

    await expect(
      petrovasTab.store.run(appendToQueue, { name: 'confirmIssue', id: issueId + 1 }).toPromise(),
    ).rejects.toHaveProperty('name', 'ForeignQueueFailure');
    petrovasTab.store.dispatch(synchronizeRequest());
    await until(() => petrovasTab.count(SYNCHRONIZE_FAILURE) === 1, 'the run');
    await vi.advanceTimersByTimeAsync(500);

    expect(petrovasTab.count(SIGNOUT)).toBe(1);
    expect(petrovasTab.errors()).toEqual([IVANOVS_CHANGES_WAIT]);
    // Petrova's session was signed in and could have sent the change, but the server would have
    // taken it as hers; the run therefore has to fail before a changing request goes out.
    expect(await changesReceived()).toEqual([]);
    const repository = petrovasTab.store.authRepository;
    expect(await repository.read('token')).toBeNull();
    // With the queue waiting and this flag at 'true', the session check of the owner's next
    // connected start begins in offline mode.
    expect(await repository.read('isOffline')).toBe('true');
    expect(await repository.getUserActionsStorage()).toEqual([confirmation()]);
    expect(await repository.read('userActionsOwner')).toEqual({ url: server.url, login: 'ivanov' });
  });
});

describe('a queue whose owner record cannot be read', () => {
  it('is replayed with the signed-in user’s session, who is told so, and the record is theirs from then on', async () => {
    const services = device();
    const app = await offlineSession(services, 'ivanov');
    await app.store.authRepository.setUserActionsStorage([confirmation()]);
    // Written past the repository, since the text is JSON cut off after a key. The queue itself is
    // whole, so the owner is the one thing in doubt.
    await services.keyValueStore.setItem(StorageKeys.userActionsOwner, '{"url":');
    await server.control.clearLog();

    app.store.dispatch(synchronizeRequest());
    await until(() => app.count(SYNCHRONIZE_SUCCESS) + app.count(SYNCHRONIZE_FAILURE) === 1, 'the run');

    expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(1);
    expect(app.errors()).toEqual([UNREADABLE_OWNER_TEXT]);
    expect(await changesReceived()).toContain('POST /api/IssueCardConfirmation');
    // The record can be read again after the run, so later changes have an owner to be compared
    // with.
    expect(await app.store.authRepository.isUnreadable('userActionsOwner')).toBe(false);
  });
});
