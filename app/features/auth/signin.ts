import type { SagaIterator } from 'redux-saga';
import { call, delay, getContext, put, select } from 'redux-saga/effects';
import type { PostForm } from '../../api/apiClient';
import { AppConstants } from '../../core/constants';
import { startSingleApp } from '../../core/navigation';
import type { Platform } from '../../platform/types';
import type { AuthRepository } from '../../storage/authRepository';
import { foreignQueueText, type UserActionsOwner } from '../../storage/userActionsOwner';
import { reportError } from '../error/saga';
import { getIsConnected } from '../internet/selectors';
import { foreignQueueOwner } from '../offline/queue';
import { authManager } from './manager';
import { authorize, handleSigninError, requestSignin, requestSigninSuccess } from './types';

const { screens, texts } = AppConstants;

export const SIGNIN_FAILED_TEXT = 'Неверный url/логин/пароль';

/**
 * The address the user typed, made secure: used as it is when it begins with "https://" (exactly,
 * case-sensitive), otherwise with "https://" put in front. Nothing else is changed, so
 * "http://host" and "HTTPS://host" become addresses that fail to sign in.
 */
export function serverAddress(typed: string): string {
  return typed.startsWith('https://') ? typed : `https://${typed}`;
}

/**
 * Sign-in from the login screen. The password lives only in this action and the request body.
 *
 * Queued offline changes are replayed with the token stored here, so a user the server has just
 * accepted is still turned away while the device holds another user's queue (another login, or
 * another server): nothing is stored and the user is told whose changes wait. The stored token is
 * therefore always one whose user may replay what is queued.
 */
export function* signin(action: ReturnType<typeof requestSignin>): SagaIterator {
  const isConnected: boolean = yield select(getIsConnected);
  if (!isConnected) {
    yield delay(500);
    yield put(handleSigninError());
    yield* reportError(texts.NO_INTERNET);
    return;
  }
  try {
    const { url: typed, name, password } = action.payload;
    const url = serverAddress(typed);
    const postForm: PostForm = yield getContext('postForm');
    const token: string = yield call(authManager.signin, postForm, url, name, password);
    const repository: AuthRepository = yield getContext('authRepository');
    const platform: Platform = yield getContext('platform');
    const owner: UserActionsOwner | null = yield call(foreignQueueOwner, repository, platform.locks, {
      url,
      login: name,
    });
    if (owner) {
      yield put(handleSigninError());
      yield* reportError(foreignQueueText(owner.login));
      return;
    }
    yield call([repository, repository.setToken], token);
    yield call([repository, repository.setUrl], url);
    yield put(requestSigninSuccess({ token, url }));
    // The fresh splash screen checks the stored sign-in again and asks for the profile itself. A
    // profile load of our own as well would race it: the first could open the welcome screen (and
    // start the user-data load) just before the second opens it again, running the start twice.
    yield call(startSingleApp, platform.navigation, screens.SPLASH_SCREEN);
    yield put(authorize());
  } catch (failure) {
    yield put(handleSigninError(failure));
    yield* reportError(SIGNIN_FAILED_TEXT);
  }
}
