import { eventChannel, type SagaIterator, type Task } from 'redux-saga';
import { call, delay, fork, put, takeLeading } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { callT, contextT, forkT, selectT, takeT } from '../../core/effects';
import { isSecureStoreFailure } from '../../platform/secureStore/types';
import type { TabMessage } from '../../platform/tabs/types';
import { getIsOffline, getToken } from '../../session';
import { SESSION_ENDED_ELSEWHERE, signout } from '../../session/events';
import { reportError } from '../error/saga';
import { getAllIssuesRequest } from '../issues/list/types';
import { SYNCHRONIZATION_LOCK } from '../offline/synchronizeLock';
import { allowSynchronizing, setIsOffline } from '../offline/types';
import { setSynchronizingElsewhere } from './types';

/**
 * Brings this tab in line with the device after another tab changed it: a run there that emptied
 * the queue and left offline mode takes this tab online (its list loaded again); work queued
 * there while this tab is online takes it offline, with the banner's offer to go online.
 */
function* followTheDevice(): SagaIterator {
  if (!(yield* selectT(getToken))) return;
  const repo = yield* contextT('authRepository');
  const storedOffline = yield* callT(() => repo.read('isOffline'));
  // the queue's module comes with the later workflows, which the first message may come before
  const { readUserActions } = yield* callT(() => import('../offline/queue'));
  const queue = yield* callT(readUserActions, repo);
  const isOffline = yield* selectT(getIsOffline);
  if (isOffline && queue.length === 0 && storedOffline !== 'true') {
    yield put(setIsOffline(false));
    yield put(allowSynchronizing(false));
    yield put(getAllIssuesRequest());
  } else if (!isOffline && queue.length > 0) {
    yield put(setIsOffline(true));
    yield put(allowSynchronizing(true));
  }
}

/** What a tab whose session ended in another tab says on its login screen. */
export function signedOutElsewhereText(queued: boolean): string {
  const kept = queued ? ' Несинхронизированные изменения сохранены на устройстве.' : '';
  return `Выполнен выход из приложения в другой вкладке. Войдите в систему снова.${kept}`;
}

/** The login screen must be in front before the reason for it shows. */
const REPORT_DELAY_MS = 500;

/**
 * The device has one sign-in, shared by its tabs. Once the stored token is no longer this tab's
 * (another tab signed out, or signed in anew), the session ends here too, on the device's word,
 * never on the message alone: the stored sign-in and offline flag are left as the other tab made
 * them. A run of this tab stops at its next record (its request is held back, see sessionGuard).
 */
function* followSignout(): SagaIterator {
  const token = yield* selectT(getToken);
  if (!token) return;
  const repo = yield* contextT('authRepository');
  let stored: string | null;
  try {
    stored = yield* callT(() => repo.read('token'));
  } catch (failure) {
    // a token that can no longer be decrypted is gone; a device that cannot be read proves nothing
    if (!isSecureStoreFailure(failure)) throw failure;
    stored = null;
  }
  // the same sign-in still, or this session has ended meanwhile
  if (stored === token || (yield* selectT(getToken)) !== token) return;
  yield put(signout({ endedElsewhere: true }));
  let queued = false;
  try {
    const { readUserActions } = yield* callT(() => import('../offline/queue'));
    queued = (yield* callT(readUserActions, repo)).length > 0;
  } catch (failure) {
    devLog('the queue could not be read after the sign-out elsewhere', failure);
  }
  yield delay(REPORT_DELAY_MS);
  yield* reportError(signedOutElsewhereText(queued));
}

function* followSignoutSafely(): SagaIterator {
  try {
    yield call(followSignout);
  } catch (error) {
    devLog('following a sign-out elsewhere failed', error);
  }
}

/**
 * A run, a repeat or a revoke of another tab holds the synchronisation lock from its start to its
 * end, and the browser lets the lock go with a tab that closes or crashes. So the lock itself says
 * whether one is going: while it is held this tab shows the run and offers none; once this tab can
 * take it, none is going, however the holder ended, and this tab looks at what it left on the
 * device. (Held by a run of this very tab, it shows that run, which ends the same way.)
 */
function* watchTheLock(): SagaIterator {
  const platform = yield* contextT('platform');
  const { locks } = platform;
  if (!(yield* callT([locks, locks.isHeld], SYNCHRONIZATION_LOCK))) return;
  yield put(setSynchronizingElsewhere(true));
  try {
    yield call(() => locks.withLock(SYNCHRONIZATION_LOCK, () => Promise.resolve()));
  } finally {
    yield put(setSynchronizingElsewhere(false));
  }
  yield call(followTheDevice);
}

/** Lives with the workflows: follows what the other tabs of the device report. */
export function* followOtherTabs(): SagaIterator {
  const platform = yield* contextT('platform');
  const messages = eventChannel<TabMessage>((emit) => platform.tabs.subscribe(emit));
  // one watch at a time; the first looks whether a run was going before this tab opened
  const lock: { watch: Task | null } = { watch: null };
  const watching = () => lock.watch?.isRunning() === true;
  const watch = function* (): SagaIterator {
    if (watching()) return;
    lock.watch = yield* forkT(function* (): SagaIterator {
      try {
        yield call(watchTheLock);
      } catch (error) {
        devLog('watching the synchronisation lock failed', error);
      }
    });
  };
  if (platform.locks.acrossTabs) yield* watch();
  // a request of this tab held back for a token that is no longer the stored one
  yield takeLeading(SESSION_ENDED_ELSEWHERE, followSignoutSafely);
  for (;;) {
    const message = yield* takeT(messages);
    try {
      if (message.kind === 'signout') yield fork(followSignoutSafely);
      else if (message.kind === 'queue') yield call(followTheDevice);
      else if (message.kind === 'synchronization' && platform.locks.acrossTabs) {
        // the end is told by the lock, also when that tab dies before it can say so; a run over
        // before the watch could see it held leaves the device to be looked at all the same
        if (message.running) yield* watch();
        else if (!watching()) yield call(followTheDevice);
      } else if (message.kind === 'synchronization') {
        // locks of this page alone: the messages are all there is to go by
        yield put(setSynchronizingElsewhere(message.running));
        if (!message.running) yield call(followTheDevice);
      }
    } catch (error) {
      devLog('following another tab failed', error);
    }
  }
}
