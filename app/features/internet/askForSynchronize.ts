/*
 * Weighs the mode, the connection and the stored queue, and shows the dialog only when all three
 * call for it. The saga ends once the dialog is up; the answer arrives later as an action in
 * `answers`.
 */
import type { Channel, SagaIterator } from 'redux-saga';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import type { AnyAction } from '../../core/redux';
import { readUserActions } from '../offline/queue';
import { getIsOffline } from '../../session';
import { offerSynchronization, UNSYNCHRONIZED_CHANGES_TITLE } from './offer';
import { getIsConnected } from './selectors';

/** When the main screen appears offline with a connection and queued work, offers to synchronise at once. */
export function* offerUnsynchronizedChanges(answers: Channel<AnyAction>): SagaIterator {
  try {
    const isOffline = yield* selectT(getIsOffline);
    const isConnected = yield* selectT(getIsConnected);
    const repo = yield* contextT('authRepository');
    // Read whatever the mode and connection are, so a failing read is logged even when no offer
    // was due.
    const queue = yield* callT(readUserActions, repo);
    if (isOffline && isConnected && queue.length > 0) {
      const platform = yield* contextT('platform');
      offerSynchronization(platform.alert, answers, UNSYNCHRONIZED_CHANGES_TITLE);
    }
  } catch (error) {
    devLog('the offer to synchronise failed', error);
  }
}
