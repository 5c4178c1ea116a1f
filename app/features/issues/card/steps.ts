import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';
import type { ApiClient } from '../../../api/apiClient';
import { AppConstants } from '../../../core/constants';
import { contextT, selectT } from '../../../core/effects';
import type { AnyAction } from '../../../core/redux';
import type { AuthRepository } from '../../../storage/authRepository';
import { switchToOfflineMode } from '../../offline/switchToOfflineMode';
import { getSessionToken, getSessionUrl } from '../../../session';
import { reportError } from '../../error/saga';
import { getNavigator } from '../../navigator/selectors';

// Steps the card, confirmation, geomark and status workflows share.

export interface ServerSession {
  api: ApiClient;
  url: string;
  token: string;
}

export function* serverSession(): SagaIterator<ServerSession> {
  const api = yield* contextT('api');
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  return { api, url, token };
}

export function* authRepository(): SagaIterator<AuthRepository> {
  return yield* contextT('authRepository');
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
  const navigator = yield* selectT(getNavigator);
  if (navigator) yield call([navigator, navigator.dismissAllModals]);
}
