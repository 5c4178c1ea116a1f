import type { SagaIterator } from 'redux-saga';

// Registers the notification workflows (each with `takeLatest` of core/redux) as they are built.
export function* notificationsSaga(): SagaIterator {}
