import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';
import { storageFailureText } from '../../../storage/storageFailureText';
import { reportError } from '../../error/saga';
import { appendToQueue } from '../../offline/queue';
import { confirmIssue as sendConfirmation } from './manager';
import { confirmIssueFailure, confirmIssueSuccess, getCurrentIssueRequest, setConfirmIssue } from './types';
import { getCurrentIssueId } from '../selectors';
import { reach, refusalMessage, refuseWithoutConnection, serverSession, storeCurrentCard } from './steps';

/** Offline: queued, and the card (in the Store and on the device) shows the issue confirmed at once. */
function* confirmOffline(id: number): SagaIterator {
  try {
    yield call(appendToQueue, { name: 'confirmIssue', id });
    yield put(setConfirmIssue('True'));
    yield* storeCurrentCard();
    yield put(confirmIssueSuccess());
  } catch (failure) {
    // the confirmation was not kept: the user must know, or it is lost unseen
    yield put(confirmIssueFailure(failure));
    yield* reportError(storageFailureText(failure));
  }
}

function* confirmOnline(id: number): SagaIterator {
  try {
    const { api, url, token } = yield* serverSession();
    const answer: unknown = yield call(sendConfirmation, api, url, token, id);
    const refusal = refusalMessage(answer);
    if (refusal !== undefined) {
      // a refusal with a success status ("Задача уже подтверждена.") is not a confirmation
      yield* reportError(refusal);
      yield put(confirmIssueFailure());
      return;
    }
    yield put(confirmIssueSuccess(answer));
    // the reload brings the new "Confirmed" value with its date
    yield put(getCurrentIssueRequest(id));
  } catch (failure) {
    yield put(confirmIssueFailure(failure));
  }
}

/** CONFIRM_ISSUE_REQUEST: confirms the open issue. */
export function* confirmCurrentIssue(): SagaIterator {
  const id = (yield select(getCurrentIssueId)) as number;
  const where = yield* reach();
  if (where === 'offline') yield* confirmOffline(id);
  else if (where === 'disconnected') yield* refuseWithoutConnection(confirmIssueFailure());
  else yield* confirmOnline(id);
}
