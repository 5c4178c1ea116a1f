import type { SagaIterator } from 'redux-saga';
import { callT, contextT } from '../../core/effects';
import type { AlertDialog } from '../../platform/alert/types';
import type { Locks } from '../../platform/locks/types';
import type { QueueStorage } from '../../storage/authRepository';
import { StorageKeys } from '../../storage/keys';
import type { QueueDamage, RecoveredQueue } from '../../storage/userActionsStorage';

export const QUEUE_DAMAGED_TITLE = 'Очередь изменений повреждена';

/** What the user reads after a broken stored queue was mended: what is kept, what is set aside, what may repeat. */
export function queueDamageText(damage: QueueDamage): string {
  const parts: string[] = [];
  if (damage.unreadable) {
    parts.push(
      'Часть несинхронизированных изменений на устройстве не удалось прочитать. Она не удалена: её копия сохранена на устройстве отдельно.',
    );
  }
  parts.push(
    damage.kept > 0
      ? `Прочитанные изменения сохранены (${String(damage.kept)}) и будут отправлены при синхронизации.`
      : 'Прочитать не удалось ни одного изменения.',
  );
  if (damage.mayBeSent && damage.kept > 0) {
    parts.push('Не удалось узнать, какие из них уже отправлены: некоторые могут быть отправлены повторно.');
  }
  return parts.join(' ');
}

/** Reads the queue under its lock, mending it when broken (see `QueueStorage.recoverUserActionsStorage`). */
export function recoverUserActions(repo: QueueStorage, locks: Locks): Promise<RecoveredQueue> {
  return locks.withLock(StorageKeys.userActions, () => repo.recoverUserActionsStorage());
}

/**
 * The start-up's read of the stored queue: a queue that cannot be read whole is mended before
 * anything else reads it, so the start goes on with what could be read, and the user is told, in a
 * dialog that shows over whatever screen follows.
 */
export function* recoverStoredQueue(): SagaIterator<readonly unknown[]> {
  const repo = yield* contextT('authRepository');
  const platform = yield* contextT('platform');
  const { queue, damage } = yield* callT(recoverUserActions, repo, platform.locks);
  // a tail left beside another list is only taken into the queue: nothing was lost or may repeat
  if (damage && (damage.unreadable || damage.mayBeSent)) showQueueDamage(platform.alert, damage);
  return queue;
}

function showQueueDamage(alert: AlertDialog, damage: QueueDamage): void {
  alert.show({ title: QUEUE_DAMAGED_TITLE, message: queueDamageText(damage), buttons: [{ text: 'OK' }] });
}
