/*
 * Sends confirmations, geomarks and status changes through a running store and checks what they
 * leave behind: the order of dispatched types, the requests the server logged, the card in state
 * and the queue and card on the device. A test builds its app, dispatches a request action, waits
 * with until for the type that ends the workflow, and then asserts. The groups follow the branches
 * of confirmCurrentIssue: online, offline mode, and online without a connection.
 */
import dayjs from 'dayjs';
import type { MemoryKeyValueStore } from '../../../platform/keyValueStore/memory';
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../../../core/constants';
import type { AnyAction } from '../../../core/redux';
import { MEMORY_ADDRESS } from '../../../platform/location/memory';
import type { PositionFix } from '../../../platform/location/types';
import { STORAGE_FAILURE_TEXT } from '../../../storage/storageFailureText';
import { geoMarkRecord } from '../../../utils/geolocation';
import { settle, until } from '../../../../test/sessionApp';
import { OFFLINE_MODE_REQUEST, SET_ISSUES_WITH_QUEUED_CHANGES, SET_SYNCHRONIZE_ERRORS } from '../../offline/types';
import {
  CHANGE_ISSUE_STATUS_FAILURE,
  CONFIRM_ISSUE_FAILURE,
  CONFIRM_ISSUE_REQUEST,
  CONFIRM_ISSUE_SUCCESS,
  GET_CURRENT_ISSUE_REQUEST,
  SET_CONFIRM_ISSUE,
  SET_GEOMARK,
  SET_GEOMARK_FAILURE,
  SET_GEOMARK_REQUEST,
  SET_GEOMARK_SUCCESS,
  changeIssueStatusRequest,
  confirmIssueRequest,
  setGeoMarkRequest,
} from './types';
import { cardFixture, requests, setUpIssueWorkflow, type IssueApp } from '../../../../test/issueWorkflow';
import { fieldRecord } from './model';

const { texts } = AppConstants;
/**
 * Serves the tests that expect no request to go out, so the seeded server need not know this
 * issue; tests that do reach the server take their ids from seedInfo.
 */
const ID = 4242;
/**
 * The timestamp is 2024-05-01T10:00:00.000Z in milliseconds, the same instant as in RECORD. The
 * coordinates differ, so a mix-up of the two shows.
 */
const FIX: PositionFix = { coords: { latitude: 55.7012, longitude: 37.4018, accuracy: 12 }, timestamp: 1714557600000 };
const RECORD = () =>
  geoMarkRecord({ latitude: 55.7952, longitude: 37.5367 }, 'Москва, Северная башня', dayjs('2024-05-01T10:00:00.000Z'));

const { server, issueApp, withLoadedIssue } = setUpIssueWorkflow();

/**
 * The optional steps let this run on the empty card, which has no Fields, and on a card without
 * the named field.
 */
const field = (app: IssueApp, name: string) =>
  fieldRecord(app.store.getState().issues.currentIssue.Fields?.[name]?.Data);
/** The types from the first of `type` on, without the list's mark of issues with queued changes, read apart. */
const typesAfter = (app: IssueApp, type: string) =>
  app
    .types()
    .slice(app.types().indexOf(type))
    .filter((seen) => seen !== SET_ISSUES_WITH_QUEUED_CHANGES);

describe('confirming the open issue online', () => {
  it('sends the confirmation, then loads the card again, which shows it confirmed', async () => {
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    const app = await withLoadedIssue(issueId);
    app.store.dispatch(confirmIssueRequest());
    // The card load ends with SET_SYNCHRONIZE_ERRORS. The first one belongs to the load in
    // withLoadedIssue, so the second marks the end of the reload.
    await until(() => app.count(SET_SYNCHRONIZE_ERRORS) === 2, 'the reload');

    expect(typesAfter(app, CONFIRM_ISSUE_REQUEST).slice(0, 3)).toEqual([
      CONFIRM_ISSUE_REQUEST,
      CONFIRM_ISSUE_SUCCESS,
      GET_CURRENT_ISSUE_REQUEST,
    ]);
    expect(app.nth(GET_CURRENT_ISSUE_REQUEST, 1)?.payload).toBe(issueId);
    const log = await requests(server);
    // Index 0 is the confirmation because the log read here leaves out the first load; the six
    // entries below are this POST and the five requests of the reload.
    expect(log[0]).toEqual({ method: 'POST', path: '/api/IssueCardConfirmation', body: `{"IssueId":${issueId}}` });
    // the reload: card, transitions, comments, attachments, history
    expect(log).toHaveLength(6);
    // CONFIRM_ISSUE_SUCCESS ends the loading state but has no case in the currentIssue reducer, so
    // the value and its creation date come from the reloaded card.
    expect(field(app, 'Confirmed')).toMatchObject({ Value: 'True', ExtValue: { Created: expect.any(String) } });
    expect(app.errors()).toEqual([]);
  });

  it('shows a refusal the server sends with a success status and does not reload', async () => {
    const app = await withLoadedIssue(server.seedInfo.scenarios.confirmedIssueId);
    app.store.dispatch(confirmIssueRequest());
    await until(() => app.count(CONFIRM_ISSUE_FAILURE) === 1, 'the refusal');
    // An unwanted reload would start after the failure type. Without this pause the counts below
    // could be read too early to catch it.
    await settle();

    expect(app.errors()).toEqual(['Задача уже подтверждена.']);
    expect(app.count(CONFIRM_ISSUE_SUCCESS)).toBe(0);
    // The one request counted is the first load of the card; a reload would make it two.
    expect(app.count(GET_CURRENT_ISSUE_REQUEST)).toBe(1);
    expect(await requests(server)).toHaveLength(1);
    expect(app.store.getState().issues.isLoadingCurrentIssue).toBe(false);
  });

  it('ends with the failure, no message and no reload when the request fails', async () => {
    const app = await withLoadedIssue(server.seedInfo.scenarios.unconfirmedIssueId);
    await server.control.fault({ kind: 'status', path: '/api/IssueCardConfirmation', status: 500, message: 'Сбой' });
    app.store.dispatch(confirmIssueRequest());
    await until(() => app.count(CONFIRM_ISSUE_FAILURE) === 1, 'the failure');
    await settle();

    // The thrown error travels as the payload and the workflow reports nothing itself, so errors
    // stays empty. A refusal is the reverse: its text is reported and its failure action has no
    // payload.
    expect(app.nth(CONFIRM_ISSUE_FAILURE)?.payload).toMatchObject({ status: 500 });
    expect(app.errors()).toEqual([]);
    expect(app.count(GET_CURRENT_ISSUE_REQUEST)).toBe(1);
    expect(await requests(server)).toHaveLength(1);
  });
});

describe('setting the geomark online', () => {
  it('sends the position with its address and time, then loads the card again, which shows it', async () => {
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    const app = await withLoadedIssue(issueId);
    app.store.dispatch(setGeoMarkRequest({ geoMark: RECORD() }));
    await until(() => app.count(SET_SYNCHRONIZE_ERRORS) === 2, 'the reload');

    expect(typesAfter(app, SET_GEOMARK_REQUEST).slice(0, 3)).toEqual([
      SET_GEOMARK_REQUEST,
      SET_GEOMARK_SUCCESS,
      GET_CURRENT_ISSUE_REQUEST,
    ]);
    const log = await requests(server);
    // The body is compared as text, so the order of its members is pinned along with their values.
    expect(log[0]).toEqual({
      method: 'POST',
      path: '/api/issues/geolocation',
      body: `{"IssueId":${issueId},"Lat":55.7952,"Lon":37.5367,"Description":"Москва, Северная башня","Timestamp":"2024-05-01T10:00:00.000Z"}`,
    });
    expect(log).toHaveLength(6);
    expect(field(app, 'Geolocation')?.ExtValue).toEqual({
      Lat: 55.7952,
      Lon: 37.5367,
      Description: 'Москва, Северная башня',
      Timestamp: '2024-05-01T10:00:00.000Z',
    });
    // SET_GEOMARK_SUCCESS does not clear this flag. It turns false with the
    // GET_CURRENT_ISSUE_SUCCESS of the reload.
    expect(app.store.getState().issues.isLoadingCurrentIssue).toBe(false);
  });

  it('sends a position fix taken before offline mode ended with the address looked up now', async () => {
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    const app = await withLoadedIssue(issueId);
    app.store.dispatch(setGeoMarkRequest({ geoMark: FIX }));
    await until(() => app.count(SET_GEOMARK_SUCCESS) === 1, 'the geomark');

    const [sent] = await requests(server);
    // A position fix holds no address, so Description must come from the platform's lookup at
    // sending time, while Timestamp stays the moment of the fix: 1714557600000 becomes
    // 2024-05-01T10:00:00.000Z.
    expect(JSON.parse(sent.body!)).toEqual({
      IssueId: issueId,
      Lat: 55.7012,
      Lon: 37.4018,
      Description: MEMORY_ADDRESS,
      Timestamp: new Date(FIX.timestamp).toISOString(),
    });
  });

  it('shows the failure of the request and does not reload', async () => {
    const app = await withLoadedIssue(server.seedInfo.scenarios.unconfirmedIssueId);
    await server.control.fault({
      kind: 'status',
      path: '/api/issues/geolocation',
      status: 400,
      message: 'Неверные координаты',
    });
    app.store.dispatch(setGeoMarkRequest({ geoMark: RECORD() }));
    await until(() => app.count(SET_GEOMARK_FAILURE) === 1, 'the failure');
    await settle();

    // A failed geomark request shows the server's message, unlike a failed confirmation request,
    // which leaves the error list empty.
    expect(app.errors()).toEqual(['Неверные координаты']);
    expect(app.count(GET_CURRENT_ISSUE_REQUEST)).toBe(1);
    expect(app.store.getState().issues.isLoadingCurrentIssue).toBe(false);
  });
});

describe('in offline mode', () => {
  // The card starts in the Store but not on the device. A device copy found after a change was
  // therefore written by that change.
  const offlineApp = () => issueApp({ offline: true, connected: false, currentIssue: cardFixture(ID) });

  it('two confirmations queue two records; the card shows the issue confirmed from the first, also on the device', async () => {
    const app = await offlineApp();
    app.store.dispatch(confirmIssueRequest());
    await until(() => app.count(CONFIRM_ISSUE_SUCCESS) === 1, 'the first confirmation');
    // Offline the field gets its new Value but no confirmation date, so ExtValue is null until a
    // card from the server replaces this one.
    expect(field(app, 'Confirmed')).toEqual({ Value: 'True', ExtValue: null });
    app.store.dispatch(confirmIssueRequest());
    await until(() => app.count(CONFIRM_ISSUE_SUCCESS) === 2, 'the second confirmation');

    expect(typesAfter(app, CONFIRM_ISSUE_REQUEST).slice(0, 3)).toEqual([
      CONFIRM_ISSUE_REQUEST,
      SET_CONFIRM_ISSUE,
      CONFIRM_ISSUE_SUCCESS,
    ]);
    // The strict comparison also rejects a payload key set to undefined. Online the same type
    // carries the server's answer.
    expect(app.nth(CONFIRM_ISSUE_SUCCESS)).toStrictEqual({ type: CONFIRM_ISSUE_SUCCESS });
    const repo = app.store.authRepository;
    // The queue does not merge duplicates: confirming the same issue twice leaves two equal
    // records in the order they were made.
    expect(await repo.getUserActionsStorage()).toEqual([
      { name: 'confirmIssue', id: ID },
      { name: 'confirmIssue', id: ID },
    ]);
    expect(await repo.read('currentIssue', ID)).toEqual(app.store.getState().issues.currentIssue);
    expect(app.store.getState().issues.isLoadingCurrentIssue).toBe(false);
    expect(await server.control.log()).toEqual([]);
  });

  // The last column is the form expected in the queue and on the card. A ready geomark is turned
  // back into a position fix: its address is dropped, there is no accuracy to restore, and its
  // time becomes 1714557600000.
  it.each<[string, () => PositionFix | ReturnType<typeof RECORD>, PositionFix]>([
    ['the position fix', () => FIX, FIX],
    [
      'a geomark made before offline mode began, as a position fix',
      RECORD,
      { coords: { latitude: 55.7952, longitude: 37.5367 }, timestamp: Date.parse('2024-05-01T10:00:00.000Z') },
    ],
  ])('a geomark queues and shows %s, and ends the loading state', async (_case, geoMark, fix) => {
    const app = await offlineApp();
    app.store.dispatch(setGeoMarkRequest({ geoMark: geoMark() }));
    // SET_GEOMARK_FAILURE is the normal end of an offline geomark. No reload follows to clear the
    // loading flag, so this type does it.
    await until(() => app.count(SET_GEOMARK_FAILURE) === 1, 'the geomark');

    expect(typesAfter(app, SET_GEOMARK_REQUEST)).toEqual([
      SET_GEOMARK_REQUEST,
      SET_GEOMARK,
      SET_GEOMARK_SUCCESS,
      SET_GEOMARK_FAILURE,
    ]);
    expect(app.nth(SET_GEOMARK_SUCCESS)?.payload).toEqual(fix);
    expect(app.nth(SET_GEOMARK_FAILURE)).toStrictEqual({ type: SET_GEOMARK_FAILURE });
    // Offline ExtValue holds coords and timestamp, online it holds Lat, Lon, Description and
    // Timestamp. Code that reads this field meets both shapes.
    expect(field(app, 'Geolocation')).toEqual({ Value: null, ExtValue: fix });
    const repo = app.store.authRepository;
    expect(await repo.getUserActionsStorage()).toEqual([{ name: 'geoMark', id: ID, geoMark: fix }]);
    expect(await repo.read('currentIssue', ID)).toEqual(app.store.getState().issues.currentIssue);
    expect(app.store.getState().issues.isLoadingCurrentIssue).toBe(false);
    expect(await server.control.log()).toEqual([]);
  });

  it('a confirmation that cannot be queued is reported and leaves the card as it was', async () => {
    const app = await offlineApp();
    // the memory platform's store
    (app.platform.keyValueStore as MemoryKeyValueStore).failNext('setItem', new Error('the device refused the write'));
    // The write failure is armed before the dispatch, so it hits the attempt to store the
    // confirmation.
    app.store.dispatch(confirmIssueRequest());
    await until(() => app.count(CONFIRM_ISSUE_FAILURE) === 1, 'the failure');

    // The user sees the general storage text, not the message of the error thrown by the store.
    expect(app.errors()).toEqual([STORAGE_FAILURE_TEXT]);
    expect(field(app, 'Confirmed')?.Value).toBe('False');
    // Null shows that the device card was not written either: a change that did not get into the
    // queue must not appear as done anywhere.
    expect(await app.store.authRepository.read('currentIssue', ID)).toBeNull();
  });
});

describe('online without a connection', () => {
  it.each<[string, AnyAction, string]>([
    ['a confirmation', confirmIssueRequest(), CONFIRM_ISSUE_FAILURE],
    ['a geomark', setGeoMarkRequest({ geoMark: FIX }), SET_GEOMARK_FAILURE],
    [
      'a status change',
      changeIssueStatusRequest({ transitionId: 12, reasonId: 121, name: 'Принято' }),
      CHANGE_ISSUE_STATUS_FAILURE,
    ],
  ])(
    '%s says "Отсутствует интернет соединение", fails and enters offline mode, sending and queueing nothing',
    async (_case, request, failure) => {
      // No connection, but offline mode is not on yet. This is the disconnected branch, which
      // refuses the change instead of queueing it.
      const app = await issueApp({ connected: false, currentIssue: cardFixture(ID) });
      app.store.dispatch(request);
      await until(() => app.count(OFFLINE_MODE_REQUEST) === 1, 'offline mode');
      await settle();

      expect(app.errors()).toEqual([texts.NO_INTERNET]);
      expect(app.nth(failure)).toStrictEqual({ type: failure });
      // The failure comes first, so the loading state has ended before the switch to offline mode
      // begins.
      expect(app.indexOf(OFFLINE_MODE_REQUEST)).toBeGreaterThan(app.indexOf(failure));
      expect(app.store.getState().issues.currentIssue).toEqual(cardFixture(ID));
      expect(app.store.getState().issues.isLoadingCurrentIssue).toBe(false);
      // The refused change is not kept for later; it has to be requested again once offline mode
      // is on.
      expect(await app.store.authRepository.getUserActionsStorage()).toEqual([]);
      expect(await server.control.log()).toEqual([]);
    },
  );
});
