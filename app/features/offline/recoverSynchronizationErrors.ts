import type { SagaIterator } from 'redux-saga';
import { devLog } from '../../core/devLog';
import { callT, contextT } from '../../core/effects';
import type { Locks } from '../../platform/locks/types';
import type { AuthRepository } from '../../storage/authRepository';
import { StorageKeys } from '../../storage/keys';

export const ERRORS_DAMAGED_TITLE = 'Ошибки синхронизации повреждены';

/** What mending the stored synchronisation errors found. */
export interface ErrorsDamage {
  /** The error records read from the lists that were not whole: they stay, and can be repeated or revoked. */
  kept: number;
}

/** What the user reads after broken stored synchronisation errors were mended. */
export function errorsDamageText(damage: ErrorsDamage): string {
  return [
    'Часть ошибок синхронизации на устройстве не удалось прочитать. Она не удалена: её копия сохранена на устройстве отдельно.',
    damage.kept > 0
      ? `Прочитанные ошибки сохранены (${String(damage.kept)}): их можно повторить или отменить на экране задачи.`
      : 'Прочитать не удалось ни одной ошибки.',
  ].join(' ');
}

/**
 * Mends every issue's stored errors that cannot be read whole, each under its list's lock (see
 * `StoredValues.recover`). An issue left with none is taken out of the
 * list of issues with errors. A list the device refuses to mend stays as it is (each read keeps what
 * it can) and is tried again at the next start. Resolves with what was mended; null when nothing was.
 */
export async function recoverSynchronizationErrors(repo: AuthRepository, locks: Locks): Promise<ErrorsDamage | null> {
  let mendedLists = 0;
  let kept = 0;
  const emptied: number[] = [];
  for (const issueId of await repo.storedIds('synchronizationErrors')) {
    try {
      const mended = await locks.withLock(StorageKeys.synchronizationErrors(issueId), () =>
        repo.recover('synchronizationErrors', issueId),
      );
      if (!mended) continue;
      mendedLists += 1;
      kept += mended.kept;
      if (mended.kept === 0) emptied.push(issueId);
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
  return mendedLists === 0 ? null : { kept };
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
    damage = yield* callT(recoverSynchronizationErrors, repo, platform.locks);
  } catch (failure) {
    devLog('the stored synchronisation errors could not be looked at', failure);
    return;
  }
  if (damage) {
    platform.alert.show({ title: ERRORS_DAMAGED_TITLE, message: errorsDamageText(damage), buttons: [{ text: 'OK' }] });
  }
}
