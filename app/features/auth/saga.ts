import type { SagaIterator } from 'redux-saga';
import { all, takeEvery } from 'redux-saga/effects';
import { takeLatest } from '../../core/redux';
import { loadUserData } from './loadUserData';
import { signin } from './signin';
import { signout } from './signout';
import { requestSignout } from './signoutRequest';
import {
  LOAD_USER_DATA_REQUEST,
  REQUEST_SIGNIN,
  REQUEST_SIGNIN_SUCCESS,
  SIGNOUT,
  SIGNOUT_REQUEST,
  type requestSigninSuccess,
  type signout as signoutAction,
} from './types';

// The start-up check (CHECK_AUTH) runs with the first workflows: see ./startSaga.
export function* authSaga(): SagaIterator {
  // the token this tab's session was signed in with: the sign-out removes the stored one only if it is this
  const session: { token: string | null } = { token: null };
  yield all([
    takeEvery(REQUEST_SIGNIN_SUCCESS, (action: ReturnType<typeof requestSigninSuccess>) => {
      session.token = action.payload.token;
    }),
    takeLatest(REQUEST_SIGNIN, signin),
    takeLatest(SIGNOUT, (action: ReturnType<typeof signoutAction>) => signout(action, session.token)),
    // a second press while the question is open asks again; the first answer then does nothing
    takeLatest(SIGNOUT_REQUEST, requestSignout),
    // a second welcome screen abandons the load still running, at its current wait
    takeLatest(LOAD_USER_DATA_REQUEST, loadUserData),
  ]);
}
