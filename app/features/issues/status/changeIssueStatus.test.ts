/*
 * Drives a status change from the dispatched request through the saga to the server's log, the
 * Store and the offline queue. The online cases load an issue from the reference server first, the
 * offline one starts from a card fixture. Each case waits with `until` for a count of dispatched
 * actions and then checks errors, loading state and requests. Fake time moves only where a test
 * advances it, which is how the 500 ms wait before the callback is measured.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../../test/referenceServer';
import { settle, until } from '../../../../test/sessionApp';
import { appendToQueue } from '../../offline/queue';
import { SET_SYNCHRONIZE_ERRORS } from '../../offline/types';
import type { UserAction } from '../../offline/userActions';
import { cardFixture, requests, setUpIssueWorkflow, type IssueApp } from '../../../../test/issueWorkflow';
import {
  CHANGE_ISSUE_STATUS_FAILURE,
  CHANGE_ISSUE_STATUS_REQUEST,
  CHANGE_ISSUE_STATUS_SUCCESS,
  GET_CURRENT_ISSUE_REQUEST,
  GET_CURRENT_ISSUE_SUCCESS,
  SET_ISSUE_STATUS_NAME,
  changeIssueStatusRequest,
  getCurrentIssueRequest,
  getCurrentIssueSuccess,
} from '../card/types';
import { FINAL_COMMENT_REQUIRED, OPEN_SUB_ISSUES } from './changeIssueStatus';
import { fieldRecord } from '../card/model';

const { server, issueApp, withLoadedIssue } = setUpIssueWorkflow();

/** Waits in real time until the server has answered the first logged request. */
async function firstAnswered(): Promise<void> {
  // The limit is 15 seconds of real time, so a server that never answers fails with a clear
  // message instead of hanging the test.
  const deadline = performance.now() + 15_000;
  while (performance.now() < deadline) {
    const [first] = await server.control.log();
    // An entry without a status is a request that was received but not answered yet, so the loop
    // asks again.
    if (first?.status !== undefined) return settle();
  }
  throw new Error('the server never answered');
}

/**
 * Gives undefined for a card without `Fields`, so a missing card fails the comparison rather than
 * throwing.
 */
const statusName = (app: IssueApp) =>
  fieldRecord(app.store.getState().issues.currentIssue.Fields?.IssueState.Data)?.Value;
const isLoading = (app: IssueApp) => app.store.getState().issues.isLoadingCurrentIssue;

describe('changing the status online', () => {
  it('sends the transition with its reason, then loads the card again with the new status', async () => {
    const { issueId, transitionId, reasonId } = server.seedInfo.scenarios.readyToClose;
    const app = await withLoadedIssue(issueId);
    app.store.dispatch(changeIssueStatusRequest({ transitionId, reasonId, name: 'Закрытая' }));
    // Loading the issue already accounts for the first of these actions; the second marks the end
    // of the reload that follows the change.
    await until(() => app.count(SET_SYNCHRONIZE_ERRORS) === 2, 'the reload');

    const types = app.types();
    // Three actions are cut out from the request on, which pins the order: success is put before
    // the card is requested again.
    expect(
      types.slice(types.indexOf(CHANGE_ISSUE_STATUS_REQUEST), types.indexOf(CHANGE_ISSUE_STATUS_REQUEST) + 3),
    ).toEqual([CHANGE_ISSUE_STATUS_REQUEST, CHANGE_ISSUE_STATUS_SUCCESS, GET_CURRENT_ISSUE_REQUEST]);
    const log = await requests(server);
    expect(log[0]).toEqual({
      method: 'PUT',
      path: `/api/IssueCardStates?IssueKey=${issueId}`,
      body: `{"ReasonId":${reasonId},"TransitionId":${transitionId},"HubClientId":0}`,
    });
    // The status change itself and the five requests of the reload; the first load of the issue is
    // not in this log, as entry 0 is the PUT.
    expect(log).toHaveLength(6);
    expect(statusName(app)).toBe('Закрытая');
    expect(app.errors()).toEqual([]);
  });

  // The answer has a success status, so nothing is thrown and the refusal is found by `readReply`,
  // not in the `catch` branch.
  it('shows a refusal sent with a success status, ends the loading state and does not reload', async () => {
    const { issueId, transitionId, reasonId } = server.seedInfo.scenarios.readyToClose;
    const app = await withLoadedIssue(issueId);
    await server.control.fault({ kind: 'refusal', path: '/api/IssueCardStates', message: 'Переход недоступен.' });
    app.store.dispatch(changeIssueStatusRequest({ transitionId, reasonId, name: 'Закрытая' }));
    await until(() => app.count(CHANGE_ISSUE_STATUS_FAILURE) === 1, 'the refusal');
    await settle();

    expect(app.errors()).toEqual(['Переход недоступен.']);
    // A strict comparison also rejects a `payload` key holding undefined: this failure has to be
    // put without any argument.
    expect(app.nth(CHANGE_ISSUE_STATUS_FAILURE)).toStrictEqual({ type: CHANGE_ISSUE_STATUS_FAILURE });
    // The one request is the load made before the change; a reload would make it 2.
    expect(app.count(GET_CURRENT_ISSUE_REQUEST)).toBe(1);
    expect(await requests(server)).toHaveLength(1);
    expect(isLoading(app)).toBe(false);
  });
});

describe('when the server demands a final comment first', () => {
  it('runs the callback 500 ms after the refusal, shows nothing and then ends the loading state', async () => {
    const { issueId, transitionId, reasonIds } = server.seedInfo.scenarios.finalCommentRequired;
    const app = await withLoadedIssue(issueId);
    // Notes how many failures had been dispatched at the moment the callback ran. The later `[0]`
    // therefore proves that the callback comes before the failure, and so before the loading state
    // ends.
    const failuresSeenByCallback: number[] = [];
    const callback = vi.fn(() => {
      failuresSeenByCallback.push(app.count(CHANGE_ISSUE_STATUS_FAILURE));
    });
    app.store.dispatch(changeIssueStatusRequest({ transitionId, reasonId: reasonIds[0], name: 'Закрытая', callback }));
    // The saga starts its delay only after the refusal has arrived. Advancing the fake clock
    // sooner would use up time before the delay exists, and the 499 + 1 split below would measure
    // nothing.
    await firstAnswered();

    // One millisecond short of the delay: the callback has not run and the card is still loading.
    // The next single millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(callback).not.toHaveBeenCalled();
    expect(isLoading(app)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledOnce();
    expect(failuresSeenByCallback).toEqual([0]);
    // Here the request itself failed, so the failure carries the caught error with its status and
    // body, unlike the refusal sent with a success status.
    expect(app.nth(CHANGE_ISSUE_STATUS_FAILURE)?.payload).toMatchObject({
      status: 400,
      body: { Message: FINAL_COMMENT_REQUIRED },
    });
    expect(app.errors()).toEqual([]);
    expect(isLoading(app)).toBe(false);
    expect(app.count(GET_CURRENT_ISSUE_REQUEST)).toBe(1);
  });

  it('without a callback only ends the loading state, at once and silently', async () => {
    const { issueId, transitionId, reasonIds } = server.seedInfo.scenarios.finalCommentRequired;
    const app = await withLoadedIssue(issueId);
    app.store.dispatch(changeIssueStatusRequest({ transitionId, reasonId: reasonIds[0], name: 'Закрытая' }));
    // no fake time passes: a wait before the failure would never end
    await until(() => app.count(CHANGE_ISSUE_STATUS_FAILURE) === 1, 'the failure');

    expect(app.errors()).toEqual([]);
    expect(isLoading(app)).toBe(false);
    expect(await requests(server)).toHaveLength(1);
  });
});

describe('other failures of the request', () => {
  // A null fault means the server's own rule is tested, on an issue with an open sub-issue. The
  // other rows inject a fault for an issue that could otherwise be closed. The last column lists
  // the errors the user should see.
  it.each<[string, FaultSpec | null, string[]]>([
    ['the refusal to close an issue with open sub-issues shows its text', null, [OPEN_SUB_ISSUES]],
    [
      'an error with another message shows nothing',
      { kind: 'status', path: '/api/IssueCardStates', status: 500, message: 'Сбой' },
      [],
    ],
    ['no answer shows nothing', { kind: 'drop', path: '/api/IssueCardStates' }, []],
  ])('%s and ends the loading state with the failure', async (_case, fault, shown) => {
    const { issueId, transitionId, reasonId } = fault
      ? server.seedInfo.scenarios.readyToClose
      : server.seedInfo.scenarios.openSubIssue;
    const app = await withLoadedIssue(issueId);
    if (fault) await server.control.fault(fault);
    const callback = vi.fn();
    app.store.dispatch(changeIssueStatusRequest({ transitionId, reasonId, name: 'Закрытая', callback }));
    await until(() => app.count(CHANGE_ISSUE_STATUS_FAILURE) === 1, 'the failure');
    // Twice the 500 ms of the final-comment wait, so a callback wrongly scheduled for these
    // failures would have run before the check below.
    await vi.advanceTimersByTimeAsync(1000);

    expect(app.errors()).toEqual(shown);
    // All three rows end in the `catch` branch, which passes the caught error on as the payload.
    expect(app.nth(CHANGE_ISSUE_STATUS_FAILURE)?.payload).toBeInstanceOf(Error);
    expect(callback).not.toHaveBeenCalled();
    expect(isLoading(app)).toBe(false);
    expect(app.count(GET_CURRENT_ISSUE_REQUEST)).toBe(1);
  });
});

describe('changing the status in offline mode', () => {
  const ID = 4242;
  const OTHER = 4343;

  it('keeps one queued change per issue, in the place of the first, and the card shows the last name, also when opened again', async () => {
    const app = await issueApp({ offline: true, connected: false, currentIssue: cardFixture(ID) });
    // A comment queued between the two status changes makes the position visible: replacing in
    // place gives status, comment, while removing and appending would give comment, status.
    const comment: UserAction = {
      name: 'addComment',
      commentData: { CommentText: 'Готово', IsFinal: false, Kind: 0, IssueKey: ID, HubClientId: 0 },
    };
    app.store.dispatch(changeIssueStatusRequest({ transitionId: 12, reasonId: 121, name: 'Принято на рассмотрение' }));
    await until(() => app.count(CHANGE_ISSUE_STATUS_SUCCESS) === 1, 'the first change');
    // The comment is awaited before the second change, so the queue's order is fixed when that
    // change looks for its predecessor.
    await app.store.run(appendToQueue, comment).toPromise();
    app.store.dispatch(changeIssueStatusRequest({ transitionId: 13, reasonId: 131, name: 'В работе' }));
    await until(() => app.count(CHANGE_ISSUE_STATUS_SUCCESS) === 2, 'the second change');

    const repo = app.store.authRepository;
    const second = { name: 'changeIssueStatus', issueId: ID, transitionId: 13, reasonId: 131 };
    expect(await repo.getUserActionsStorage()).toEqual([second, comment]);
    // The card gets its new name before success is reported, because the change is applied to the
    // open card while it is being recorded.
    expect(app.types().slice(-3)).toEqual([
      CHANGE_ISSUE_STATUS_REQUEST,
      SET_ISSUE_STATUS_NAME,
      CHANGE_ISSUE_STATUS_SUCCESS,
    ]);
    // Offline there is no server answer to hand on, so success has no payload key at all.
    expect(app.nth(CHANGE_ISSUE_STATUS_SUCCESS)).toStrictEqual({ type: CHANGE_ISSUE_STATUS_SUCCESS });
    expect(statusName(app)).toBe('В работе');
    expect(isLoading(app)).toBe(false);

    // Empty copies of the issue's comments, attachments and transitions are put on the device,
    // since the card is about to be opened again without a connection.
    await repo.write('comments', ID, []);
    await repo.write('attachments', ID, []);
    await repo.write('transitionsWithReasons', ID, []);
    // Puts the fixture back into the Store, with the name it had before the changes. If the status
    // is right after reopening, it came from the stored card and not from what the Store still
    // held. This dispatch is the first success counted, the reopening the second.
    app.store.dispatch(getCurrentIssueSuccess(cardFixture(ID)));
    app.store.dispatch(getCurrentIssueRequest(ID));
    await until(() => app.count(GET_CURRENT_ISSUE_SUCCESS) === 2, 'the card opened again');
    expect(statusName(app)).toBe('В работе');

    // With another issue open, the change has no queued predecessor of the same issue, so it goes
    // to the end and the two earlier entries stay as they are.
    app.store.dispatch(getCurrentIssueSuccess(cardFixture(OTHER)));
    app.store.dispatch(changeIssueStatusRequest({ transitionId: 18, reasonId: 181, name: 'Отклонена' }));
    await until(() => app.count(CHANGE_ISSUE_STATUS_SUCCESS) === 3, 'the change of another issue');
    expect(await repo.getUserActionsStorage()).toEqual([
      second,
      comment,
      { name: 'changeIssueStatus', issueId: OTHER, transitionId: 18, reasonId: 181 },
    ]);
    // Nothing was sent during the whole test, neither for the changes nor for opening the card.
    expect(await server.control.log()).toEqual([]);
  });
});
