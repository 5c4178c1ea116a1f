import type { SagaIterator } from 'redux-saga';

// Registers the comment workflows (each with `takeLatest` of core/redux) as they are built.
export function* commentsSaga(): SagaIterator {}
