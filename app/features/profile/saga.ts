import type { SagaIterator } from 'redux-saga';

// Registers the profile load (each with `takeLatest` of core/redux) as they are built.
export function* profileSaga(): SagaIterator {}
