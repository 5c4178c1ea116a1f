import type { SagaIterator } from 'redux-saga';

// Registers the list, filter, card and status workflows (each with `takeLatest` of core/redux) as they are built.
export function* issuesSaga(): SagaIterator {}
