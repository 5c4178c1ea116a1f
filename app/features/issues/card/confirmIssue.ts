import type { SagaIterator } from 'redux-saga';
import { readReply } from '../../../api/reply';
import { put } from 'redux-saga/effects';
import { callT, selectT } from '../../../core/effects';
import { reportError } from '../../error/saga';
import { afterOnlineChange } from '../../offline/freshCopy';
import { recordOfflineChange } from '../../offline/recordChange';
import { confirmIssue as sendConfirmation } from './manager';
import type { IssueOfAction } from './model';
import { confirmIssueFailure, confirmIssueSuccess, getCurrentIssueRequest } from './types';
import { getCurrentIssueId, getOpenIssueId } from '../selectors';
import { refuseWithoutConnection, serverSession } from './steps';
import { reach } from '../../../session/reach';

/** Offline: queued, and the issue's card (in the Store when open, and on the device) shows it confirmed. */
function* confirmOffline(id: number): SagaIterator {
  const outcome = yield* recordOfflineChange({ name: 'confirmIssue', id });
  // queued is confirmed, even when the device copy could not show it
  yield put(outcome.queued ? confirmIssueSuccess() : confirmIssueFailure(outcome.failure));
}

function* confirmOnline(id: number): SagaIterator {
  try {
    const { api, url, token } = yield* serverSession();
    const answer = yield* callT(sendConfirmation, api, url, token, id);
    const reply = readReply(answer);
    if (reply.kind === 'refused') {
      // a refusal with a success status ("Задача уже подтверждена.") is not a confirmation
      yield* reportError(reply.message);
      yield put(confirmIssueFailure());
      return;
    }
    yield put(confirmIssueSuccess(answer));
    // the reload brings the new "Confirmed" value with its date, unless another issue is open by now
    const open = (yield* selectT(getCurrentIssueId)) === id;
    yield* afterOnlineChange(
      id,
      ['card', 'transitions'],
      open ? { action: getCurrentIssueRequest(id), loads: 'card' } : undefined,
    );
  } catch (failure) {
    yield put(confirmIssueFailure(failure));
  }
}

/** CONFIRM_ISSUE_REQUEST: confirms its issue (a held confirmation carries it), else the open issue. */
export function* confirmCurrentIssue(action: { payload?: IssueOfAction }): SagaIterator {
  const id = action.payload?.issueId ?? (yield* selectT(getOpenIssueId));
  const where = yield* reach();
  if (where === 'offline') yield* confirmOffline(id);
  else if (where === 'disconnected') yield* refuseWithoutConnection(confirmIssueFailure());
  else yield* confirmOnline(id);
}
