/**
 * Named exclusive locks. `withLock` runs `fn` once every earlier holder of the same name has
 * finished, in the order of the calls, and releases the lock however `fn` ends. A holder must
 * not ask for the lock it holds: that waits forever.
 */
export interface Locks {
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Whether some holder has the lock now; asking takes nothing and waits for nobody. */
  isHeld(name: string): Promise<boolean>;
  /**
   * The locks hold across the tabs of the device: a lock held by another tab is seen as held, and
   * is let go when that tab closes or crashes. Without it they hold within this page only.
   */
  readonly acrossTabs: boolean;
}
