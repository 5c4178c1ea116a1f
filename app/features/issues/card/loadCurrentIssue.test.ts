/*
 * Checks how an opened issue gets its data: from the server, one request after another, or from
 * the copy on the device when offline mode is on or the connection is missing. In the failing
 * cases nothing of the card is published; the issue screen closes, and the failure type and its
 * message follow 1000 ms later. Delays are tested by moving the clock to one millisecond before
 * the deadline, checking that nothing has happened, and then moving it by one more.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_RESPONSE_MESSAGE } from '../../../api/failure';
import { REQUEST_TIME_LIMIT_MS } from '../../../platform/http/timeLimit';
import { AppConstants } from '../../../core/constants';
import type { FaultSpec } from '../../../../test/referenceServer';
import { loggedBearer } from '../../../../test/referenceServer';
import { settle, until } from '../../../../test/sessionApp';
import { GET_ATTACHMENTS_SUCCESS, LOADING_CURRENT_ISSUE_ATTACHMENTS } from '../../attachments/types';
import { GET_COMMENTS_SUCCESS, LOADING_CURRENT_ISSUE_COMMENTS } from '../../comments/types';
import { OFFLINE_MODE_REQUEST, SET_SYNCHRONIZE_ERRORS } from '../../offline/types';
import {
  GET_CURRENT_ISSUE_FAILURE,
  GET_CURRENT_ISSUE_REQUEST,
  GET_CURRENT_ISSUE_SUCCESS,
  GET_ISSUE_HISTORY_SUCCESS,
  GET_TRANSITIONS_WITH_REASONS_SUCCESS,
  getCurrentIssueRequest,
} from './types';
import { cardFixture, requests, setUpIssueWorkflow, type IssueApp } from '../../../../test/issueWorkflow';
import { fieldRecord } from './model';

const { texts } = AppConstants;

const { server, issueApp } = setUpIssueWorkflow();

/** The types dispatched from the card request on. */
function typesFromRequest(app: IssueApp): string[] {
  const types = app.types();
  // If the request was not dispatched, indexOf gives -1 and slice(-1) keeps just the last type, so
  // the comparison with a longer list fails.
  return types.slice(types.indexOf(GET_CURRENT_ISSUE_REQUEST));
}

describe('opening an issue online', () => {
  it('asks for card, transitions, comments, attachments and history one after the other and publishes them in a fixed order', async () => {
    const { issueId, pngId } = server.seedInfo.scenarios.attachments;
    const app = await issueApp();
    const repo = app.store.authRepository;
    // Stores a local path for one attachment of the issue, so the load has to join it to the
    // server's list by file id.
    await repo.write('files', pngId, '/Downloads/photo.png');
    const storedErrors = [
      {
        id: 1,
        date: '2024-05-01T10:00:00.000Z',
        title: 'Не удалось подтвердить',
        reason: 'нет',
        action: { name: 'confirmIssue', id: issueId },
      },
    ];
    await repo.write('synchronizationErrors', issueId, storedErrors);
    // Opens the modal screen before the load, so that the count at the end can show that a
    // successful load leaves it open.
    app.openIssueScreen(issueId);
    app.store.dispatch(getCurrentIssueRequest(issueId));
    await until(() => app.count(SET_SYNCHRONIZE_ERRORS) === 1, 'the card load');

    // The list is complete, so an extra or repeated type fails the test. Transitions are published
    // right after the card here, but last when the data comes from the device.
    expect(typesFromRequest(app)).toEqual([
      GET_CURRENT_ISSUE_REQUEST,
      LOADING_CURRENT_ISSUE_COMMENTS,
      LOADING_CURRENT_ISSUE_ATTACHMENTS,
      GET_CURRENT_ISSUE_SUCCESS,
      GET_TRANSITIONS_WITH_REASONS_SUCCESS,
      GET_COMMENTS_SUCCESS,
      GET_ATTACHMENTS_SUCCESS,
      GET_ISSUE_HISTORY_SUCCESS,
      SET_SYNCHRONIZE_ERRORS,
    ]);
    const log = await server.control.log();
    // The log order shows the requests are made in sequence. The extra header goes out with card,
    // comments and attachments; undefined marks the two requests without it.
    expect(log.map(({ method, path, headers }) => [method, path, headers['kelvana-user-agent']])).toEqual([
      ['GET', `/api/issues/?key=${issueId}`, 'mobile'],
      ['GET', `/api/IssueCardStates/GetTransitionsWithReasons?issueKey=${issueId}`, undefined],
      ['GET', `/api/commentsBlock/?key=${issueId}`, 'mobile'],
      ['GET', `/api/IssueCardFiles/?key=${issueId}`, 'mobile'],
      ['POST', '/api/IssueAlerts/GetIssueHistory', undefined],
    ]);
    expect(log[4].body).toBe(`{"key":${issueId},"Typefilter":[-1],"LastEntryId":null}`);
    expect(log.every(({ headers }) => headers.authorization === loggedBearer(app.token))).toBe(true);

    const { issues, comments, attachments, offline } = app.store.getState();
    expect(issues.currentIssue).toMatchObject({ Id: issueId, CanView: true, Fields: { Summary: { Data: {} } } });
    expect(issues.isLoadingCurrentIssue).toBe(false);
    expect(issues.transitionsWithReasons.length).toBeGreaterThan(0);
    expect(issues.issueHistory.length).toBeGreaterThan(0);
    // Each history entry must belong to the opened issue. The length check above is needed because
    // every returns true for an empty list.
    expect(
      issues.issueHistory.every(
        (entry) => entry.Issue.FullKey === fieldRecord(issues.currentIssue.Fields?.FullKey.Data)?.Value,
      ),
    ).toBe(true);
    expect(comments.isLoading).toBe(false);
    const paths = attachments.attachments.map(({ Id, path }) => [Id, path]);
    expect(paths).toContainEqual([pngId, '/Downloads/photo.png']);
    // Attachments without a stored file get null as their path, not a missing member; one path was
    // stored, so all but one are null.
    expect(paths.filter(([, path]) => path === null)).toHaveLength(paths.length - 1);
    expect(offline.synchronizeErrors).toEqual(storedErrors);
    expect(app.modalCount()).toBe(1);
  });

  // A refusal shows the server's own message. A dropped connection has none, so the general
  // no-answer text takes its place.
  it.each<[string, FaultSpec, string]>([
    [
      'refuses with a message',
      { kind: 'status', path: '/api/IssueCardStates', status: 500, message: 'Сбой сервера' },
      'Сбой сервера',
    ],
    ['does not answer', { kind: 'drop', path: '/api/IssueCardStates' }, NO_RESPONSE_MESSAGE],
  ])(
    'when the transitions request %s, closes the issue screen, fails 1000 ms later and says why',
    async (_case, fault, text) => {
      const { issueId } = server.seedInfo.scenarios.transitions;
      const app = await issueApp();
      await server.control.fault(fault);
      app.openIssueScreen(issueId);
      app.store.dispatch(getCurrentIssueRequest(issueId));
      // Online the screen closes as soon as the request fails, and the 1000 ms are counted from
      // there.
      await until(() => app.modalCount() === 0, 'the issue screen to close');

      await vi.advanceTimersByTimeAsync(999);
      expect(app.count(GET_CURRENT_ISSUE_FAILURE)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.nth(GET_CURRENT_ISSUE_FAILURE)?.payload).toBeInstanceOf(Error);
      expect(app.errors()).toEqual([text]);
      // The message is gone from the state by now, while app.errors() still lists it as having
      // been shown.
      expect(app.store.getState().error.error).toBe('');
      const { currentIssue, isLoadingCurrentIssue } = app.store.getState().issues;
      expect(currentIssue).toEqual({});
      expect(isLoadingCurrentIssue).toBe(false);
      // The card request was answered before the transitions failed, yet the card was not
      // published: it waits until the later requests succeed.
      expect(app.count(GET_CURRENT_ISSUE_SUCCESS)).toBe(0);
      // nothing after the failed request is asked
      expect((await requests(server)).map(({ path }) => path.split('?')[0])).toEqual([
        '/api/issues/',
        '/api/IssueCardStates/GetTransitionsWithReasons',
      ]);
    },
  );
});

describe('opening an issue on a server that never answers', () => {
  it('ends the load at the time limit as at no answer: the issue screen closes and says why', async () => {
    const { issueId } = server.seedInfo.scenarios.transitions;
    const app = await issueApp();
    await server.control.fault({ kind: 'hang', path: '/api/IssueCardStates' });
    app.openIssueScreen(issueId);
    app.store.dispatch(getCurrentIssueRequest(issueId));
    // The time limit under test runs from the transitions request, which follows the card request.
    // Moving the clock before the server has seen it would measure from the wrong moment.
    while (!(await requests(server)).some(({ path }) => path.startsWith('/api/IssueCardStates'))) await settle(1);
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(app.modalCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.modalCount() === 0, 'the issue screen to close');
    await vi.advanceTimersByTimeAsync(1000);
    // A request that runs out of time gives the noAnswer kind and the same message as a dropped
    // connection.
    expect(app.nth(GET_CURRENT_ISSUE_FAILURE)?.payload).toMatchObject({ kind: 'noAnswer' });
    expect(app.errors()).toEqual([NO_RESPONSE_MESSAGE]);
    expect(app.store.getState().issues.isLoadingCurrentIssue).toBe(false);
  });
});

describe('opening an issue from the snapshot', () => {
  const ID = 4242;
  const LOCAL_FILE = { Id: -17, Name: '17.png', CreationDate: null, Geolocation: null };
  const TRANSITIONS = [
    { Id: 12, Name: 'Принято на рассмотрение', Reasons: [{ Id: 121, Name: 'Принята', IsDefault: false }] },
  ];

  // Fills the device with the four parts a stored card needs. The skip argument leaves out one of
  // them, so a test can show that this part alone makes the load fail.
  async function storeSnapshot(app: IssueApp, skip?: 'card' | 'comments' | 'attachments' | 'transitions') {
    const repo = app.store.authRepository;
    if (skip !== 'card') await repo.write('currentIssue', ID, cardFixture(ID));
    // An empty list counts as a stored part. An issue without comments opens normally, while one
    // whose comments were not stored does not.
    if (skip !== 'comments') await repo.write('comments', ID, []);
    if (skip !== 'attachments') await repo.write('attachments', ID, [LOCAL_FILE]);
    if (skip !== 'transitions') await repo.write('transitionsWithReasons', ID, TRANSITIONS);
    // The path is kept apart from the attachment record, under the file's id, and is joined to it
    // during the load.
    await repo.write('files', LOCAL_FILE.Id, '/Downloads/17.png');
  }

  // The last column lists the types expected between the card request and the first published
  // part.
  it.each([
    ['in offline mode', { offline: true }, []],
    ['online without a connection, after asking for offline mode', { connected: false }, [OFFLINE_MODE_REQUEST]],
  ])('%s publishes card, comments, attachments and transitions without a request', async (_case, options, first) => {
    const app = await issueApp(options);
    await storeSnapshot(app);
    app.store.dispatch(getCurrentIssueRequest(ID));
    await until(() => app.count(GET_TRANSITIONS_WITH_REASONS_SUCCESS) === 1, 'the stored card');

    // The filter drops the type that confirms offline mode, so its place among the published parts
    // is not pinned.
    expect(typesFromRequest(app).filter((type) => !type.includes('OFFLINE_MODE_SUCCESS'))).toEqual([
      GET_CURRENT_ISSUE_REQUEST,
      ...first,
      GET_CURRENT_ISSUE_SUCCESS,
      GET_COMMENTS_SUCCESS,
      GET_ATTACHMENTS_SUCCESS,
      GET_TRANSITIONS_WITH_REASONS_SUCCESS,
    ]);
    const state = app.store.getState();
    expect(state.issues.currentIssue).toEqual(cardFixture(ID));
    expect(state.issues.transitionsWithReasons).toEqual(TRANSITIONS);
    expect(state.comments.comments).toEqual([]);
    expect(state.attachments.attachments).toEqual([{ ...LOCAL_FILE, path: '/Downloads/17.png' }]);
    await settle();
    // History and synchronization errors are not published from the device. Both counts must be
    // zero for the sum to be zero.
    expect(app.count(GET_ISSUE_HISTORY_SUCCESS) + app.count(SET_SYNCHRONIZE_ERRORS)).toBe(0);
    expect(await server.control.log()).toEqual([]);
  });

  it.each([
    ['the card', 'card'],
    ['the comments', 'comments'],
    ['the attachments', 'attachments'],
    ['the transitions', 'transitions'],
  ] as const)(
    'without %s closes every modal screen after 1000 ms and says "Данные отсутствуют" 1000 ms later',
    async (_case, skip) => {
      const app = await issueApp({ offline: true });
      await storeSnapshot(app, skip);
      app.openIssueScreen(ID);
      app.store.dispatch(getCurrentIssueRequest(ID));
      // Lets the reads from the device finish, so the delay is already running when the clock is
      // moved.
      await settle();

      await vi.advanceTimersByTimeAsync(999);
      expect(app.modalCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      // The screen closes at 1000 ms and the failure follows at 2000 ms. Online the first of these
      // two delays does not exist.
      expect(app.modalCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(999);
      expect(app.count(GET_CURRENT_ISSUE_FAILURE)).toBe(0);
      expect(app.errors()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // Missing data is not a thrown error, so the failure type has no payload here, while a
      // failed request carries its Error.
      expect(app.nth(GET_CURRENT_ISSUE_FAILURE)).toStrictEqual({ type: GET_CURRENT_ISSUE_FAILURE });
      expect(app.errors()).toEqual([texts.NO_OFFLINE_DATA]);
      expect(app.count(GET_CURRENT_ISSUE_SUCCESS) + app.count(GET_COMMENTS_SUCCESS)).toBe(0);
      expect(app.store.getState().issues.isLoadingCurrentIssue).toBe(false);
    },
  );

  it('takes a stored part that does not parse for a missing one', async () => {
    const app = await issueApp({ offline: true });
    await storeSnapshot(app);
    // Writes through the platform store to place cut-off JSON under the comments key; the other
    // three parts stay readable.
    await app.platform.keyValueStore.setItem(`Kelvana/comments/id=${ID}`, '[{"Id": 1,');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    app.store.dispatch(getCurrentIssueRequest(ID));
    await settle();
    // Covers both delays at once: 1000 ms until the screens close and 1000 ms more until the
    // message.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.errors()).toEqual([texts.NO_OFFLINE_DATA]);
    expect(app.count(GET_CURRENT_ISSUE_SUCCESS)).toBe(0);
  });
});
