/*
 * Fetches the number of new alerts with the session's address and token and puts it into the
 * store. A failed request first goes through the server message report and then ends in the
 * failure action.
 */
import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { callT, contextT, selectT } from '../../core/effects';
import { getIsConnected, getIsOffline, getSessionToken, getSessionUrl } from '../../session';
import { notificationsManager } from './manager';
import { reportServerMessage } from './report';
import { getTotalNewNotificationsFailure, getTotalNewNotificationsSuccess } from './types';

/** The bell's count of new alerts; offline or without a network the last count stays. */
export function* loadTotalNewNotifications(): SagaIterator {
  // The selectors and the context lookup are inside the try as well, so an error thrown there also
  // ends in the failure action.
  try {
    const isOffline = yield* selectT(getIsOffline);
    const isConnected = yield* selectT(getIsConnected);
    // Leaves before any action is put, so neither success nor failure follows the request.
    if (isOffline || !isConnected) return;
    const api = yield* contextT('api');
    const url = yield* selectT(getSessionUrl);
    const token = yield* selectT(getSessionToken);
    const reply = yield* callT(notificationsManager.requestGetTotalNewNotifications, api, url, token);
    yield put(getTotalNewNotificationsSuccess(reply.Total));
  } catch (failure) {
    // Shows something only when the server sent a message; the failure action below carries the
    // failure in both cases.
    yield* reportServerMessage(failure);
    yield put(getTotalNewNotificationsFailure(failure));
  }
}
