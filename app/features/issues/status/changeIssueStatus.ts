import type { SagaIterator } from 'redux-saga';
import { delay, put } from 'redux-saga/effects';
import { serverMessage } from '../../../api/failure';
import { readReply } from '../../../api/reply';
import { devLog } from '../../../core/devLog';
import { callT, selectT } from '../../../core/effects';
import { reportError } from '../../error/saga';
import { afterOnlineChange } from '../../offline/freshCopy';
import { recordOfflineChange } from '../../offline/recordChange';
import type { ChangeIssueStatusPayload } from '../card/model';
import { refuseWithoutConnection, serverSession } from '../card/steps';
import { reach } from '../../../session/reach';
import { changeIssueStatus as sendStatusChange } from '../card/manager';
import { changeIssueStatusFailure, changeIssueStatusSuccess, getCurrentIssueRequest } from '../card/types';
import { getCurrentIssueId, getOpenIssueId } from '../selectors';

/** The server's refusal to close an issue before a final comment is written. */
export const FINAL_COMMENT_REQUIRED = 'Необходимо добавить финальный комментарий перед закрытием задачи.';
/** The server's refusal to close an issue whose sub-issues are not all closed. */
export const OPEN_SUB_ISSUES =
  'Закрытие задачи, содержащей подзадачи, невозможно в случае, если одна из подзадач этой задачи еще не закрыта.';

/**
 * Offline: the change is queued in place of an earlier queued change of the same issue, and the
 * issue's card shows the transition's name as its status. The final-comment rule is the server's;
 * it applies it when the queue is replayed.
 */
function* changeOffline(issueId: number, { transitionId, reasonId, name }: ChangeIssueStatusPayload): SagaIterator {
  const outcome = yield* recordOfflineChange(
    { name: 'changeIssueStatus', issueId, transitionId, reasonId },
    { statusName: name },
  );
  yield put(outcome.queued ? changeIssueStatusSuccess() : changeIssueStatusFailure(outcome.failure));
}

/** A failed request: only two refusals are the user's business; every case ends the loading state. */
function* refused(failure: unknown, callback: (() => void) | undefined): SagaIterator {
  const message = serverMessage(failure);
  if (message === FINAL_COMMENT_REQUIRED) {
    if (callback) {
      yield delay(500);
      try {
        callback();
      } catch (error) {
        devLog('the final-comment follow-up failed', error);
      }
    }
  } else if (message === OPEN_SUB_ISSUES) {
    yield* reportError(message);
  }
  yield put(changeIssueStatusFailure(failure));
}

function* changeOnline(issueId: number, { transitionId, reasonId, callback }: ChangeIssueStatusPayload): SagaIterator {
  let answer: unknown;
  try {
    const { api, url, token } = yield* serverSession();
    answer = yield* callT(sendStatusChange, api, url, token, issueId, transitionId, reasonId);
  } catch (failure) {
    yield* refused(failure, callback);
    return;
  }
  const reply = readReply(answer);
  if (reply.kind === 'refused') {
    yield* reportError(reply.message);
    yield put(changeIssueStatusFailure());
    return;
  }
  yield put(changeIssueStatusSuccess(answer));
  // the reload brings the new status, the transitions now offered and the history, unless another
  // issue is open by now
  const open = (yield* selectT(getCurrentIssueId)) === issueId;
  yield* afterOnlineChange(
    issueId,
    ['card', 'transitions'],
    open ? { action: getCurrentIssueRequest(issueId), loads: 'card' } : undefined,
  );
}

/** CHANGE_ISSUE_STATUS_REQUEST: moves its issue (else the open one) along a transition with a reason. */
export function* changeCurrentIssueStatus(action: { payload: ChangeIssueStatusPayload }): SagaIterator {
  const issueId = action.payload.issueId ?? (yield* selectT(getOpenIssueId));
  const where = yield* reach();
  if (where === 'offline') yield* changeOffline(issueId, action.payload);
  else if (where === 'disconnected') yield* refuseWithoutConnection(changeIssueStatusFailure());
  else yield* changeOnline(issueId, action.payload);
}
