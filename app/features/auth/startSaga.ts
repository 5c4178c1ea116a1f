import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { takeLatest } from '../../core/redux';
import { checkAuth } from './checkAuth';
import { CHECK_AUTH } from './types';

/** The start-up's part of the sign-in workflow: the check of a stored sign-in, which decides the first screen. */
export function* authStartSaga(): SagaIterator {
  yield all([takeLatest(CHECK_AUTH, checkAuth)]);
}
