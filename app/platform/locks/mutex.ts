import type { Locks } from './types';

/**
 * Locks shared by the callers of one page or process: a promise chain per name. `acrossTabs`
 * says whether those callers stand for the tabs of a device (in tests, the Stores of one phone).
 */
export function createMutexLocks(acrossTabs = false): Locks {
  const tails = new Map<string, Promise<void>>();
  return {
    withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const tail = previous.then(() => held);
      tails.set(name, tail);
      return previous.then(fn).finally(() => {
        release();
        if (tails.get(name) === tail) tails.delete(name);
      });
    },
    isHeld: (name) => Promise.resolve(tails.has(name)),
    acrossTabs,
  } satisfies Locks;
}
