import type { Channel } from 'redux-saga';
import type { AnyAction } from '../../core/redux';
import type { AlertDialog } from '../../platform/alert/types';
import { allowSynchronizing, synchronizeRequest } from '../offline/types';

export const STABLE_CONNECTION_TITLE = 'Имеется стабильное интернет соединение.';
export const UNSYNCHRONIZED_CHANGES_TITLE = 'Имеются несинхронизированные изменения.';
export const SYNCHRONIZE_QUESTION = 'Хотите выполнить синхронизацию и перейти в режим он-лайн?';
export const YES = 'Да';
export const NO = 'Нет';

/**
 * Asks whether to synchronise now and returns at once. The dialog cannot be closed without an
 * answer; the answer is an action put into `answers`, which the workflow dispatches.
 */
export function offerSynchronization(alert: AlertDialog, answers: Channel<AnyAction>, title: string): void {
  alert.show({
    title,
    message: SYNCHRONIZE_QUESTION,
    cancelable: false,
    buttons: [
      { text: YES, onPress: () => answers.put(synchronizeRequest()) },
      // the offline banner then offers to go online by hand
      { text: NO, onPress: () => answers.put(allowSynchronizing(true)) },
    ],
  });
}
