import type { SagaIterator } from 'redux-saga';

// Registers the sign-in, session check, sign-out and user-data workflows (each with `takeLatest` of core/redux) as they are built.
export function* authSaga(): SagaIterator {}
