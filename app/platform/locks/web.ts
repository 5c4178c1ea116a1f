import { createMutexLocks } from './mutex';
import type { Locks } from './types';

function browserLockManager(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/**
 * Locks that also serialise other tabs of the same origin through the Web Locks API. Where the
 * API is missing (an insecure origin, an old browser) they fall back to locks within this page.
 */
export function createWebLocks(lockManager: LockManager | undefined = browserLockManager()): Locks {
  if (!lockManager) return createMutexLocks();
  return {
    // `request` resolves with what the callback's promise resolves with: T itself
    withLock: <T>(name: string, fn: () => Promise<T>) =>
      lockManager.request(name, { mode: 'exclusive' }, () => fn()) as Promise<T>,
    async isHeld(name) {
      const { held = [] } = await lockManager.query();
      return held.some((lock) => lock.name === name);
    },
    acrossTabs: true,
  } satisfies Locks;
}
