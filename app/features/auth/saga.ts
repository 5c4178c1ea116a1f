import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { takeLatest } from '../../core/redux';
import { loadUserData } from './loadUserData';
import { signin } from './signin';
import { signout } from './signout';
import { requestSignout } from './signoutRequest';
import { LOAD_USER_DATA_REQUEST, REQUEST_SIGNIN, SIGNOUT, SIGNOUT_REQUEST } from './types';

// The start-up check (CHECK_AUTH) runs with the first workflows: see ./startSaga.
export function* authSaga(): SagaIterator {
  yield all([
    takeLatest(REQUEST_SIGNIN, signin),
    takeLatest(SIGNOUT, signout),
    // a second press while the question is open asks again; the first answer then does nothing
    takeLatest(SIGNOUT_REQUEST, requestSignout),
    // a second welcome screen abandons the load still running, at its current wait
    takeLatest(LOAD_USER_DATA_REQUEST, loadUserData),
  ]);
}
