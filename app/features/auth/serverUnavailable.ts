import type { SagaIterator } from 'redux-saga';
import { delay } from 'redux-saga/effects';
import { isApiFailure, isSessionRefused } from '../../api/failure';
import { takeT } from '../../core/effects';
import { reportError } from '../error/saga';
import { LOAD_USER_DATA_FAILURE, LOAD_USER_DATA_SUCCESS } from './types';

/** Told on the main screen when a start could not reach the server and went on offline. */
export const SERVER_UNAVAILABLE_OFFLINE_TEXT = 'Сервер недоступен. Включён офф-лайн режим';

/** How long the main screen settles before the reason of the offline start drops down over it. */
const MAIN_SCREEN_SETTLE_MS = 1000;

/**
 * Whether a failed request at the start of a session leaves the session standing and lets the
 * client go on offline: the server did not refuse the session, it did not answer, failed (5xx),
 * answered with a page that is not the API's or refused this one request. Only the server's
 * refusal of the session signs the user out.
 */
export function isOfflineStartReason(failure: unknown): boolean {
  return isApiFailure(failure) && !isSessionRefused(failure);
}

/**
 * Says why the client works offline once the main screen is in front (it hosts the alert); a
 * start that does not reach the main screen says nothing of the kind.
 */
export function* reportOfflineStartOnMainScreen(): SagaIterator {
  const { type } = yield* takeT([LOAD_USER_DATA_SUCCESS, LOAD_USER_DATA_FAILURE]);
  if (type !== LOAD_USER_DATA_SUCCESS) return;
  yield delay(MAIN_SCREEN_SETTLE_MS);
  yield* reportError(SERVER_UNAVAILABLE_OFFLINE_TEXT);
}
