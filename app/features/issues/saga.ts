import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { cardRegistrations } from './cardSaga';
import { listRegistrations } from './listSaga';

export function* issuesSaga(): SagaIterator {
  yield all([...listRegistrations(), ...cardRegistrations()]);
}
