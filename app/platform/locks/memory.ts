import { createMutexLocks } from './mutex';
import type { Locks } from './types';

/** Locks for tests and Node: exclusive within this process, whose Stores over them are the tabs of one device. */
export function createMemoryLocks(): Locks {
  return createMutexLocks(true);
}
