import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { selectT } from '../../core/effects';
import type { AnyAction } from '../../core/redux';
import { switchToOfflineMode } from '../offline/switchToOfflineMode';
import { getIsOffline, getToken } from '../../session';
import { allowSynchronizing, SYNCHRONIZE_REQUEST } from '../offline/types';
import { getIsConnected } from './selectors';
import type { setIsConnected } from './types';

/**
 * The device reports the network gone (SET_IS_CONNECTED false) while a signed-in user works online:
 * offline mode begins at once, shown by its banner, rather than when the next request fails, and a
 * change made from now on is queued instead of refused.
 */
export function* enterOfflineWhenConnectionLost(action: ReturnType<typeof setIsConnected>): SagaIterator {
  if (action.payload) return;
  if (!(yield* selectT(getToken))) return;
  if (yield* selectT(getIsOffline)) return;
  yield* switchToOfflineMode();
}

/**
 * An answer of the offer to synchronise, as it is dispatched. "Да" given once the network has gone
 * again (the dialog stayed open meanwhile) starts no run that could only fail: the banner offers the
 * way online instead, from when the network is back.
 */
export function* answerNow(answer: AnyAction): SagaIterator {
  if (answer.type === SYNCHRONIZE_REQUEST && !(yield* selectT(getIsConnected))) {
    yield put(allowSynchronizing(true));
    return;
  }
  yield put(answer);
}
