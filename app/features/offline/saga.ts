import type { SagaIterator } from 'redux-saga';

// Registers the offline, snapshot and synchronisation workflows (each with `takeLatest` of core/redux) as they are built.
export function* offlineSaga(): SagaIterator {}
