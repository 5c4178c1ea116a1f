/**
 * What one tab of the client tells the others on the same device, so that they show what the
 * device holds: a synchronisation, repeat or revoke that started or ended there, a change of the
 * stored queue, and a sign-out (the stored sign-in is gone).
 */
export type TabMessage = { kind: 'synchronization'; running: boolean } | { kind: 'queue' } | { kind: 'signout' };

/**
 * The other tabs of the client on this device. A message reaches every other tab, never the one
 * that posted it, some time after `post` returns.
 */
export interface TabChannel {
  post(message: TabMessage): void;
  /** Calls `listener` with each message of another tab; returns the operation that stops it. */
  subscribe(listener: (message: TabMessage) => void): () => void;
}
