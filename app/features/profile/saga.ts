import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { takeLatest } from '../../core/redux';
import { loadProfile } from './loadProfile';
import { GET_PROFILE_REQUEST } from './types';

// Take latest: a sign-in asks for the profile and so does the splash screen it restarts; only the later load finishes.
export function* profileSaga(): SagaIterator {
  yield all([takeLatest(GET_PROFILE_REQUEST, loadProfile)]);
}
