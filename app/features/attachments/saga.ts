import type { SagaIterator } from 'redux-saga';

// Registers the attachment workflows (each with `takeLatest` of core/redux) as they are built.
export function* attachmentsSaga(): SagaIterator {}
