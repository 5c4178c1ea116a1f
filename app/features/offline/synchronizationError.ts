import type { StoredSynchronizationError } from '../../storage/schemas';
import type { UserAction } from './userActions';

/**
 * A queued action the server refused during a synchronisation, kept per issue under
 * "Kelvana/synchronizationErrors/id=" until the user repeats it successfully or revokes it.
 */
export interface SynchronizationError extends Omit<StoredSynchronizationError, 'action'> {
  /** The queued record, unchanged. */
  action: UserAction;
}

/** The server's message as the dialog shows it: the HTML quote entity is dropped, not decoded. */
export function reasonFromServerMessage(message: string): string {
  return message.split('&quot;').join('');
}

/**
 * The list with one more error recorded now. Its `id` is the current time, moved on past
 * the list's newest one when two errors are recorded within one millisecond, so that it stays a key.
 */
export function withRecordedError(
  errors: readonly SynchronizationError[],
  error: Pick<SynchronizationError, 'title' | 'reason' | 'action' | 'owner'>,
  now: number = Date.now(),
): SynchronizationError[] {
  const newest = errors.reduce((max, recorded) => Math.max(max, recorded.id), Number.NEGATIVE_INFINITY);
  const id = Math.max(now, newest + 1);
  return [...errors, { id, date: new Date(now).toISOString(), ...error }];
}
