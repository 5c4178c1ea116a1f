import type { SagaIterator } from 'redux-saga';
import { callT, contextT, selectT } from '../../core/effects';
import { isAnotherUser, ownerOf, type SignedInUser, type UserActionsOwner } from '../../storage/userActionsOwner';
import { getLogin, getUrl } from '../../session';

/**
 * The synchronisation errors are what is left of a user's queue: refused changes of its owner,
 * which a repeat sends again with the token of whoever is signed in. Like the queue they stay on
 * the device for their owner, whoever signs in meanwhile, and only the owner sees them, repeats
 * them or drops them; another user's session works as if they were not there, and they are back
 * when the owner signs in again at that address. Each record names its owner (`owner`, the queue's
 * owner when the run recorded it); a record stored before records had owners is anyone's, as a
 * queue without one is.
 */

/** The signed-in user as the Store knows them: the session's address and the login of the settings. */
export function* signedInUser(): SagaIterator<SignedInUser> {
  const url = yield* selectT(getUrl);
  const login = yield* selectT(getLogin);
  return { url, login };
}

/**
 * Whether the error is `user`'s. An error with an owner is nobody's while the address or the login
 * of the session is not known: it waits until it is, rather than be shown to the wrong user.
 */
export function isErrorOf(error: { owner?: UserActionsOwner }, user: SignedInUser): boolean {
  if (!error.owner) return true;
  if (user.url === null || !user.login?.trim()) return false;
  return !isAnotherUser(error.owner, user);
}

/** The errors of the list that are the signed-in user's, in their order. */
export function* ownErrors<E extends { owner?: UserActionsOwner }>(errors: readonly E[]): SagaIterator<E[]> {
  const user = yield* signedInUser();
  return errors.filter((error) => isErrorOf(error, user));
}

/**
 * The stored list of issues with errors without those whose errors are all another user's: the
 * list the Store holds, which the issues list marks and the errors banner counts. The device's
 * list keeps every owner's issues.
 */
export function* issuesWithOwnErrors(issueIds: readonly number[]): SagaIterator<number[]> {
  const repo = yield* contextT('authRepository');
  const user = yield* signedInUser();
  const own = yield* callT(async () => {
    const kept: number[] = [];
    for (const issueId of issueIds) {
      const errors = await repo.read('synchronizationErrors', issueId);
      if (errors.length === 0 || errors.some((error) => isErrorOf(error, user))) kept.push(issueId);
    }
    return kept;
  });
  return own;
}

/**
 * The owner the errors of a run get: the owner recorded with the queue (the run replays only a
 * queue that is the signed-in user's), else the signed-in user; null when neither is known.
 */
export function* ownerOfRecordedErrors(): SagaIterator<UserActionsOwner | null> {
  const repo = yield* contextT('authRepository');
  const recorded = yield* callT(() => repo.read('userActionsOwner'));
  const user = yield* signedInUser();
  if (recorded && !isAnotherUser(recorded, user)) return recorded;
  return ownerOf(user) ?? recorded;
}
