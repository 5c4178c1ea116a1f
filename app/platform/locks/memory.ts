import { createMutexLocks } from './mutex';
import type { Locks } from './types';

/** Locks for tests and Node: exclusive within this process. */
export function createMemoryLocks(): Locks {
  return createMutexLocks();
}
