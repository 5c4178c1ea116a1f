import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { readReply } from '../../api/reply';
import { AppConstants } from '../../core/constants';
import { callT, contextT, selectT } from '../../core/effects';
import { switchToOfflineMode } from '../offline/switchToOfflineMode';
import { getIsConnected, getSessionToken, getSessionUrl } from '../../session';
import { reportError } from '../error/saga';
import { cardManager } from '../issues/card/manager';
import { showConfirmedInWorkingCopy } from '../issues/offlineChange';
import { afterOnlineChange } from '../offline/freshCopy';
import { reportServerMessage } from './report';
import {
  markNotificationAsViewedFailure,
  markNotificationAsViewedRequest,
  markNotificationAsViewedSuccess,
} from './types';

const { texts } = AppConstants;

/**
 * Confirms the issue of an alert straight from the list. It needs the server whatever the mode:
 * with a connection it confirms also in offline mode, and nothing is ever queued.
 */
export function* markNotificationAsViewed(action: ReturnType<typeof markNotificationAsViewedRequest>): SagaIterator {
  const { id, notificationId } = action.payload;
  try {
    const isConnected = yield* selectT(getIsConnected);
    if (!isConnected) {
      yield* reportError(texts.NO_INTERNET);
      yield put(markNotificationAsViewedFailure());
      yield* switchToOfflineMode();
      return;
    }
    const api = yield* contextT('api');
    const url = yield* selectT(getSessionUrl);
    const token = yield* selectT(getSessionToken);
    const answer = yield* callT(cardManager.confirmIssue, api, url, token, id);
    const reply = readReply(answer);
    if (reply.kind === 'refused') {
      // a refusal with a success status ("Задача уже подтверждена.") confirmed nothing
      yield* reportError(reply.message);
      yield put(markNotificationAsViewedFailure(answer));
      return;
    }
    yield put(markNotificationAsViewedSuccess(notificationId));
    // the device copy of the issue shows it confirmed: at once in offline mode, else once the
    // snapshot has its card again
    yield* showConfirmedInWorkingCopy(id);
    yield* afterOnlineChange(id, ['card']);
  } catch (failure) {
    yield* reportServerMessage(failure);
    yield put(markNotificationAsViewedFailure(failure));
  }
}
