/**
 * Named exclusive locks. `withLock` runs `fn` once every earlier holder of the same name has
 * finished, in the order of the calls, and releases the lock however `fn` ends. A holder must
 * not ask for the lock it holds: that waits forever.
 */
export interface Locks {
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
}
