/*
 * Runs the session start against the reference server and in-memory platform services, and checks
 * its actions, requests, progress values, screens and delayed follow-up work. `onWelcomeScreen`
 * builds a signed-in app for every case; the case then adds a server fault or stored data where it
 * needs one, and dispatches `loadUserDataRequest`. Faults and stored values must be in place
 * before that dispatch, because the start reads them at once. After the main or login screen
 * appears, time is advanced by hand, so the delays of push, the bar's reset and error messages are
 * checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../test/referenceServer';
import { createSessionApp, settle, until, type SessionApp } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import type { PreloadedState } from '../../core/rootState';
import { sentRequests } from '../../../test/listRequests';
import {
  GET_ALL_FILTERS_SUCCESS,
  GET_ALL_ISSUES_SUCCESS,
  GET_SUB_FILTERS_SUCCESS,
  GET_USER_FILTERS_SUCCESS,
  SET_TOTAL_ISSUES,
  TOGGLE_SELECTED_SUB_FILTER,
  TOGGLE_SELECTED_USER_FILTERS,
  type UserFilter,
} from '../issues/list/types';
import { createMemoryLinking } from '../../platform/linking/memory';
import { issueScreenShown, setNavigator } from '../navigator/types';
import type { Settings } from '../profile/types';
import { GET_CURRENT_ISSUE_REQUEST } from '../issues/card/types';
import { GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS } from '../notifications/types';
import { SAVE_DATA_TO_STORE_REQUEST, SET_ISSUES_WITH_SYNCHRONIZE_ERRORS } from '../offline/types';
import { LOAD_USER_DATA_FAILED_TEXT } from './loadUserData';
import { SERVER_UNAVAILABLE_OFFLINE_TEXT } from './serverUnavailable';
import {
  INCREASE_PROGRESS,
  LOAD_USER_DATA_FAILURE,
  LOAD_USER_DATA_SUCCESS,
  RESET_PROGRESS,
  loadUserDataRequest,
} from './types';

const { screens, texts } = AppConstants;

const { server, track } = setUpWorkflowServer({ reset: false });

/**
 * The exact sequences below are compared after filtering by this set, so unrelated actions cannot
 * break them. The failure and error actions are included so that an unexpected one shows up in the
 * sequence. An action the start newly dispatches goes unnoticed there until it is added here.
 */
const SESSION_TYPES = new Set<string>([
  GET_USER_FILTERS_SUCCESS,
  TOGGLE_SELECTED_USER_FILTERS,
  GET_ALL_ISSUES_SUCCESS,
  SET_TOTAL_ISSUES,
  GET_SUB_FILTERS_SUCCESS,
  TOGGLE_SELECTED_SUB_FILTER,
  GET_ALL_FILTERS_SUCCESS,
  GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS,
  SET_ISSUES_WITH_SYNCHRONIZE_ERRORS,
  INCREASE_PROGRESS,
  RESET_PROGRESS,
  LOAD_USER_DATA_SUCCESS,
  LOAD_USER_DATA_FAILURE,
  SAVE_DATA_TO_STORE_REQUEST,
  'Kelvana/SET_ERROR',
]);

/**
 * `connected` is the network and `offline` is the app's own mode, and they vary independently:
 * `connected: false` with `offline` left false is the online start without a network. With no
 * options the user is 'ivanov', online and connected.
 */
interface WelcomeOptions {
  user?: string;
  connected?: boolean;
  offline?: boolean;
  issues?: PreloadedState['issues'];
  /** The issue whose address the client was opened at. */
  linkedIssue?: number;
  /** The settings the profile load brought, in place of the server's own for the user. */
  settings?: (account: { userId: string }) => Settings;
}

/** A signed-in app whose profile is loaded and whose splash stack shows the welcome screen. */
async function onWelcomeScreen({
  user = 'ivanov',
  connected = true,
  offline = false,
  issues,
  linkedIssue,
  settings = (account) => ({ SystemId: server.seedInfo.systemId, UserInfo: { UserId: account.userId, Login: user } }),
}: WelcomeOptions = {}) {
  const account = server.seedInfo.users.find((candidate) => candidate.userName === user)!;
  const token = await server.control.signIn(user);
  // The token, settings and profile are put straight into the state, so each case begins at the
  // load of the user data and does not depend on a sign-in or a profile load.
  const app = createSessionApp(server, {
    preloadedState: {
      auth: { token, url: server.url },
      internet: { isConnected: connected },
      offline: { isOffline: offline },
      profile: {
        settings: settings(account),
        profile: { Id: account.id, FullName: account.fullName },
      },
      ...(issues ? { issues } : {}),
    },
    splashChecksSession: false,
    platform: linkedIssue === undefined ? {} : { linking: createMemoryLinking(linkedIssue) },
  });
  track(app);
  // The preloaded state holds the token in memory; this puts the same token into the device
  // storage.
  await app.store.authRepository.write('token', token);
  const { navigation, push } = app.platform;
  app.start();
  // The handle is looked up after `start()`, which brings up the splash screen. It is handed to
  // the store before the reset, so the start has a navigator to leave the welcome screen with.
  const splash = navigation.handleOf(screens.SPLASH_SCREEN)!;
  app.store.dispatch(setNavigator(splash));
  splash.resetTo(screens.WELCOME_SCREEN, {});
  // the device is known to the push service, so the tags are sent as soon as push is set up
  push.setRegistration({ userId: 'device-1', pushToken: 'push-token-1' });
  // Holds the value before the load and then each change, skipping actions that leave the bar
  // alone. Only neighbours are compared, so a return to 0 after 1 is recorded as a last entry.
  const progress = [app.store.getState().auth.loadingProgress];
  app.store.subscribe(() => {
    const value = app.store.getState().auth.loadingProgress;
    if (value !== progress.at(-1)) progress.push(value);
  });
  const front = () => navigation.front()?.screenId;
  const sessionTypes = () => app.types().filter((type) => SESSION_TYPES.has(type));
  return { app, account, token, progress, front, sessionTypes };
}

const pushSetUp = (app: SessionApp) => app.platform.push.calls.some((call) => call.op === 'init');

/**
 * Requests sent together can arrive in any order, so they are sorted before being compared with a
 * fixed list. The comparison is by character code, upper case first: '/api/Alert…',
 * '/api/FilterUsers', '/api/filterinfo', '/api/issueslist'.
 */
const byPath = (a: { path: string }, b: { path: string }) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

describe('the session start online', () => {
  it('asks for the first page, the categories, the assignees and the count together: one the server holds back delays none of the others', async () => {
    const { app, progress } = await onWelcomeScreen();
    // The paused request stays unanswered until `clearFaults()`, which makes a start that waits
    // for the first page before asking for the rest visible.
    await server.control.fault({ path: '/api/issueslist', kind: 'pause' });
    app.store.dispatch(loadUserDataRequest());
    // The query string is cut off so that a request is recognised by its path alone.
    const asked = async () => new Set((await sentRequests(server)).map(({ path }) => path.replace(/\?.*$/, '')));
    const others = ['/api/filterinfo', '/api/FilterUsers', '/api/Alert/GetAllHistoryItems'];
    // Polls the request log until the three other paths are there. A start that asked one after
    // another would stay stuck behind the paused page, and the loop would end with an error naming
    // the paths it did reach.
    for (const deadline = performance.now() + 10_000; ;) {
      const paths = await asked();
      if (others.every((path) => paths.has(path))) break;
      if (performance.now() > deadline) throw new Error(`only ${[...paths].join(', ')} were asked for`);
    }
    // the answers are taken in their order: nothing past the filters before the first page
    expect(app.count(GET_ALL_ISSUES_SUCCESS)).toBe(0);
    expect(app.count(GET_SUB_FILTERS_SUCCESS)).toBe(0);

    await server.control.clearFaults();
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the user data');
    // The bar adds 0.2 at a time, and 0.4 + 0.2 is 0.6000000000000001 in floating point; the next
    // sum rounds back to 0.8. The values are compared exactly, so a different way of computing
    // them would fail here.
    expect(progress).toEqual([0, 0.2, 0.4, 0.6000000000000001, 0.8, 1]);
  });

  it('loads filters, the first page, categories, assignees and the count in five steps of 0.2, then the main screen, push and the snapshot', async () => {
    // a sort chosen earlier does not apply to the start; its direction does
    const { app, account, progress, front, sessionTypes } = await onWelcomeScreen({
      issues: { currentSortField: texts.AREA, sortDirection: 'asc' },
    });
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the user data');

    // Each INCREASE_PROGRESS closes one of five steps, after the actions that put that step's
    // answer into the state. The list of issues with errors is read after the fifth, without
    // moving the bar, whereas offline it is a step of its own.
    expect(sessionTypes()).toEqual([
      GET_USER_FILTERS_SUCCESS,
      TOGGLE_SELECTED_USER_FILTERS,
      INCREASE_PROGRESS,
      GET_ALL_ISSUES_SUCCESS,
      SET_TOTAL_ISSUES,
      INCREASE_PROGRESS,
      GET_SUB_FILTERS_SUCCESS,
      TOGGLE_SELECTED_SUB_FILTER,
      INCREASE_PROGRESS,
      GET_ALL_FILTERS_SUCCESS,
      INCREASE_PROGRESS,
      GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS,
      INCREASE_PROGRESS,
      SET_ISSUES_WITH_SYNCHRONIZE_ERRORS,
      LOAD_USER_DATA_SUCCESS,
    ]);
    expect(progress).toEqual([0, 0.2, 0.4, 0.6000000000000001, 0.8, 1]);
    expect(front()).toBe(screens.MAIN_SCENE);

    const { issues } = app.store.getState();
    // The two built-in filters come ahead of the saved ones and have negative ids, so a user with
    // 3 saved filters gets 5 entries starting with -1 and -2.
    const filterIds = issues.userFilters.map((filter) => filter.Id);
    expect(filterIds).toHaveLength(2 + account.savedFilters);
    expect(filterIds.slice(0, 2)).toEqual([-1, -2]);
    const myIssues = issues.userFilters[0] as UserFilter;
    expect(issues.currentUserFilter).toEqual(myIssues);
    expect(issues.subFilters.length).toBeGreaterThan(0);
    expect(issues.currentSubFilter).toEqual(issues.subFilters[0]);
    expect(issues.allIssues).toHaveLength(20);

    // Bodies are parsed so that the order of properties in the JSON text does not matter; a GET
    // has none and stays null.
    const requests = (await sentRequests(server)).map(({ method, path, body }) => ({
      method,
      path,
      body: body === null ? null : (JSON.parse(body) as unknown),
    }));
    // all go out together but the saved filters, whose count comes first
    const filterRequests = requests.filter(({ path }) => path === '/api/Subscription/GetUserStickerFiltersShortInfo');
    // The first request takes a single filter to learn how many there are, and the second takes
    // that many. The second depends on the first answer, so the order is checked here without
    // sorting.
    expect(filterRequests).toMatchObject([
      { body: { skip: 0, take: 1 } },
      { body: { skip: 0, take: account.savedFilters } },
    ]);
    // `toMatchObject` ignores extra properties of a request but compares the length of the array,
    // so a fifth request outside the saved filters would fail.
    expect(requests.filter((request) => !filterRequests.includes(request)).sort(byPath)).toMatchObject([
      {
        method: 'POST',
        path: '/api/Alert/GetAllHistoryItems',
        body: { MarkAsViewed: false, Take: 1, ShowViewed: false },
      },
      { method: 'POST', path: '/api/FilterUsers', body: { Type: 'Assignee', take: 30, skip: 0 } },
      { method: 'GET', path: '/api/filterinfo', body: null },
      {
        method: 'POST',
        path: '/api/issueslist',
        body: {
          DataSourceRequest: { Skip: 0, Take: 20, Sort: [{ field: 'FullKey', dir: 'asc' }] },
          Criterias: (JSON.parse(myIssues.FilterJSON) as { Criterias: unknown }).Criterias,
        },
      },
    ]);
    expect(requests).toHaveLength(6);

    // the main screen settles for 1000 ms before push is set up, and 1000 ms more before the bar resets
    await vi.advanceTimersByTimeAsync(999);
    expect(pushSetUp(app)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushSetUp(app)).toBe(true);
    await until(() => app.platform.push.calls.some((call) => call.op === 'sendTags'), 'the tags');
    expect(app.platform.push.tags).toEqual({ UserId: account.userId, SystemId: server.seedInfo.systemId });
    await vi.advanceTimersByTimeAsync(999);
    expect(app.count(RESET_PROGRESS)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessionTypes().slice(-2)).toEqual([RESET_PROGRESS, SAVE_DATA_TO_STORE_REQUEST]);
    expect(progress.at(-1)).toBe(0);
    // only the first page goes into the snapshot
    expect(app.nth(SAVE_DATA_TO_STORE_REQUEST)?.payload).toEqual(issues.allIssues);
  });

  it('for a user without saved filters lists exactly the two built-in ones, "Мои задачи" first', async () => {
    const { app } = await onWelcomeScreen({ user: server.seedInfo.noFiltersUser });
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the user data');
    const { userFilters, currentUserFilter } = app.store.getState().issues;
    expect(userFilters.map((filter) => [filter.Id, filter.Title])).toEqual([
      [-1, 'Мои задачи'],
      [-2, 'Все задачи'],
    ]);
    expect(currentUserFilter.Id).toBe(-1);
  });

  it('opens the issue of a push notification opened later, through the main screen', async () => {
    const { app } = await onWelcomeScreen();
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the user data');
    // the main screen hands in its own handle when it is shown
    app.store.dispatch(setNavigator(app.platform.navigation.handleOf(screens.MAIN_SCENE)!));
    // Moves past both waits of 1000 ms, so push is set up by the time the notification is opened.
    await vi.advanceTimersByTimeAsync(2000);

    app.platform.push.simulateOpened({
      notification: { title: 'Kelvana', body: 'Новая задача', additionalData: { IssueId: 42 } },
      isAppInFront: true,
    });
    await settle();
    const shown = app.platform.navigation.front();
    expect(shown?.screenId).toBe(screens.ISSUE_SCREEN);
    expect(shown?.values).toMatchObject({ id: 42, allowNavigateToCurrentIssue: expect.any(Function) });
  });

  it('opening the issue already on top loads its card again instead of a second screen; the same issue under another opens on top once', async () => {
    const first = server.seedInfo.scenarios.unconfirmedIssueId;
    const other = server.seedInfo.scenarios.attachments.issueId;
    const { app } = await onWelcomeScreen();
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the user data');
    const { navigation, push } = app.platform;
    app.store.dispatch(setNavigator(navigation.handleOf(screens.MAIN_SCENE)!));
    await vi.advanceTimersByTimeAsync(2000);
    // The issue ids of the `showModal` calls in the order they were made; other navigation calls
    // add nothing. Reloading a card opens no modal, so it leaves this list as it was.
    const shownIds = () =>
      navigation.calls.flatMap((call) =>
        call.op === 'showModal' ? [(call.args[1] as { id: number } | undefined)?.id] : [],
      );
    const open = async (issueId: number) => {
      // The count before the opening tells a new screen from a reload. Only a new one reports
      // `issueScreenShown`; reporting it on a reload would announce a screen that never appeared.
      const before = shownIds().length;
      push.simulateOpened({
        notification: { title: 'Kelvana', body: 'Изменена задача', additionalData: { IssueId: issueId } },
        isAppInFront: true,
      });
      await settle();
      // a new issue screen says so as it appears
      if (shownIds().length > before) app.store.dispatch(issueScreenShown(issueId));
    };

    await open(first);
    // Taken after the first opening, so the check below counts only the load caused by the repeat.
    const loads = app.count(GET_CURRENT_ISSUE_REQUEST);
    await open(first);
    expect(shownIds()).toEqual([first]);
    expect(app.count(GET_CURRENT_ISSUE_REQUEST)).toBe(loads + 1);
    await until(() => app.store.getState().issues.currentIssue.Id === first, 'the card loaded again');

    // `other` now covers `first`, so the next opening of `first` adds a screen and the one after
    // it only reloads. Five openings in all thus leave three screens: first, other, first.
    await open(other);
    await open(first);
    await open(first);
    expect(shownIds()).toEqual([first, other, first]);
  });

  it('opens the issue whose address the client was opened at over the list, once, as soon as the main screen hands in its handle', async () => {
    const { app } = await onWelcomeScreen({ linkedIssue: 42 });
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the user data');
    // Gives an opening that came too early the chance to show itself before the front screen is
    // checked.
    await settle();
    // not through the welcome screen's handle, which the start of the main screen discarded
    expect(app.platform.navigation.front()?.screenId).toBe(screens.MAIN_SCENE);
    // no wait: a row of the list must not be there to tap before the issue covers it
    app.store.dispatch(setNavigator(app.platform.navigation.handleOf(screens.MAIN_SCENE)!));
    await settle();
    const shown = app.platform.navigation.front();
    expect(shown?.screenId).toBe(screens.ISSUE_SCREEN);
    expect(shown?.values).toMatchObject({ id: 42 });
    // Taking the linked issue empties it, so a null here means the start has already consumed it
    // and a later start cannot open it again.
    expect(app.platform.linking.takeLinkedIssue()).toBeNull();
    // Passes the waits that set up push and reset the bar, to show that none of that follow-up
    // work opens the issue a second time.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(app.platform.navigation.calls.filter((call) => call.op === 'showModal')).toHaveLength(1);
  });

  it('started again during its waits, registers push and asks for the snapshot once', async () => {
    const { app } = await onWelcomeScreen();
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the first load');
    // 500 ms falls inside the first wait of 1000 ms, before push is set up. The second load has to
    // replace the pending follow-up: if both ran on, push would be initialised twice and the
    // snapshot requested twice. The 2000 ms further down cover both waits of the second run.
    await vi.advanceTimersByTimeAsync(500);
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 2, 'the second load');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(app.platform.push.calls.filter((call) => call.op === 'init')).toHaveLength(1);
    expect(app.count(RESET_PROGRESS)).toBe(1);
    expect(app.count(SAVE_DATA_TO_STORE_REQUEST)).toBe(1);
  });
});

describe('the session start with settings that lack an id', () => {
  // One row leaves out `SystemId` and the other `UserInfo.UserId`. The tags carry both, so a lack
  // of either means none are sent. The settings are functions because the account is known only
  // once `onWelcomeScreen` has looked it up.
  it.each([
    ['the installation', (account: { userId: string }) => ({ UserInfo: { UserId: account.userId, Login: 'ivanov' } })],
    ['the user', () => ({ SystemId: server.seedInfo.systemId, UserInfo: { Login: 'ivanov' } })],
  ])('without %s sends no tag and leaves push off, and the main screen works on', async (_what, settings) => {
    const { app, front } = await onWelcomeScreen({ settings });
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the user data');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();

    // The reset comes after push in the follow-up work, so one reset shows that the missing id did
    // not stop the work halfway.
    expect(app.count(RESET_PROGRESS)).toBe(1);
    expect(app.count(LOAD_USER_DATA_FAILURE)).toBe(0);
    expect(front()).toBe(screens.MAIN_SCENE);
    const { calls, tags } = app.platform.push;
    expect(calls.filter((call) => call.op === 'sendTags')).toEqual([]);
    expect(tags).toEqual({});
    // A call that switches the subscription off is allowed; only one with a truthy argument would
    // turn push on.
    expect(calls.some((call) => call.op === 'setSubscription' && call.args[0])).toBe(false);
  });
});

describe('the session start in offline mode', () => {
  // The second issue has no `FullKey`, and the list is still expected back exactly as it was
  // stored.
  const stored = [{ Id: 101, FullKey: 'exp-101' }, { Id: 102 }];
  // Deliberately not the filter an online start selects, -1, so finding -2 in the state shows that
  // it was read from the device.
  const storedFilter: UserFilter = { Id: -2, Title: 'Все задачи', FilterJSON: '{"Criterias":[]}' };

  it('reads the snapshot in four steps of 0.25 and sends no request', async () => {
    const { app, progress, front, sessionTypes } = await onWelcomeScreen({ offline: true, connected: false });
    const repository = app.store.authRepository;
    await repository.write('issuesList', stored);
    await repository.write('totalIssues', 57);
    await repository.write('currentUserFilter', storedFilter);
    await repository.write('issuesWithSynchronizeErrors', [102]);
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the stored data');

    // Each stored value is one step: the list, the total, the current filter and the issues with
    // errors. No saved filters, categories or assignees are loaded, which is why `userFilters`
    // stays empty below.
    expect(sessionTypes()).toEqual([
      GET_ALL_ISSUES_SUCCESS,
      INCREASE_PROGRESS,
      SET_TOTAL_ISSUES,
      INCREASE_PROGRESS,
      TOGGLE_SELECTED_USER_FILTERS,
      INCREASE_PROGRESS,
      SET_ISSUES_WITH_SYNCHRONIZE_ERRORS,
      INCREASE_PROGRESS,
      LOAD_USER_DATA_SUCCESS,
    ]);
    // 0.25 is exact in binary, so these sums carry no rounding remainder, unlike the online steps
    // of 0.2.
    expect(progress).toEqual([0, 0.25, 0.5, 0.75, 1]);
    const { issues, offline } = app.store.getState();
    expect(issues).toMatchObject({
      allIssues: stored,
      totalIssues: 57,
      currentUserFilter: storedFilter,
      userFilters: [],
    });
    expect(offline.issuesWithSynchronizeErrors).toEqual([102]);
    expect(front()).toBe(screens.MAIN_SCENE);

    await vi.advanceTimersByTimeAsync(1000);
    expect(pushSetUp(app)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress.at(-1)).toBe(0);
    // Both waits are over by now, so the snapshot is not merely late: an offline start does not
    // ask to save the data it has just read.
    expect(app.count(SAVE_DATA_TO_STORE_REQUEST)).toBe(0);
    expect(await server.control.log()).toEqual([]);
  });

  it('with nothing saved starts on an empty list with a total of 0', async () => {
    const { app } = await onWelcomeScreen({ offline: true, connected: false });
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the start');
    expect(app.store.getState().issues).toMatchObject({ allIssues: [], totalIssues: 0, currentUserFilter: {} });
  });
});

describe('the session start online without a network', () => {
  it('returns to the login screen and says "Отсутствует интернет соединение" 1000 ms later, sending nothing', async () => {
    const { app, token, front, progress } = await onWelcomeScreen({ connected: false });
    app.store.dispatch(loadUserDataRequest());
    // There is no action to wait for, because this path ends with neither a success nor a failure;
    // the sum of the two counts below is 0 only if both are.
    await settle();
    expect(front()).toBe(screens.LOGIN_SCREEN);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    expect(app.count(LOAD_USER_DATA_FAILURE) + app.count(LOAD_USER_DATA_SUCCESS)).toBe(0);
    expect(progress).toEqual([0]);
    // Returning to the login screen is not a sign-out: the token stays in the state.
    expect(app.store.getState().auth.token).toBe(token);
    expect(await server.control.log()).toEqual([]);
  });
});

describe('a failing session start', () => {
  // Three kinds of failure: an error status, a dropped connection and a 200 whose body is not
  // JSON. All three count as a server that cannot be used, so the start falls back to the device,
  // unlike the 401 below.
  it.each<[string, FaultSpec]>([
    ['the saved filters', { path: '/api/Subscription/GetUserStickerFiltersShortInfo', kind: 'status', status: 500 }],
    ['the first page', { path: '/api/issueslist', kind: 'drop' }],
    ['the categories', { path: '/api/filterinfo', kind: 'nonJson', status: 200 }],
  ])(
    'when the server fails at %s goes on offline from the device, still signed in, and says why',
    async (_step, fault) => {
      const { app, token, front } = await onWelcomeScreen();
      await server.control.fault(fault);
      app.store.dispatch(loadUserDataRequest());
      await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the offline start');
      // Counted as soon as the offline start is done and compared again after 2000 ms, so a
      // request sent by the follow-up work would be noticed.
      const sent = (await sentRequests(server)).length;

      expect(app.count(LOAD_USER_DATA_FAILURE)).toBe(0);
      expect(front()).toBe(screens.MAIN_SCENE);
      expect(app.store.getState().offline.isOffline).toBe(true);
      // The switch to offline mode is also written to the device, as the string 'true', and not
      // only to the state.
      expect(await app.store.authRepository.read('isOffline')).toBe('true');
      await vi.advanceTimersByTimeAsync(2000);
      expect(app.errors()).toEqual([SERVER_UNAVAILABLE_OFFLINE_TEXT]);
      // nothing more is asked once the start went offline
      expect(await sentRequests(server)).toHaveLength(sent);
      expect(app.store.getState().auth.token).toBe(token);
    },
  );

  it('when the count of new alerts is refused (401) returns to the login screen, resets the bar and reports the failure 1000 ms later', async () => {
    const { app, token, front, progress } = await onWelcomeScreen();
    // A 401 is an answer from a working server, so it fails the start instead of switching it to
    // offline mode, even though only the count is refused.
    await server.control.fault({ path: '/api/Alert/GetAllHistoryItems', kind: 'status', status: 401 });
    app.store.dispatch(loadUserDataRequest());
    await until(() => app.count(LOAD_USER_DATA_FAILURE) === 1, 'the failure');

    expect(app.nth(LOAD_USER_DATA_FAILURE)?.payload).toBeInstanceOf(Error);
    expect(front()).toBe(screens.LOGIN_SCREEN);
    // The steps before the count had already moved the bar, so the reset has to follow the failure
    // to bring it back to 0.
    expect(app.indexOf(RESET_PROGRESS)).toBeGreaterThan(app.indexOf(LOAD_USER_DATA_FAILURE));
    expect(progress.at(-1)).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.errors()).toEqual([LOAD_USER_DATA_FAILED_TEXT]);
    expect(app.count(LOAD_USER_DATA_SUCCESS)).toBe(0);
    expect(pushSetUp(app)).toBe(false);
    // Two requests for the saved filters and four for the rest, as in a successful start: the
    // refused one is not repeated.
    expect(await sentRequests(server)).toHaveLength(6);
    expect(app.store.getState().auth.token).toBe(token);
  });

  // The stored form of one issue's errors, a JSON array, used below under the key of issue 102.
  const storedError = JSON.stringify([
    {
      id: 1,
      date: '2024-01-02T03:04:05.006Z',
      title: 'Не удалось подтвердить',
      reason: 'Нет прав',
      action: { name: 'confirmIssue', id: 102 },
    },
  ]);
  // The rows cover JSON of the wrong shape, text that is not JSON at all, and values of the wrong
  // type: the string "7" for a number and an array for a filter.
  it.each([
    ['a list that is not one', { 'Kelvana/issuesList': '{"not":"a list"}' }],
    ['a list cut short', { 'Kelvana/issuesList': '[{"Id":1},{"Id"' }],
    [
      'a total that is no number, and a filter of another shape',
      { 'Kelvana/totalIssues': '"7"', 'Kelvana/currentUserFilter': '[1]' },
    ],
  ])(
    'offline, on a snapshot holding %s, reaches the main screen with the broken values read as absent',
    async (_what, broken) => {
      const { app, front } = await onWelcomeScreen({ offline: true, connected: false });
      // Written straight to the key-value store under the full keys, which lets the test plant raw
      // text as it stands.
      await app.platform.keyValueStore.setItems(Object.entries(broken));
      app.store.dispatch(loadUserDataRequest());
      await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the start');
      expect(app.count(LOAD_USER_DATA_FAILURE)).toBe(0);
      expect(front()).toBe(screens.MAIN_SCENE);
      // In the last row the stored "7" is not converted to 7 but dropped, giving the same total of
      // 0 as when nothing was stored.
      expect(app.store.getState().issues).toMatchObject({ allIssues: [], totalIssues: 0 });
      await vi.advanceTimersByTimeAsync(2000);
      expect(app.errors()).toEqual([]);
    },
  );

  // The first mode is the offline start and the empty one is the online start, so the repair is
  // checked on both paths.
  it.each([[{ offline: true, connected: false }], [{}]])(
    'reads a broken list of issues with errors again from the errors stored (%o)',
    async (mode) => {
      const { app, front } = await onWelcomeScreen(mode);
      // '[1,' cannot be parsed, so the list is rebuilt from the errors kept per issue. Issue 102
      // has one error and is listed; issue 7 has an empty array and is left out. The 1 in the
      // broken text is not salvaged, which leaves exactly [102].
      await app.platform.keyValueStore.setItems([
        ['Kelvana/issuesWithSynchronizeErrors', '[1,'],
        ['Kelvana/synchronizationErrors/id=102', storedError],
        ['Kelvana/synchronizationErrors/id=7', '[]'],
      ]);
      app.store.dispatch(loadUserDataRequest());
      await until(() => app.count(LOAD_USER_DATA_SUCCESS) === 1, 'the start');
      expect(front()).toBe(screens.MAIN_SCENE);
      expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([102]);
    },
  );
});
