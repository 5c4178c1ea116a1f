import type { SagaIterator } from 'redux-saga';
import { call, delay, getContext, put, select } from 'redux-saga/effects';
import type { PostForm } from '../../api/apiClient';
import { AppConstants } from '../../core/constants';
import { startSingleApp } from '../../core/navigation';
import type { Platform } from '../../platform/types';
import type { AuthRepository } from '../../storage/authRepository';
import { reportError } from '../error/saga';
import { getIsConnected } from '../internet/selectors';
import { getProfileRequest } from '../profile/types';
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

/** Sign-in from the login screen. The password lives only in this action and the request body. */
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
    yield call([repository, repository.setToken], token);
    yield call([repository, repository.setUrl], url);
    yield put(requestSigninSuccess({ token, url }));
    const platform: Platform = yield getContext('platform');
    // the fresh splash screen checks the stored sign-in again and so loads the profile once more;
    // the profile load's take-latest registration lets only the later one finish
    yield call(startSingleApp, platform.navigation, screens.SPLASH_SCREEN);
    yield put(getProfileRequest());
    yield put(authorize());
  } catch (failure) {
    yield put(handleSigninError(failure));
    yield* reportError(SIGNIN_FAILED_TEXT);
  }
}
