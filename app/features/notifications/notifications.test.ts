/*
 * Drives the notification workflows end to end: each test signs a user in, dispatches a request
 * action on the app's store and waits until the action that ends the handler has been counted. It
 * then checks the state slice, the order of the dispatched actions, the requests in the server's
 * log and, where it matters, the list kept on the device. The tests share one server and one
 * mocked clock, and many compare the whole log, so each relies on starting with an empty log and
 * the seeded alerts. Expected list lengths and totals follow from the seed and the date the clock
 * is set to.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../test/referenceServer';
import { settle, until, type SessionApp } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import type { AnyAction } from '../../core/redux';
import {
  OFFLINE_MODE_REQUEST,
  SAVE_DATA_NOTIFICATIONS_REQUEST,
  SAVE_DATA_NOTIFICATIONS_SUCCESS,
  SNAPSHOT_ENDED,
} from '../offline/types';
import { fieldRecord } from '../issues/card/model';
import { cardFixture } from '../../../test/issueWorkflow';
import { hasMoreHistory } from '../../screens/notifications/notificationRules';
import {
  GET_MORE_NOTIFICATIONS_FAILURE,
  GET_MORE_NOTIFICATIONS_SUCCESS,
  GET_NOTIFICATIONS_FAILURE,
  GET_NOTIFICATIONS_REQUEST,
  GET_NOTIFICATIONS_SUCCESS,
  GET_TOTAL_NEW_NOTIFICATIONS_FAILURE,
  GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS,
  EMPTY_NOTIFICATIONS,
  MARK_NOTIFICATION_AS_VIEWED_FAILURE,
  MARK_NOTIFICATION_AS_VIEWED_SUCCESS,
  SET_TOTAL_NOTIFICATIONS,
  getMoreNotificationsRequest,
  getNotificationsRequest,
  getTotalNewNotificationsRequest,
  isAlertRecord,
  markNotificationAsViewedRequest,
  type AlertRecord,
  type NotificationEntry,
} from './types';

const { texts } = AppConstants;
const HISTORY = '/api/Alert/GetAllHistoryItems';
const CONFIRM = '/api/IssueCardConfirmation';
/**
 * Spelled out rather than taken from the constants, so a changed wording or order of the section
 * texts fails the tests that compare with it.
 */
const FOUR_TEXTS = ['НОВЫЕ', 'НЕТ НОВЫХ УВЕДОМЛЕНИЙ', 'ПРОСМОТРЕННЫЕ', 'НЕТ УВЕДОМЛЕНИЙ'];

// The seed's alerts are dated back from BASE. On the client's clock at APRIL_4 the month window
// (from 4 March) holds exactly 25 alerts of "smirnov", the newest three of them not yet viewed.
const BASE = new Date('2026-03-10T09:00:00.000Z');
const APRIL_4 = new Date('2026-04-04T06:00:00.000Z');
// a month after the newest alert: the window is empty
const JUNE = new Date('2026-06-10T09:00:00.000Z');
const WITH_THREE_NEW = 'smirnov';

const workflow = setUpWorkflowServer({ reset: BASE, now: APRIL_4 });
const { server } = workflow;

interface AppOptions {
  connected?: boolean;
  offline?: boolean;
  notifications?: readonly NotificationEntry[];
}

/**
 * `notifications` is taken out of the options and becomes the list already in the store. It is not
 * written to the device; tests that need a stored list write it through the repository.
 */
const signedIn = (user: string, { notifications, ...options }: AppOptions = {}) =>
  workflow.signedIn({ ...options, user, preloadedState: notifications ? { notifications: { notifications } } : {} });

const slice = (app: SessionApp) => app.store.getState().notifications;

/** The history requests the server received, bodies as sent. */
async function historyBodies(): Promise<string[]> {
  // Filtering by path keeps the indexes used by the tests stable: reads of single issues made for
  // the device snapshot land in the same log but are not counted here.
  return (await server.control.log()).filter((entry) => entry.path === HISTORY).map((entry) => entry.body ?? '');
}

/** The window the client must send for a clock at `now`: one local calendar day ahead, one month back. */
function windowAt(now: Date) {
  // Worked out with plain `Date`, independently of the dayjs code under test. The two agree only
  // when the day exists in the previous month: for 31 March `setMonth` rolls over into March,
  // while dayjs stops at the end of February. 4 April and 10 June avoid that. Each bound starts
  // from its own copy because the setters change the date in place.
  const max = new Date(now);
  max.setDate(max.getDate() + 1);
  const min = new Date(now);
  min.setMonth(min.getMonth() - 1);
  return { MaxCreatedDate: max.toISOString(), MinCreatedDate: min.toISOString() };
}

/**
 * `n` is the number of loads finished since the app started, not the number to wait for now, so a
 * second load in the same test passes 2. Success and failure both count, which means the caller
 * still has to check which one came.
 */
async function loadList(app: SessionApp, n = 1) {
  app.store.dispatch(getNotificationsRequest());
  await until(() => app.count(GET_NOTIFICATIONS_SUCCESS) + app.count(GET_NOTIFICATIONS_FAILURE) === n, 'the list');
}

const alerts = (list: readonly NotificationEntry[]) => list.filter(isAlertRecord);

/** A list entry about one issue, as the history gives it. */
function alertAbout(issueId: number, alertId = 9001): AlertRecord {
  // `Confirmed` starts as false so that a confirmation shows as a change. Tests with two alerts
  // must pass a second `alertId`, because the list entry to mark is found by the alert's Id, not
  // the issue's.
  return {
    Id: alertId,
    AlertTitle: 'Задача назначена на вас',
    Created: BASE.toISOString(),
    ViewedByCurrentUser: true,
    Action: { Code: 1 },
    Issue: { Id: issueId, Summary: 'Течёт кран', Confirmed: false },
  };
}

describe('loading the list online', () => {
  it('with no alerts in the window gives the four texts, after the count, the first page and the new alerts in this order', async () => {
    // The clock has to be moved before the load, since `alertHistoryBody` reads it each time a
    // request is built. 10 June gives a window from 10 May to 11 June, well after the seeded
    // alerts.
    vi.setSystemTime(JUNE);
    const app = await signedIn(WITH_THREE_NEW);
    await loadList(app);

    expect(slice(app)).toMatchObject({
      notifications: FOUR_TEXTS,
      totalNotifications: 0,
      totalNewNotifications: 0,
      isLoadingNotifications: false,
    });
    // One window serves for all three bodies, to the millisecond, because the mocked clock stands
    // still while the list loads.
    const window = windowAt(JUNE);
    // Comparing strings, not parsed objects, pins the order of the members too. The second body
    // has no `Skip` because `JSON.stringify` drops undefined members, while a null `LastEntryId`
    // stays. `Take` is 0 in the third because the first reply counted no new alerts.
    expect(await historyBodies()).toEqual([
      JSON.stringify({
        MarkAsViewed: false,
        TypeFilter: [-1],
        Take: 1,
        Skip: 0,
        LastEntryId: null,
        ShowViewed: false,
        ...window,
      }),
      JSON.stringify({
        MarkAsViewed: false,
        TypeFilter: [-1],
        Take: 10,
        LastEntryId: null,
        ShowViewed: true,
        ...window,
      }),
      JSON.stringify({
        MarkAsViewed: true,
        TypeFilter: [-1],
        Take: 0,
        Skip: 0,
        LastEntryId: null,
        ShowViewed: false,
        ...window,
      }),
    ]);
    // Counts requests of every path: a list of section texts names no issue, so no issue is read
    // for the snapshot either.
    expect((await server.control.log()).length).toBe(3);
    // Both totals are put before the list, so once `loadList` sees the success action they are
    // already in the state.
    expect(
      app.types().filter((type) => type.includes('/notifications/') || type === SAVE_DATA_NOTIFICATIONS_REQUEST),
    ).toEqual([
      GET_NOTIFICATIONS_REQUEST,
      SET_TOTAL_NOTIFICATIONS,
      GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS,
      GET_NOTIFICATIONS_SUCCESS,
      SAVE_DATA_NOTIFICATIONS_REQUEST,
    ]);
    expect(app.nth(SAVE_DATA_NOTIFICATIONS_REQUEST)?.payload).toEqual(FOUR_TEXTS);
  });

  it('with three new alerts and 25 in the history lists the three under "НОВЫЕ" only, then the rest of the first page; the server has marked the three viewed', async () => {
    const app = await signedIn(WITH_THREE_NEW);
    await loadList(app);

    const list = slice(app).notifications;
    // the history page holds the three new ones as well: each alert shows once
    expect(list).toHaveLength(12);
    // The twelve entries are the new heading at 0, three new alerts at 1 to 3, the viewed heading
    // at 4, and the 10 - 3 = 7 alerts left of the first page at 5 to 11.
    expect([list[0], list[4]]).toEqual([texts.NEW, texts.VIEWED]);
    const fresh = list.slice(1, 4) as AlertRecord[];
    const page = list.slice(5) as AlertRecord[];
    const ids = alerts(list).map((alert) => alert.Id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(10);
    // The server marks the alerts before it hands them over, so even the new ones arrive as
    // viewed. What makes an alert new in the list is its place under the heading, not this flag.
    expect(fresh.every((alert) => alert.ViewedByCurrentUser)).toBe(true);
    // New alerts have the highest Ids and the rest descend, so the last entry holds the smallest
    // Id. Paging depends on this, as it asks for what is older than the last entry.
    expect(Math.min(...fresh.map((alert) => alert.Id))).toBeGreaterThan(Math.max(...page.map((alert) => alert.Id)));
    expect(page.map((alert) => alert.Id)).toEqual([...page.map((alert) => alert.Id)].sort((a, b) => b - a));
    // 25 in the history, three of which show as new
    expect(slice(app)).toMatchObject({ totalNotifications: 22, totalNewNotifications: 3 });
    // `Take` is the `Total` of the first request, so exactly the counted alerts are fetched and
    // marked.
    expect(JSON.parse((await historyBodies())[2])).toMatchObject({ MarkAsViewed: true, Take: 3 });
    expect(app.nth(SAVE_DATA_NOTIFICATIONS_REQUEST)?.payload).toEqual(list);

    // The first load marked the three as viewed, so this one finds none new: three section texts
    // and a full page of ten make 13 entries, and nothing is taken off the total of 25.
    await loadList(app, 2);
    expect(slice(app).notifications.slice(0, 3)).toEqual([texts.NEW, texts.NO_NEW_NOTIFICATIONS, texts.VIEWED]);
    expect(slice(app).notifications).toHaveLength(13);
    expect(slice(app)).toMatchObject({ totalNotifications: 25, totalNewNotifications: 0 });
  });

  it('pages back with the Id of the last entry until the history is exhausted', async () => {
    const app = await signedIn(WITH_THREE_NEW);
    await loadList(app);
    // Emptied so that the body of the nth further page is found at index n - 1.
    await server.control.clearLog();

    const pages: number[][] = [];
    for (const n of [1, 2]) {
      // Read before the dispatch, because the arriving page is appended and moves the end of the
      // list.
      const lastId = (slice(app).notifications.at(-1) as AlertRecord).Id;
      app.store.dispatch(getMoreNotificationsRequest());
      await until(() => app.count(GET_MORE_NOTIFICATIONS_SUCCESS) === n, `page ${n + 1}`);
      const body = JSON.parse((await historyBodies())[n - 1]) as Record<string, unknown>;
      expect(body).toMatchObject({ MarkAsViewed: false, Take: 10, LastEntryId: lastId, ShowViewed: true });
      expect(body).not.toHaveProperty('Skip');
      const page = app.nth(GET_MORE_NOTIFICATIONS_SUCCESS, n - 1)?.payload as AlertRecord[];
      expect(page.every((alert) => alert.Id < lastId)).toBe(true);
      // Index 0 is the save made by the first load, so the nth further page is saved at index n.
      // Only the new page is handed over, not the whole list.
      expect(app.nth(SAVE_DATA_NOTIFICATIONS_REQUEST, n)?.payload).toEqual(page);
      pages.push(page.map((alert) => alert.Id));
    }
    // The first page covered 10 of the 25 alerts, three of them shown as new, which leaves 15: a
    // full page and one of five.
    expect(pages.map((page) => page.length)).toEqual([10, 5]);
    // The list now has 27 entries, 25 alerts and two headings, while the total is 22 because it
    // leaves out the three new ones. The count of new alerts is passed in to bridge that
    // difference.
    expect(hasMoreHistory(slice(app).notifications.length, 3, slice(app).totalNotifications)).toBe(false);
    // the device keeps what the screen holds: offline it shows every page, the new alerts first
    await until(() => app.count(SAVE_DATA_NOTIFICATIONS_SUCCESS) === 3, 'the last snapshot');
    // Each save carried one page only, so equality with the whole list shows that the pages were
    // appended on the device. The three awaited saves are the load's and those of the two pages.
    expect(await app.store.authRepository.read('notifications')).toEqual(slice(app).notifications);
    // the three new ones and the 22 others of the history, each once
    const every = alerts(slice(app).notifications).map((alert) => alert.Id);
    expect(every).toHaveLength(25);
    expect(new Set(every).size).toBe(25);
    expect(slice(app).isLoadingMoreNotifications).toBe(false);
    // two pages, nothing else of this workflow (the snapshot's per-issue reads are its own)
    expect(await historyBodies()).toHaveLength(2);
  });

  it('lets only the newer of two quick loads run on: one list, and the cancelled one marks nothing', async () => {
    const app = await signedIn(WITH_THREE_NEW);
    // Not awaited, so the load dispatched next cancels this handler while its count request is
    // under way. That makes 1 + 3 = 4 requests. Had it run on to its third request, it could have
    // marked the alerts viewed before the second load fetched them as new.
    app.store.dispatch(getNotificationsRequest());
    await loadList(app);
    // Leaves time for a handler that was not cancelled to finish; without it a success count of
    // one could just be an early reading.
    await settle();

    expect(app.count(GET_NOTIFICATIONS_SUCCESS)).toBe(1);
    const bodies = (await historyBodies()).map((body) => JSON.parse(body) as { MarkAsViewed: boolean });
    // the cancelled handler's first request was already on its way
    expect(bodies).toHaveLength(4);
    expect(bodies.filter((body) => body.MarkAsViewed)).toHaveLength(1);
    expect(slice(app).totalNewNotifications).toBe(3);
  });
});

describe('loading the list without the server', () => {
  const stored: NotificationEntry[] = [texts.NEW, texts.NO_NEW_NOTIFICATIONS, texts.VIEWED, alertAbout(7)];

  // The columns are the app's mode, the list written to the device (null writes nothing), the list
  // expected on screen, and whether the load itself asks for offline mode.
  it.each([
    ['offline with nothing stored', { offline: true }, null, FOUR_TEXTS, false],
    ['offline with a stored list', { offline: true }, stored, stored, false],
    ['online without connection, nothing stored', { connected: false }, null, FOUR_TEXTS, true],
    ['online without connection, a stored list', { connected: false }, stored, stored, true],
  ])('%s shows what the device holds, quietly', async (_case, mode, saved, expected, entersOffline) => {
    const app = await signedIn(WITH_THREE_NEW, mode);
    if (saved) await app.store.authRepository.write('notifications', saved);
    await loadList(app);

    expect(slice(app).notifications).toEqual(expected);
    expect(slice(app).isLoadingNotifications).toBe(false);
    expect(app.indexOf(OFFLINE_MODE_REQUEST) !== -1).toBe(entersOffline);
    // The saga reads the device, switches to offline mode and only then puts the list, so the mode
    // has been requested by the time the list arrives.
    if (entersOffline) expect(app.indexOf(OFFLINE_MODE_REQUEST)).toBeLessThan(app.indexOf(GET_NOTIFICATIONS_SUCCESS));
    expect(app.errors()).toEqual([]);
    // A list that has just come from the device is not written back to it.
    expect(app.count(SAVE_DATA_NOTIFICATIONS_REQUEST)).toBe(0);
    expect(await server.control.log()).toEqual([]);
  });

  it('reads a stored value that is not a list as none stored: the four section texts', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await signedIn(WITH_THREE_NEW, { offline: true, notifications: stored });
    // Written under the raw key, past the repository, to put a value there that is not a list.
    await app.platform.keyValueStore.setItem('Kelvana/notifications', JSON.stringify({ broken: true }));
    await loadList(app);
    // No failure means the repository handed the value on as null: an object would make
    // `storedDisplayList` throw and end the load in the failure action. The list preloaded in the
    // store shows that the four texts really replaced something.
    expect(app.count(GET_NOTIFICATIONS_FAILURE)).toBe(0);
    expect(slice(app)).toMatchObject({ notifications: EMPTY_NOTIFICATIONS, isLoadingNotifications: false });
    expect(app.errors()).toEqual([]);
  });

  it('asks for no further page offline and ends the loading state', async () => {
    const app = await signedIn(WITH_THREE_NEW, { offline: true, notifications: stored });
    app.store.dispatch(getMoreNotificationsRequest());
    await until(() => app.count(GET_MORE_NOTIFICATIONS_FAILURE) === 1, 'the end of loading');
    expect(slice(app)).toMatchObject({ notifications: stored, isLoadingMoreNotifications: false });
    expect(app.errors()).toEqual([]);
    // The app is offline already, so the handler stops before the connection check, which is the
    // branch that reports an error and switches modes.
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(0);
    expect(await server.control.log()).toEqual([]);
  });

  it('without connection says "Отсутствует интернет соединение" for a further page and enters offline mode', async () => {
    const app = await signedIn(WITH_THREE_NEW, { connected: false, notifications: stored });
    app.store.dispatch(getMoreNotificationsRequest());
    // Offline mode is the handler's last step, after the error text and the failure action, so
    // waiting for it covers all three.
    await until(() => app.count(OFFLINE_MODE_REQUEST) === 1, 'offline mode');
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    expect(app.indexOf(GET_MORE_NOTIFICATIONS_FAILURE)).toBeLessThan(app.indexOf(OFFLINE_MODE_REQUEST));
    expect(slice(app)).toMatchObject({ notifications: stored, isLoadingMoreNotifications: false });
    expect(await server.control.log()).toEqual([]);
  });
});

describe('the count of new alerts', () => {
  it('asks for one alert and keeps the Total', async () => {
    const app = await signedIn(WITH_THREE_NEW);
    app.store.dispatch(getTotalNewNotificationsRequest());
    await until(() => app.count(GET_TOTAL_NEW_NOTIFICATIONS_SUCCESS) === 1, 'the count');
    // `Total` counts every matching alert whatever was taken, hence 3 from a request with `Take`
    // 1.
    expect(slice(app).totalNewNotifications).toBe(3);
    expect((await historyBodies()).map((body) => JSON.parse(body) as unknown)).toEqual([
      {
        MarkAsViewed: false,
        TypeFilter: [-1],
        Take: 1,
        Skip: 0,
        LastEntryId: null,
        ShowViewed: false,
        ...windowAt(APRIL_4),
      },
    ]);
  });

  it.each([
    ['offline', { offline: true }],
    ['without connection', { connected: false }],
  ])('%s does nothing', async (_case, mode) => {
    const app = await signedIn(WITH_THREE_NEW, mode);
    app.store.dispatch(getTotalNewNotificationsRequest());
    // No outcome action is expected, so there is nothing to wait for; the test lets the app come
    // to rest and then checks that the request stands alone.
    await settle();
    expect(app.types().filter((type) => type.includes('/notifications/'))).toEqual([
      'Kelvana/notifications/GET_TOTAL_NEW_NOTIFICATIONS_REQUEST',
    ]);
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(0);
    expect(await server.control.log()).toEqual([]);
  });
});

describe('confirming the issue of an alert', () => {
  it.each([
    ['online', false],
    ['in offline mode with a connection, without queueing', true],
  ])('%s confirms on the server and marks the alert', async (_case, offline) => {
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    const other = alertAbout(issueId + 1, 9002);
    const app = await signedIn(WITH_THREE_NEW, { offline, notifications: [texts.NEW, alertAbout(issueId), other] });
    // The device needs a card of this issue beforehand: in offline mode the confirmation is shown
    // in that copy, and online the copy is what the server's card replaces.
    await app.store.authRepository.write('currentIssue', issueId, cardFixture(issueId));
    app.store.dispatch(markNotificationAsViewedRequest({ id: issueId, notificationId: 9001 }));
    // Checked right after the dispatch, before any reply. The loading state holds the alert's Id
    // rather than a boolean, and null when nothing is being confirmed.
    expect(slice(app).isLoadingMarkNotificationAsViewed).toBe(9001);
    await until(() => app.count(MARK_NOTIFICATION_AS_VIEWED_SUCCESS) === 1, 'the confirmation');

    expect(app.nth(MARK_NOTIFICATION_AS_VIEWED_SUCCESS)?.payload).toBe(9001);
    const [, confirmed, untouched] = slice(app).notifications as AlertRecord[];
    expect(confirmed.Issue?.Confirmed).toBe(true);
    // Compares identity, not content: the entry about the other issue must stay the very same
    // object.
    expect(untouched).toBe(other);
    expect(slice(app).isLoadingMarkNotificationAsViewed).toBeNull();
    // online the device copy of the issue gets its card again, which shows it confirmed; in offline
    // mode the device copy is the working copy: the server's card is not written over it, and it
    // shows the confirmation itself, so that it is not offered again offline
    await until(() => app.count(SNAPSHOT_ENDED) === 1, 'the snapshot after the change');
    const log = await server.control.log();
    expect(log.map((entry) => [entry.method, entry.path, entry.body])).toEqual([
      ['POST', CONFIRM, JSON.stringify({ IssueId: issueId })],
      ...(offline ? [] : [['GET', `/api/issues/?key=${issueId}`, null]]),
    ]);
    const stored = await app.store.authRepository.read('currentIssue', issueId);
    expect(fieldRecord(stored?.Fields.Confirmed?.Data)?.Value).toBe('True');
    // The summary tells whose card is stored: the fixture's text survives in offline mode, while
    // online the server's own card has taken its place.
    if (offline) expect(stored?.Fields.Summary).toEqual(cardFixture(issueId).Fields.Summary);
    else expect(stored?.Fields.Summary).not.toEqual(cardFixture(issueId).Fields.Summary);
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual([]);
  });

  it('reports the refusal of an issue already confirmed and leaves the alert as it was', async () => {
    // The server has this issue confirmed while the list entry still says it is not. The refusal
    // must leave that entry alone, not correct it.
    const issueId = server.seedInfo.scenarios.confirmedIssueId;
    const list = [texts.NEW, alertAbout(issueId)];
    const app = await signedIn(WITH_THREE_NEW, { notifications: list });
    app.store.dispatch(markNotificationAsViewedRequest({ id: issueId, notificationId: 9001 }));
    await until(() => app.count(MARK_NOTIFICATION_AS_VIEWED_FAILURE) === 1, 'the refusal');
    expect(app.errors()).toEqual(['Задача уже подтверждена.']);
    expect(slice(app)).toMatchObject({ notifications: list, isLoadingMarkNotificationAsViewed: null });
    expect(app.count(MARK_NOTIFICATION_AS_VIEWED_SUCCESS)).toBe(0);
  });

  it('without connection says "Отсутствует интернет соединение", sends and queues nothing, and enters offline mode', async () => {
    // Both switches are set because this handler looks at the connection alone: offline mode by
    // itself would not stop it, as the confirmation with a connection shows.
    const app = await signedIn(WITH_THREE_NEW, { connected: false, offline: true });
    app.store.dispatch(markNotificationAsViewedRequest({ id: 5, notificationId: 9001 }));
    await until(() => app.count(OFFLINE_MODE_REQUEST) === 1, 'offline mode');
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    expect(app.indexOf(MARK_NOTIFICATION_AS_VIEWED_FAILURE)).toBeLessThan(app.indexOf(OFFLINE_MODE_REQUEST));
    expect(slice(app).isLoadingMarkNotificationAsViewed).toBeNull();
    expect(await server.control.log()).toEqual([]);
    expect(await app.store.authRepository.getUserActionsStorage()).toEqual([]);
  });
});

describe('a failed request', () => {
  const shown: NotificationEntry[] = [texts.NEW, texts.NO_NEW_NOTIFICATIONS, texts.VIEWED, alertAbout(7)];
  const handlers: [string, () => AnyAction, string, string][] = [
    ['the list', getNotificationsRequest, GET_NOTIFICATIONS_FAILURE, HISTORY],
    ['the next page', getMoreNotificationsRequest, GET_MORE_NOTIFICATIONS_FAILURE, HISTORY],
    ['the count', getTotalNewNotificationsRequest, GET_TOTAL_NEW_NOTIFICATIONS_FAILURE, HISTORY],
    [
      'the confirmation',
      () => markNotificationAsViewedRequest({ id: 7, notificationId: 9001 }),
      MARK_NOTIFICATION_AS_VIEWED_FAILURE,
      CONFIRM,
    ],
  ];
  // The expected text keeps `&quot;` as sent: the message is passed on without decoding entities.
  // A dropped connection has no message to show, so the error list stays empty.
  const faults: [string, (path: string) => FaultSpec, string[]][] = [
    [
      'an error reply shows its Message',
      (path) => ({ path, kind: 'status', status: 500, message: 'Сервис &quot;Оповещения&quot; недоступен' }),
      ['Сервис &quot;Оповещения&quot; недоступен'],
    ],
    ['no reply shows nothing', (path) => ({ path, kind: 'drop' }), []],
  ];

  // Crosses the four handlers with the two faults into eight cases.
  it.each(
    handlers.flatMap(([name, request, failure, path]) =>
      faults.map(([what, fault, errors]) => [name, what, request, failure, path, fault, errors] as const),
    ),
  )(
    'of %s: %s, dispatches the failure, keeps the list and ends the loading state',
    async (_name, _what, request, failure, path, fault, errors) => {
      const app = await signedIn(WITH_THREE_NEW, { notifications: shown });
      // Set after signing in, so that it meets the handler's own request.
      await server.control.fault(fault(path));
      app.store.dispatch(request());
      await until(() => app.count(failure) === 1, 'the failure');

      expect(app.errors()).toEqual(errors);
      expect(app.nth(failure)?.payload).toBeInstanceOf(Error);
      // All three loading flags are checked for every handler, so a failure that leaves its own
      // flag up or disturbs another is caught.
      expect(slice(app)).toMatchObject({
        notifications: shown,
        isLoadingNotifications: false,
        isLoadingMoreNotifications: false,
        isLoadingMarkNotificationAsViewed: null,
      });
      // the first failing request ends the handler
      expect((await server.control.log()).length).toBe(1);
    },
  );

  it.each([
    ['without Alerts', { Total: 3 }],
    ['without Total', { Alerts: [] }],
    ['that is not a record', 'OK'],
  ])('a history reply %s fails the list quietly', async (_case, body) => {
    const app = await signedIn(WITH_THREE_NEW, { notifications: shown });
    // Status 200 lets the body through to `checkReply`, where each of the three bodies fails a
    // different check.
    await server.control.fault({ path: HISTORY, kind: 'status', status: 200, body });
    await loadList(app);
    expect(app.count(GET_NOTIFICATIONS_FAILURE)).toBe(1);
    expect(app.errors()).toEqual([]);
    expect(slice(app).notifications).toEqual(shown);
    // The count is the first request and its reply is checked before anything is put, so a
    // malformed one leaves the totals as they were.
    expect(app.count(SET_TOTAL_NOTIFICATIONS)).toBe(0);
  });
});
