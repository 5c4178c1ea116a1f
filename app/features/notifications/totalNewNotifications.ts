/*
 * Fetches the number of new alerts and puts it into the store through the success action. The
 * session's url and token are read from the store at the time of the request, and the api client
 * comes from the saga context, which must hold it under 'api'.
 */
import type { SagaIterator } from 'redux-saga';
import { call, getContext, put, select } from 'redux-saga/effects';
import type { ApiClient } from '../../api/apiClient';
import { getToken, getUrl } from '../auth/selectors';
import { getIsConnected } from '../internet/selectors';
import { getIsOffline } from '../offline/selectors';
import { notificationsManager, type AlertHistoryReply } from './manager';
import { reportServerMessage } from './report';
import { getTotalNewNotificationsFailure, getTotalNewNotificationsSuccess } from './types';

/** The bell's count of new alerts; offline or without a network the last count stays. */
export function* loadTotalNewNotifications(): SagaIterator {
  try {
    const isOffline: boolean = yield select(getIsOffline);
    const isConnected: boolean = yield select(getIsConnected);
    // Leaves without a success or a failure, so the stored total is not touched.
    if (isOffline || !isConnected) return;
    const api: ApiClient = yield getContext('api');
    const url: string = yield select(getUrl);
    const token: string = yield select(getToken);
    const reply: AlertHistoryReply = yield call(notificationsManager.requestGetTotalNewNotifications, api, url, token);
    yield put(getTotalNewNotificationsSuccess(reply.Total));
  } catch (failure) {
    // The server's message, if there is one, is reported before the failure action goes out.
    yield* reportServerMessage(failure);
    yield put(getTotalNewNotificationsFailure(failure));
  }
}
