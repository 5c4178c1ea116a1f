/*
 * Looks once at the mode, the connection and the queue, without the wait for a stable connection
 * that checkStableConnection makes. If all three call for it, the platform's alert and the
 * `answers` channel are handed to offerSynchronization.
 */
import type { Channel, SagaIterator } from 'redux-saga';
import { call, getContext, select } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import type { AnyAction } from '../../core/redux';
import type { Platform } from '../../platform/types';
import type { AuthRepository } from '../../storage/authRepository';
import { readUserActions } from '../offline/queue';
import { getIsOffline } from '../offline/selectors';
import type { UserAction } from '../offline/userActions';
import { offerSynchronization, UNSYNCHRONIZED_CHANGES_TITLE } from './offer';
import { getIsConnected } from './selectors';

/** When the main screen appears offline with a connection and queued work, offers to synchronise at once. */
export function* offerUnsynchronizedChanges(answers: Channel<AnyAction>): SagaIterator {
  try {
    const isOffline = (yield select(getIsOffline)) as boolean;
    const isConnected = (yield select(getIsConnected)) as boolean;
    const repo = (yield getContext('authRepository')) as AuthRepository;
    const queue = (yield call(readUserActions, repo)) as UserAction[];
    // An empty queue gets no offer here, whereas checkStableConnection starts synchronising in
    // that case.
    if (isOffline && isConnected && queue.length > 0) {
      const platform = (yield getContext('platform')) as Platform;
      offerSynchronization(platform.alert, answers, UNSYNCHRONIZED_CHANGES_TITLE);
    }
  } catch (error) {
    // Logged and not thrown on: an error leaving this generator would reach the saga that runs it.
    devLog('the offer to synchronise failed', error);
  }
}
