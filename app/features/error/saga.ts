import type { SagaIterator } from 'redux-saga';
import { all, put } from 'redux-saga/effects';
import { takeLatest } from '../../core/redux';
import { SET_ERROR, setError } from './types';

// showing the alert is the screens' work; the handler has no step
function* acceptError(): SagaIterator {}

export function* errorSaga(): SagaIterator {
  yield all([takeLatest(SET_ERROR, acceptError)]);
}

/**
 * How every workflow reports a text: set it, and clear it as the very next step, so that every
 * screen in front sees it once and the same text reported again is a change again.
 * Use as `yield* reportError(text)` or `yield call(reportError, text)`.
 */
export function* reportError(text: string): SagaIterator {
  yield put(setError(text));
  yield put(setError(''));
}
