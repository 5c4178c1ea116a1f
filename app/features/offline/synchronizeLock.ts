import { CANCEL, type SagaIterator } from 'redux-saga';
import { AppConstants } from '../../core/constants';
import { callT, contextT } from '../../core/effects';
import type { Locks } from '../../platform/locks/types';

/**
 * Held for the whole of a synchronisation run, a repeat and a revoke. In the browser the lock
 * holds across tabs and is let go when a tab closes or crashes, so no stored "run in progress"
 * marker is needed (one would outlive a crashed tab). Other tabs wait for it, then find in the
 * stored queue and error lists what the run left.
 */
export const SYNCHRONIZATION_LOCK = `${AppConstants.APP_NAME}/synchronization`;

export type Release = () => void;

/**
 * Takes the lock and completes with the operation that lets it go, so that a workflow can hold it
 * across its steps. A workflow cancelled while it waits gives the lock back as soon as it is granted.
 */
export function acquireLock(locks: Locks, name: string): Promise<Release> {
  let cancelled = false;
  let release: Release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const granted = new Promise<Release>((resolve, reject) => {
    locks
      .withLock(name, () => {
        if (cancelled) return Promise.resolve();
        resolve(release);
        return held;
      })
      .catch(reject);
  });
  return Object.assign(granted, {
    [CANCEL]: () => {
      cancelled = true;
      release();
    },
  });
}

/** Runs `steps` holding the synchronisation lock; it is let go however they end. */
export function* withSynchronizationLock<T>(steps: () => SagaIterator<T>): SagaIterator<T> {
  const platform = yield* contextT('platform');
  const release = yield* callT(acquireLock, platform.locks, SYNCHRONIZATION_LOCK);
  // the other tabs show the run too and offer none meanwhile; they learn of its end from the lock,
  // which goes with this tab should it die first (the closing message is for locks of one page)
  platform.tabs.post({ kind: 'synchronization', running: true });
  try {
    return yield* steps();
  } finally {
    release();
    platform.tabs.post({ kind: 'synchronization', running: false });
  }
}
