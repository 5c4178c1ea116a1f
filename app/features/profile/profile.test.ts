/*
 * Drives the loading of the signed-in user's settings and profile through a whole application
 * session against a test server. Each test builds the app on the splash screen, dispatches the
 * profile request and then checks the actions, the Store, the device's records, the server's
 * request log and the screen in front. Delays are stepped through by hand with vitest's timers,
 * one step just short of the moment and one that reaches it. The server is shared by the tests of
 * the file, while the app and its connectivity are built anew for each.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../../core/constants';
import { createMemoryConnectivity } from '../../platform/connectivity/memory';
import { createSessionApp, settle, until } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { SIGNOUT } from '../auth/types';
import { setIsConnected } from '../internet/types';
import { setNavigator } from '../navigator/types';
import { setIsOffline } from '../offline/types';
import { getProfileId, getSystemId, getLogin } from './selectors';
import {
  GET_PROFILE_FAILURE,
  GET_PROFILE_SUCCESS,
  GET_SETTINGS_SUCCESS,
  RESET_PROGRESS,
  getProfileRequest,
  type Settings,
} from './types';
import { loggedBearer } from '../../../test/referenceServer';
import { NOT_API_MESSAGE } from '../../api/failure';

const { screens, texts } = AppConstants;
const USER = 'ivanov';

/**
 * Both options are off, so a test that sets a fault on the shared server takes it away itself in a
 * finally block.
 */
const workflow = setUpWorkflowServer({ reset: false, clearFaults: false });
const { server } = workflow;

/** A signed-in app showing the splash screen, in the given mode, with every progress value it showed recorded. */
async function onSplashScreen({ connected = true, offline = false } = {}) {
  // The sign-in goes straight to the server, so the login screen and its workflow take no part,
  // and the token is one this server has issued.
  const token = await server.control.signIn(USER);
  // the connection and the mode come as the splash screen gives them, after the start
  const app = workflow.track(
    createSessionApp(server, {
      platform: { connectivity: createMemoryConnectivity(connected) },
      preloadedState: { auth: { token, url: server.url } },
      splashChecksSession: false,
    }),
  );
  // The preloaded state puts the token in the Store only. It is written to the device as well
  // because later checks read it there: null after a sign-out, unchanged after other failures.
  await app.store.authRepository.write('token', token);
  const { navigation } = app.platform;
  app.start();
  // The navigator is the splash screen's own handle, so the moves the workflow makes start from
  // that screen. It has to be in the Store before the profile is asked for.
  app.store.dispatch(setNavigator(navigation.handleOf(screens.SPLASH_SCREEN)!));
  app.store.dispatch(setIsConnected(connected));
  app.store.dispatch(setIsOffline(offline));
  // Read before subscribing, since a subscriber hears only of later actions; this is where the
  // leading 0 of the expected lists comes from.
  const progress = [app.store.getState().profile.isLoading];
  app.store.subscribe(() => {
    const value = app.store.getState().profile.isLoading;
    // The Store notifies after actions that leave the bar alone too, so a value is kept only when
    // it differs from the last one. Two steps of 0.5 from 0 give [0, 0.5, 1], however many other
    // actions come between.
    if (value !== progress.at(-1)) progress.push(value);
  });
  const front = () => navigation.front()?.screenId;
  return { app, token, progress, front };
}

describe('loading the profile online', () => {
  it('shows 0.5 after the settings and 1 after the profile, stores both, welcomes 500 ms later and resets the bar 1000 ms after that', async () => {
    const { app, token, progress, front } = await onSplashScreen();
    app.store.dispatch(getProfileRequest());
    await until(() => app.count(GET_PROFILE_SUCCESS) === 1, 'the profile');
    await settle();

    const { settings, profile } = app.store.getState().profile;
    const user = server.seedInfo.users.find((candidate) => candidate.userName === USER)!;
    // Two ids are in play: the profile id is the UserId from the settings, and it goes into the
    // request path, while the profile record below carries its own Id, matched with user.id.
    expect(getProfileId(app.store.getState())).toBe(user.userId);
    expect(getLogin(app.store.getState())).toBe(USER);
    expect(getSystemId(app.store.getState())).toBe(server.seedInfo.systemId);
    expect(profile).toMatchObject({ Id: user.id, FullName: user.fullName });
    expect(progress).toEqual([0, 0.5, 1]);
    // The device must hold the same records as the Store, because offline mode loads from them.
    expect(await app.store.authRepository.read('settings')).toEqual(settings);
    expect(await app.store.authRepository.read('profile')).toEqual(profile);

    // Cut down to the members under test, so that other logged headers cannot break the exact
    // comparison below.
    const requests = (await server.control.log()).map(({ method, path, headers, body }) => ({
      method,
      path,
      authorization: headers.authorization,
      body,
    }));
    // The list is exact in both number and order. Nothing was stored on this device beforehand, so
    // the user id in the second path can only come from the answer to the first request.
    expect(requests).toEqual([
      { method: 'GET', path: '/api/commoninfo/Settings', authorization: loggedBearer(token), body: null },
      {
        method: 'POST',
        path: `/api/IssueCardUsers/GetExtendedUserInfo/${user.userId}`,
        authorization: loggedBearer(token),
        body: null,
      },
    ]);

    // 499 ms and then 1 ms pin the delay from both sides: a welcome that came early fails the
    // first check, a late one the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(front()).toBe(screens.SPLASH_SCREEN);
    await vi.advanceTimersByTimeAsync(1);
    expect(front()).toBe(screens.WELCOME_SCREEN);
    expect(app.platform.navigation.calls.at(-1)).toMatchObject({ op: 'resetTo', args: [screens.WELCOME_SCREEN, {}] });
    // Counted from the welcome, not from the profile: the bar goes back to 0 at 500 + 1000 = 1500
    // ms after loading.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.count(RESET_PROGRESS)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.count(RESET_PROGRESS)).toBe(1);
    expect(progress).toEqual([0, 0.5, 1, 0]);
  });

  it('with an expired token signs out to the login screen and says "В доступе отказано" 500 ms after the sign-out began', async () => {
    const { app } = await onSplashScreen();
    // Expired after the app has started, so the token still looks valid to the client and the
    // refusal first shows in the answer to the profile load.
    await server.control.expireTokens();
    app.store.dispatch(getProfileRequest());
    await until(() => app.count(SIGNOUT) === 1, 'the sign-out');

    // The sign-out must be the very next action after the failure, with nothing dispatched between
    // them.
    expect(app.indexOf(SIGNOUT)).toBe(app.indexOf(GET_PROFILE_FAILURE) + 1);
    expect(app.store.getState().profile.profile).toEqual({});
    await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    expect(await app.store.authRepository.read('token')).toBeNull();
    // The message waits until after the move to the login screen; up to 499 ms no error may have
    // been shown.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.errors()).toEqual(['В доступе отказано']);
    expect(app.store.getState().error.error).toBe('');
  });
});

describe('settings that name no user', () => {
  it.each([
    ['no UserInfo', { SystemId: 'system' }],
    ['UserInfo without UserId', { SystemId: 'system', UserInfo: { Login: USER } }],
    ['an empty UserId', { SystemId: 'system', UserInfo: { UserId: '', Login: USER } }],
  ])(
    'with %s ask for no profile: the login screen says the answer is not understood, still signed in',
    async (_case, body) => {
      const { app, token, front } = await onSplashScreen();
      // The answer has status 200, so only the content of the body can make the load fail. Each
      // case lacks a usable UserId in a different way: no user, no id, an empty id.
      await server.control.fault({ path: '/api/commoninfo/Settings', kind: 'status', status: 200, body });
      try {
        app.store.dispatch(getProfileRequest());
        await until(() => front() === screens.LOGIN_SCREEN, 'the login screen');
        await vi.advanceTimersByTimeAsync(1000);

        expect(app.errors()).toEqual([NOT_API_MESSAGE]);
        // One request only: the profile's path is built from the UserId, so without one there is
        // nothing to ask for.
        expect((await server.control.log()).map(({ method, path }) => `${method} ${path}`)).toEqual([
          'GET /api/commoninfo/Settings',
        ]);
        // The refused answer must not count as settings at all: no success action, so the Store
        // and the progress bar stay as they were, and further down nothing is written to the
        // device.
        expect(app.count(GET_SETTINGS_SUCCESS)).toBe(0);
        expect(app.count(GET_PROFILE_SUCCESS)).toBe(0);
        expect(app.count(SIGNOUT)).toBe(0);
        expect(await app.store.authRepository.read('token')).toBe(token);
        expect(await app.store.authRepository.read('settings')).toBeNull();
      } finally {
        // In a finally block, so that a failed check does not leave the fault in place for the
        // tests that follow.
        await server.control.clearFaults();
      }
    },
  );
});

describe('the profile beside the settings', () => {
  // A function, so the seeded user is looked up when a test calls it and not while the suite is
  // being collected.
  const user = () => server.seedInfo.users.find((candidate) => candidate.userName === USER)!;
  const profilePath = (userId: string) => `/api/IssueCardUsers/GetExtendedUserInfo/${userId}`;

  it('goes out before the settings answer when the device holds the settings of the same user', async () => {
    const { app } = await onSplashScreen();
    await app.store.authRepository.write('settings', {
      SystemId: 'system',
      UserInfo: { UserId: user().userId },
    } as Settings);
    // The settings request never gets an answer, so a profile request in the log can only have
    // taken its user id from the device's copy.
    await server.control.fault({ path: '/api/commoninfo/Settings', kind: 'hang' });
    try {
      app.store.dispatch(getProfileRequest());
      let paths: string[] = [];
      // Keeps the last log read in the outer variable, so the check after the loop compares what
      // was really sent.
      const asked = async () => {
        paths = (await server.control.log()).map(({ path }) => path);
        return paths.includes(profilePath(user().userId));
      };
      // Bounds the polling: if the profile request never goes out, the loop ends and the path
      // comparison fails with the paths seen so far.
      const deadline = performance.now() + 10_000;
      while (!(await asked()) && performance.now() < deadline) await settle();
      expect(paths).toEqual(['/api/commoninfo/Settings', profilePath(user().userId)]);
      expect(app.count(GET_SETTINGS_SUCCESS)).toBe(0);
    } finally {
      await server.control.clearFaults();
    }
  });

  it("when the settings name another user than the device's copy, asks for theirs once the settings are in", async () => {
    const { app, progress } = await onSplashScreen();
    // The device's copy belongs to a different user, so a profile asked for early with its UserId
    // would be the wrong one.
    await app.store.authRepository.write('settings', {
      SystemId: 'system',
      UserInfo: { UserId: 'someone-else' },
    } as Settings);
    app.store.dispatch(getProfileRequest());
    await until(() => app.count(GET_PROFILE_SUCCESS) === 1, 'the profile');
    await settle();

    // Whatever became of a request made with the stored id, it must not surface as a failure or
    // move the bar a second time.
    expect(app.count(GET_PROFILE_FAILURE)).toBe(0);
    expect(app.store.getState().profile.profile).toMatchObject({ Id: user().id, FullName: user().fullName });
    expect(progress).toEqual([0, 0.5, 1]);
    const paths = (await server.control.log()).map(({ path }) => path);
    expect(paths.at(-1)).toBe(profilePath(user().userId));
    // Only the right user's path is counted, exactly once and last; an earlier request for the
    // other user is neither demanded nor ruled out.
    expect(paths.filter((path) => path === profilePath(user().userId))).toHaveLength(1);
  });
});

describe('loading the profile without the server', () => {
  it('in offline mode reads both records from the device and sends no request', async () => {
    const { app, progress, front } = await onSplashScreen({ connected: false, offline: true });
    const settings = { SystemId: 'system', UserInfo: { UserId: 'user', Login: USER } };
    const profile = { Id: 57, FullName: 'Иванов Сергей' };
    // Written before the request is dispatched, because these two records are the only source the
    // load has in this mode.
    await app.store.authRepository.write('settings', settings);
    await app.store.authRepository.write('profile', profile);
    app.store.dispatch(getProfileRequest());
    await until(() => app.count(GET_PROFILE_SUCCESS) === 1, 'the stored profile');

    expect(app.nth(GET_SETTINGS_SUCCESS)?.payload).toEqual(settings);
    expect(app.nth(GET_PROFILE_SUCCESS)?.payload).toEqual(profile);
    // Records read from the device raise the same two success actions as server answers, so the
    // bar and the later delays match the online case.
    expect(progress).toEqual([0, 0.5, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(front()).toBe(screens.WELCOME_SCREEN);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.count(RESET_PROGRESS)).toBe(1);
    expect(await server.control.log()).toEqual([]);
  });

  it('in online mode without a network shows the login screen, then "Отсутствует интернет соединение" after 1000 ms, still signed in', async () => {
    // The mode stays online here, so the lack of a network is an error and the device's records
    // are not used in its place.
    const { app, token, front } = await onSplashScreen({ connected: false });
    app.store.dispatch(getProfileRequest());
    await settle();
    // The login screen comes first, before the clock is moved on; the message follows 1000 ms
    // later.
    expect(front()).toBe(screens.LOGIN_SCREEN);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    expect(app.count(SIGNOUT)).toBe(0);
    // Being without a network says nothing about the token, so it stays and no sign-out is
    // dispatched.
    expect(app.store.getState().auth.token).toBe(token);
    expect(await server.control.log()).toEqual([]);
  });
});
