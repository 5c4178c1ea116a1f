import { eventChannel, type SagaIterator } from 'redux-saga';
import { call, getContext, put, select, take } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import type { Platform } from '../../platform/types';
import type { TabMessage } from '../../platform/tabs/types';
import type { AuthRepository } from '../../storage/authRepository';
import { getToken } from '../auth/selectors';
import { getAllIssuesRequest } from '../issues/list/types';
import { getIsOffline } from '../offline/selectors';
import { allowSynchronizing, setIsOffline } from '../offline/types';
import type { UserAction } from '../offline/userActions';
import { setSynchronizingElsewhere } from './types';

/**
 * Brings this tab in line with the device after another tab changed it: a run there that emptied
 * the queue and left offline mode takes this tab online (its list loaded again); work queued
 * there while this tab is online takes it offline, with the banner's offer to go online.
 */
function* followTheDevice(): SagaIterator {
  if (!((yield select(getToken)) as string | null)) return;
  const repo = (yield getContext('authRepository')) as AuthRepository;
  const storedOffline = (yield call([repo, repo.getIsOfflineStorage])) as string | null;
  // the queue's module comes with the later workflows, which the first message may come before
  const { readUserActions } = (yield call(() => import('../offline/queue'))) as typeof import('../offline/queue');
  const queue = (yield call(readUserActions, repo)) as UserAction[];
  const isOffline = (yield select(getIsOffline)) as boolean;
  if (isOffline && queue.length === 0 && storedOffline !== 'true') {
    yield put(setIsOffline(false));
    yield put(allowSynchronizing(false));
    yield put(getAllIssuesRequest());
  } else if (!isOffline && queue.length > 0) {
    yield put(setIsOffline(true));
    yield put(allowSynchronizing(true));
  }
}

/** Lives with the workflows: follows what the other tabs of the device report. */
export function* followOtherTabs(): SagaIterator {
  const platform = (yield getContext('platform')) as Platform;
  const messages = eventChannel<TabMessage>((emit) => platform.tabs.subscribe(emit));
  for (;;) {
    const message = (yield take(messages)) as TabMessage;
    try {
      if (message.kind === 'synchronization') yield put(setSynchronizingElsewhere(message.running));
      if (message.kind === 'queue' || !message.running) yield call(followTheDevice);
    } catch (error) {
      devLog('following another tab failed', error);
    }
  }
}
