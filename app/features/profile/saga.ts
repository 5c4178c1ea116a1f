import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { takeInOrder, takeLatest } from '../../core/redux';
import { loadProfile } from './loadProfile';
import { loadSetAside, removeSetAside } from './setAside';
import { GET_PROFILE_REQUEST, LOAD_SET_ASIDE_REQUEST, REMOVE_SET_ASIDE_REQUEST } from './types';

// Take latest: a sign-in asks for the profile and so does the splash screen it restarts; only the later load finishes.
export function* profileSaga(): SagaIterator {
  yield all([
    takeLatest(GET_PROFILE_REQUEST, loadProfile),
    takeLatest(LOAD_SET_ASIDE_REQUEST, loadSetAside),
    // a removal is a change of the device: carried out whole, in the order pressed
    takeInOrder(REMOVE_SET_ASIDE_REQUEST, removeSetAside),
  ]);
}
