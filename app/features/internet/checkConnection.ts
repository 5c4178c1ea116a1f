import type { Channel, SagaIterator } from 'redux-saga';
import { delay, put, take } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import type { AnyAction } from '../../core/redux';
import { readUserActions } from '../offline/queue';
import { getIsRepeatSynchronizeErrors, getIsSynchronizing } from '../offline/selectors';
import { getIsOffline } from '../../session';
import {
  REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
  REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
  SYNCHRONIZE_FAILURE,
  SYNCHRONIZE_SUCCESS,
  synchronizeRequest,
} from '../offline/types';
import { offerSynchronization, STABLE_CONNECTION_TITLE } from './offer';
import { getIsConnected, getSynchronizingElsewhere } from './selectors';
import { SET_SYNCHRONIZING_ELSEWHERE } from './types';

/** A connection counts as stable after this many connected samples in a row, one interval apart. */
export const STABLE_SAMPLES = 60;
export const SAMPLE_INTERVAL_MS = 1000;

function* synchronizationGoing(): SagaIterator<boolean> {
  const here = yield* selectT(getIsSynchronizing);
  const repeating = yield* selectT(getIsRepeatSynchronizeErrors);
  const elsewhere = yield* selectT(getSynchronizingElsewhere);
  return here || repeating || elsewhere;
}

function* untilNoSynchronization(): SagaIterator {
  while ((yield* synchronizationGoing()) as boolean) {
    yield take([
      SYNCHRONIZE_SUCCESS,
      SYNCHRONIZE_FAILURE,
      REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
      REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
      SET_SYNCHRONIZING_ELSEWHERE,
    ]);
  }
}

/**
 * In offline mode, waits for a stable connection and then offers to synchronise, or synchronises
 * at once when nothing is queued. Every connectivity change on the main screen starts a new
 * check (take latest), so the count always runs from the last change.
 */
export function* checkStableConnection(answers: Channel<AnyAction>): SagaIterator {
  try {
    if (!(yield* selectT(getIsOffline))) return;
    let connectedSamples = 0;
    while (connectedSamples < STABLE_SAMPLES) {
      // one sample without a connection starts the count again
      connectedSamples = (yield* selectT(getIsConnected)) ? connectedSamples + 1 : 0;
      yield delay(SAMPLE_INTERVAL_MS);
    }
    // no offer over a run, a repeat or a revoke, here or in another tab: after it, look again
    yield* untilNoSynchronization();
    const repo = yield* contextT('authRepository');
    const token = yield* callT(() => repo.read('token'));
    // signed out, or synchronised by other means while the check was waiting
    if (!(yield* selectT(getIsOffline)) || !token) return;
    const queue = yield* callT(readUserActions, repo);
    if (queue.length > 0) {
      const platform = yield* contextT('platform');
      offerSynchronization(platform.alert, answers, STABLE_CONNECTION_TITLE);
    } else {
      // nothing to replay: the run only restores the filters and leaves offline mode
      yield put(synchronizeRequest());
    }
  } catch (error) {
    devLog('the stable-connection check failed', error);
  }
}
