/*
 * Starts the whole client several times on one simulated phone and checks where a stored sign-in
 * leads when the reference server fails in different ways. The phone is a set of stores that
 * outlives each app, so what one start writes is what the next one finds. Most cases first make a
 * healthy online start to fill those stores, then set a fault on the server and start again. The
 * order matters: a fault set earlier would break the preparing start. The results are read from
 * the screens shown, the actions counted, the Store's state and the raw stored values.
 */
import { describe, expect, it, vi } from 'vitest';
import { loggedBearer, type FaultSpec } from '../../../test/referenceServer';
import { createSessionApp, runUntil, until, type SessionApp } from '../../../test/sessionApp';
import { createMemoryConnectivity } from '../../platform/connectivity/memory';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { REQUEST_TIME_LIMIT_MS, requestsUnderway } from '../../platform/http/timeLimit';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { StorageKeys } from '../../storage/keys';
import { SAVE_DATA_TO_STORE_SUCCESS } from '../offline/types';
import { GET_PROFILE_FAILURE } from '../profile/types';
import { SERVER_UNAVAILABLE_OFFLINE_TEXT } from './serverUnavailable';
import { LOAD_USER_DATA_SUCCESS, SIGNOUT, loadUserDataRequest } from './types';

const { screens } = AppConstants;
const USER = 'ivanov';

const { server, track } = setUpWorkflowServer({ reset: false });

/** The services of one phone, which every start of the client on it shares. */
function device() {
  const keyValueStore = createMemoryKeyValueStore();
  return { keyValueStore, secureStore: createMemorySecureStore(keyValueStore), locks: createMemoryLocks() };
}
type Device = ReturnType<typeof device>;

/** One start of the client on the device: splash, session check, profile, welcome (which loads the data), main screen. */
function startOn(phone: Device, { connected = true } = {}): SessionApp & { shown: string[] } {
  // The stores come from the phone, but connectivity is new for each start and says connected
  // unless the case asks otherwise. A server fault does not change it, so in those cases the
  // client has to learn of the trouble from its requests.
  const app = track(
    createSessionApp(server, { platform: { ...phone, connectivity: createMemoryConnectivity(connected) } }),
  );
  const shown: string[] = [];
  // Listening begins before `start()`, so the first screens are recorded too. Because the list
  // keeps screens that were passed through, a check that it lacks the login screen says more than
  // a look at the front one.
  app.platform.navigation.onScreenShown((screen) => {
    shown.push(screen.screenId);
    // the welcome screen asks for the user's data as it appears
    if (screen.screenId === screens.WELCOME_SCREEN) app.store.dispatch(loadUserDataRequest());
  });
  app.start();
  return Object.assign(app, { shown });
}

/**
 * The count must be exactly one: a second load of the user's data in the same start would keep
 * this false and the wait would not end.
 */
const onMainScreen = (app: SessionApp) =>
  app.count(LOAD_USER_DATA_SUCCESS) === 1 && app.platform.navigation.front()?.screenId === screens.MAIN_SCENE;

/** A phone with a stored sign-in that has had one online start: its profile and first page are on the device. */
async function phoneAfterAnOnlineStart(): Promise<Device> {
  const phone = device();
  // This app is never started. It lends its repository to put the token and address on the phone,
  // as an earlier sign-in would have left them.
  const repository = track(createSessionApp(server, { platform: phone })).store.authRepository;
  await repository.write('token', await server.control.signIn(USER));
  await repository.write('url', server.url);
  const first = startOn(phone);
  // The main screen alone is too early to stop: the snapshot is still writing the page and its
  // issues then, and closing the app would cut it short. Its success action comes after the last
  // write.
  await runUntil(
    () => onMainScreen(first) && first.count(SAVE_DATA_TO_STORE_SUCCESS) === 1,
    'the first online start',
    30_000,
  );
  await first.close();
  return phone;
}

/**
 * Reads past the client, straight from the stores: the token from the secure one, the other two
 * from the key-value one. Values are raw, so the offline flag is the text 'true', not a boolean.
 */
async function stored(phone: Device) {
  const values = await phone.keyValueStore.getItems([StorageKeys.url, StorageKeys.isOffline]);
  return { token: await phone.secureStore.getItem(StorageKeys.token), url: values[0], isOffline: values[1] };
}

// each case makes two whole starts, the first one with its snapshot: on a busy machine that takes many seconds
describe('a start with a stored sign-in when the server cannot be reached', { timeout: 60_000 }, () => {
  it.each<[string, FaultSpec]>([
    ['accepts the connection and never answers', { path: '/api/', kind: 'hang', times: 'always' }],
    ['drops the connection', { path: '/api/', kind: 'drop', times: 'always' }],
    ['answers 502', { path: '/api/', kind: 'status', status: 502, times: 'always' }],
    [
      'answers with a portal page and 200',
      {
        path: '/api/',
        kind: 'nonJson',
        status: 200,
        text: '<html><body>Wi-Fi: войдите</body></html>',
        times: 'always',
      },
    ],
  ])(
    'when the server %s, works offline from the device, signed in, and goes online at the next start without a password',
    async (_case, fault) => {
      const phone = await phoneAfterAnOnlineStart();
      const before = await stored(phone);
      // Taken as stored text before the faulty start, to be compared with the list that start
      // loads.
      const snapshot = await phone.keyValueStore.getItem(StorageKeys.issuesList);
      await server.control.fault(fault);
      await server.control.clearLog();

      const cut = startOn(phone);
      if (fault.kind === 'hang') {
        // the profile of the user the device holds the settings of goes out beside the settings
        await runUntil(() => requestsUnderway() === 2, 'the settings and profile requests');
        // Both requests must be under way before the clock moves, or their limits would start
        // later. One millisecond short of the limit nothing has failed; the last millisecond
        // brings the failure, which pins the limit exactly.
        await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
        expect(cut.count(GET_PROFILE_FAILURE)).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
        await until(() => cut.count(GET_PROFILE_FAILURE) === 1, 'the end of the settings request');
      }
      await runUntil(() => onMainScreen(cut), 'the main screen');
      await runUntil(() => cut.errors().length > 0, 'the reason');

      expect(cut.count(SIGNOUT)).toBe(0);
      expect(cut.shown).not.toContain(screens.LOGIN_SCREEN);
      expect(cut.store.getState().offline.isOffline).toBe(true);
      expect(cut.store.getState().profile.profile).toMatchObject({ FullName: expect.any(String) });
      // Equal text means the list in the Store is the device's copy, with the same entries in the
      // same order.
      expect(JSON.stringify(cut.store.getState().issues.allIssues)).toBe(snapshot);
      expect(cut.errors()).toEqual([SERVER_UNAVAILABLE_OFFLINE_TEXT]);
      // The token and address are as before the cut; the offline flag is what the start was meant
      // to change.
      expect(await stored(phone)).toEqual({ ...before, isOffline: 'true' });
      await cut.close();

      await server.control.clearFaults();
      await server.control.clearLog();
      // The phone still holds the offline flag as 'true' here, so this start also shows that a
      // reachable server ends offline mode.
      const back = startOn(phone);
      await runUntil(() => onMainScreen(back), 'the main screen online');
      expect(back.shown).not.toContain(screens.LOGIN_SCREEN);
      expect(back.store.getState().offline.isOffline).toBe(false);
      const settings = (await server.control.log()).find((entry) => entry.path === '/api/commoninfo/Settings');
      // The stored token went out with the settings request, so the return online needed no new
      // sign-in.
      expect(settings?.headers.authorization).toBe(loggedBearer(before.token ?? ''));
    },
  );

  it('when the server stops answering after the profile, loads the rest from the device and works offline', async () => {
    const phone = await phoneAfterAnOnlineStart();
    // Settings and profile are still answered; the loss shows up midway, at the issues list.
    await server.control.fault({ path: '/api/issueslist', kind: 'drop', times: 'always' });
    const cut = startOn(phone);
    await runUntil(() => onMainScreen(cut) && cut.errors().length > 0, 'the main screen and the reason');
    expect(cut.shown).not.toContain(screens.LOGIN_SCREEN);
    expect(cut.store.getState().offline.isOffline).toBe(true);
    expect(cut.errors()).toEqual([SERVER_UNAVAILABLE_OFFLINE_TEXT]);
    expect(await stored(phone)).toMatchObject({ token: expect.any(String), isOffline: 'true' });
  });

  it.each<[string, FaultSpec]>([
    ['401', { path: '/api/commoninfo/Settings', kind: 'status', status: 401 }],
    ['403', { path: '/api/commoninfo/Settings', kind: 'status', status: 403 }],
  ])('signs out when the server refuses the session with %s', async (_case, fault) => {
    const phone = await phoneAfterAnOnlineStart();
    await server.control.fault(fault);
    const refused = startOn(phone);
    await runUntil(() => refused.count(SIGNOUT) === 1 && refused.errors().length > 0, 'the sign-out');
    expect(refused.errors()).toEqual(['В доступе отказано']);
    expect(refused.platform.navigation.front()?.screenId).toBe(screens.LOGIN_SCREEN);
    // A refusal is an answer, unlike the faults above, so the sign-in is removed from the device
    // instead of being kept for offline work.
    expect(await stored(phone)).toMatchObject({ token: null, url: null });
  });

  it('without anything of an earlier start on the device stays on the login screen, says why and keeps the sign-in', async () => {
    // A token and an address are all this phone gets: with no profile or lists stored, there is
    // nothing to work from offline.
    const phone = device();
    const repository = track(createSessionApp(server, { platform: phone })).store.authRepository;
    await repository.write('token', await server.control.signIn(USER));
    await repository.write('url', server.url);
    await server.control.fault({ path: '/api/', kind: 'drop', times: 'always' });

    const cut = startOn(phone);
    await runUntil(() => cut.errors().length > 0, 'the alert');
    expect(cut.errors()).toEqual(['Нет ответа от сервера']);
    expect(cut.platform.navigation.front()?.screenId).toBe(screens.LOGIN_SCREEN);
    expect(cut.count(SIGNOUT)).toBe(0);
    expect(await stored(phone)).toMatchObject({ token: expect.any(String), url: server.url });
  });

  it('reads a broken stored profile as none: a start without network goes on to the main screen, still signed in', async () => {
    const phone = await phoneAfterAnOnlineStart();
    // JSON cut off after the colon, which cannot be parsed.
    await phone.keyValueStore.setItem(StorageKeys.profile, '{"FullName":');

    const cut = startOn(phone, { connected: false });
    await runUntil(() => onMainScreen(cut), 'the main screen');
    expect(cut.count(SIGNOUT)).toBe(0);
    expect(cut.store.getState().offline.isOffline).toBe(true);
    expect(await stored(phone)).toMatchObject({ token: expect.any(String), url: server.url });
  });
});
