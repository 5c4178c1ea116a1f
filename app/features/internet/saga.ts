import type { SagaIterator } from 'redux-saga';

// Registers the connectivity workflows (each with `takeLatest` of core/redux) as they are built.
export function* internetSaga(): SagaIterator {}
