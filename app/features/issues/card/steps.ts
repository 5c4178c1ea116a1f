import type { SagaIterator } from 'redux-saga';
import { call, getContext, put, select } from 'redux-saga/effects';
import type { ApiClient } from '../../../api/apiClient';
import { AppConstants } from '../../../core/constants';
import type { AnyAction } from '../../../core/redux';
import type { NavigatorHandle } from '../../../platform/navigation/types';
import type { AuthRepository } from '../../../storage/authRepository';
import { switchToOfflineMode } from '../../offline/switchToOfflineMode';
import { getToken, getUrl } from '../../../session';
import { reportError } from '../../error/saga';
import { getNavigator } from '../../navigator/selectors';

// Steps the card, confirmation, geomark and status workflows share.

export interface ServerSession {
  api: ApiClient;
  url: string;
  token: string;
}

export function* serverSession(): SagaIterator<ServerSession> {
  const api = (yield getContext('api')) as ApiClient;
  const url = (yield select(getUrl)) as string;
  const token = (yield select(getToken)) as string;
  return { api, url, token };
}

export function* authRepository(): SagaIterator<AuthRepository> {
  return (yield getContext('authRepository')) as AuthRepository;
}

/**
 * An online change tried without a connection: say so, end the change with its failure and enter
 * offline mode. The change is neither sent nor queued; the user makes it again offline.
 */
export function* refuseWithoutConnection(failure: AnyAction): SagaIterator {
  yield* reportError(AppConstants.texts.NO_INTERNET);
  yield put(failure);
  yield* switchToOfflineMode();
}

/** Closes the issue screen and every other modal screen over the main screen. */
export function* dismissAllModals(): SagaIterator {
  const navigator = (yield select(getNavigator)) as NavigatorHandle | null;
  if (navigator) yield call([navigator, navigator.dismissAllModals]);
}
