/*
 * Registers the list and card workflows together, as the single saga of the issues feature.
 */
import type { SagaIterator } from 'redux-saga';
import { all } from 'redux-saga/effects';
import { cardRegistrations } from './card/saga';
import { listRegistrations } from './list/saga';

export function* issuesSaga(): SagaIterator {
  yield all([...listRegistrations(), ...cardRegistrations()]);
}
