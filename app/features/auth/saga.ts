import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { takeLatest } from '../../core/redux';
import { checkAuth } from './checkAuth';
import { signin } from './signin';
import { signout } from './signout';
import { CHECK_AUTH, REQUEST_SIGNIN, SIGNOUT } from './types';

// The user-data load registers here too when it is built.
export function* authSaga(): SagaIterator {
  yield all([takeLatest(REQUEST_SIGNIN, signin), takeLatest(CHECK_AUTH, checkAuth), takeLatest(SIGNOUT, signout)]);
}
