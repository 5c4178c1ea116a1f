import type { SagaIterator } from 'redux-saga';
import { devLog } from '../../core/devLog';
import { callT, contextT } from '../../core/effects';
import type { Locks } from '../../platform/locks/types';
import type { AuthRepository } from '../../storage/authRepository';
import { StorageKeys } from '../../storage/keys';
import { isSameServer, type SignedInUser } from '../../storage/userActionsOwner';
import { isErrorOf } from './ownErrors';

export const ERRORS_DAMAGED_TITLE = 'Ошибки синхронизации повреждены';

/** What mending the stored synchronisation errors found. */
export interface ErrorsDamage {
  /** The error records read from the lists that were not whole: they stay for their owners. */
  kept: number;
  /**
   * Those of them the signed-in user may repeat or revoke (see ownErrors); null while nobody is
   * signed in: each waits for its owner's session.
   */
  own: number | null;
}

/**
 * What the user reads after broken stored synchronisation errors were mended. Errors of another
 * user's changes are kept for them, but this user can neither repeat nor revoke them.
 */
export function errorsDamageText({ kept, own }: ErrorsDamage): string {
  const count = String(kept);
  let read: string;
  if (kept === 0) read = 'Прочитать не удалось ни одной ошибки.';
  else if (own === null)
    read = `Прочитанные ошибки сохранены (${count}): повторить или отменить их на экране задачи можно будет после входа того пользователя, чьи это изменения.`;
  else if (own === kept)
    read = `Прочитанные ошибки сохранены (${count}): их можно повторить или отменить на экране задачи.`;
  else if (own === 0)
    read = `Прочитанные ошибки сохранены (${count}): это ошибки изменений другого пользователя, они остаются на устройстве для него.`;
  else
    read = `Прочитанные ошибки сохранены (${count}). Ваши (${String(own)}) можно повторить или отменить на экране задачи; остальные — ошибки изменений другого пользователя, они остаются на устройстве для него.`;
  return [
    'Часть ошибок синхронизации на устройстве не удалось прочитать. Она не удалена: её копия сохранена на устройстве отдельно.',
    read,
  ].join(' ');
}

/**
 * Mends every issue's stored errors that cannot be read whole, each under its list's lock (see
 * `StoredValues.recover`). An issue left with none is taken out of the
 * list of issues with errors. A list the device refuses to mend stays as it is (each read keeps what
 * it can) and is tried again at the next start. Resolves with what was mended, counting the records
 * kept that are the signed-in user's (`signedIn`; null: nobody); null when nothing was mended.
 */
export async function recoverSynchronizationErrors(
  repo: AuthRepository,
  locks: Locks,
  signedIn: () => Promise<SignedInUser | null>,
): Promise<ErrorsDamage | null> {
  // looked up only once a list was mended: a start on sound data reads nothing more
  let user: SignedInUser | null | undefined;
  let mendedLists = 0;
  let kept = 0;
  let own = 0;
  const emptied: number[] = [];
  for (const issueId of await repo.storedIds('synchronizationErrors')) {
    try {
      const mended = await locks.withLock(StorageKeys.synchronizationErrors(issueId), () =>
        repo.recover('synchronizationErrors', issueId),
      );
      if (!mended) continue;
      mendedLists += 1;
      kept += mended.kept;
      if (mended.kept === 0) {
        emptied.push(issueId);
        continue;
      }
      if (user === undefined) user = await signedIn();
      const theirs = user;
      if (theirs)
        own += (await repo.read('synchronizationErrors', issueId)).filter((error) => isErrorOf(error, theirs)).length;
    } catch (failure) {
      devLog(`the stored synchronisation errors of issue ${String(issueId)} could not be mended`, failure);
    }
  }
  if (emptied.length > 0) {
    try {
      // the stored lists' module comes with the later workflows; only this rare case needs it at start
      const { updateIssuesWithSynchronizeErrors } = await import('./queue');
      await updateIssuesWithSynchronizeErrors(repo, locks, (ids) => {
        const left = ids.filter((id) => !emptied.includes(id));
        return left.length === ids.length ? ids : left;
      });
    } catch (failure) {
      // an issue listed without errors shows no error to repeat; the next change of the list drops it
      devLog('the list of issues with synchronisation errors could not be shortened', failure);
    }
  }
  if (mendedLists === 0) return null;
  if (user === undefined) user = await signedIn();
  return { kept, own: user ? own : null };
}

/**
 * Who is signed in as the device knows it at the start: the stored address, and the login of the
 * user whose data the device holds (a sign-in records them before its token is stored).
 */
async function storedUser(repo: AuthRepository): Promise<SignedInUser | null> {
  const url = await repo.read('url');
  if (!url) return null;
  const owner = await repo.read('storedDataOwner');
  return { url, login: owner && isSameServer(owner.url, url) ? owner.login : null };
}

/**
 * The start-up's look at the stored synchronisation errors: lists that cannot be read whole are
 * mended, what could not be read set aside, and the user told in a dialog over whatever screen
 * follows. A device that cannot even list its keys leaves everything as it is; the start goes on.
 */
export function* recoverStoredSynchronizationErrors(): SagaIterator {
  const repo = yield* contextT('authRepository');
  const platform = yield* contextT('platform');
  let damage: ErrorsDamage | null;
  try {
    damage = yield* callT(recoverSynchronizationErrors, repo, platform.locks, () => storedUser(repo));
  } catch (failure) {
    devLog('the stored synchronisation errors could not be looked at', failure);
    return;
  }
  if (damage) {
    platform.alert.show({ title: ERRORS_DAMAGED_TITLE, message: errorsDamageText(damage), buttons: [{ text: 'OK' }] });
  }
}
