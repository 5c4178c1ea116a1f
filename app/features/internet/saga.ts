import { channel, type Channel, type SagaIterator } from 'redux-saga';
import { all, call, fork, takeEvery } from 'redux-saga/effects';
import { takeT } from '../../core/effects';
import { takeLatest, type AnyAction } from '../../core/redux';
import { offerUnsynchronizedChanges } from './askForSynchronize';
import { checkStableConnection } from './checkConnection';
import { answerNow, enterOfflineWhenConnectionLost } from './connectionLost';
import { ASK_FOR_SYNCHRONIZE, CHECK_CONNECTION, SET_IS_CONNECTED } from './types';

// The answers to the offers arrive from a dialog long after the handler that showed it has ended
// (or was replaced by a newer check); this loop, which lives with the workflow, dispatches them.
function* dispatchAnswers(answers: Channel<AnyAction>): SagaIterator {
  for (;;) {
    const answer = yield* takeT(answers);
    yield call(answerNow, answer);
  }
}

// Following the other tabs starts with the first workflows (see ./otherTabs): their messages are
// not actions, and one sent before the rest of the workflows ran would be missed.
export function* internetSaga(): SagaIterator {
  const answers = channel<AnyAction>();
  yield all([
    fork(dispatchAnswers, answers),
    takeLatest(CHECK_CONNECTION, () => checkStableConnection(answers)),
    takeLatest(ASK_FOR_SYNCHRONIZE, () => offerUnsynchronizedChanges(answers)),
    takeEvery(SET_IS_CONNECTED, enterOfflineWhenConnectionLost),
  ]);
}
