import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import type { AlertDialog } from '../../platform/alert/types';
import { readUserActions } from '../offline/queue';
import { getLogin } from '../../session';
import { signout } from './types';

export const SIGNOUT_QUESTION_TITLE = 'Выйти при неотправленных изменениях?';
export const SIGNOUT_ANYWAY = 'ВЫЙТИ';
export const STAY_SIGNED_IN = 'ОТМЕНА';

/** "1 неотправленное изменение", "3 неотправленных изменения", "5 неотправленных изменений". */
export function unsentChanges(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  if (ones === 1 && tens !== 11) return `${count} неотправленное изменение`;
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return `${count} неотправленных изменения`;
  return `${count} неотправленных изменений`;
}

/** What the question says: how much waits, that it stays, and who can still send it. */
export function signoutQuestion(count: number | null, owner: string | null): string {
  const what = count === null ? 'неотправленные изменения' : unsentChanges(count);
  const one = count !== null && count % 10 === 1 && count % 100 !== 11;
  const [stays, it] = one ? ['оно останется', 'его'] : ['они останутся', 'их'];
  const who = owner
    ? `Отправить ${it} сможет пользователь «${owner}», снова войдя на этот сервер.`
    : `Отправить ${it} сможет тот, кто ${one ? 'его сделал' : 'их сделал'}, снова войдя на этот сервер.`;
  return `На устройстве ${what}. После выхода ${stays} на устройстве. ${who}`;
}

function ask(alert: AlertDialog, message: string): Promise<boolean> {
  return new Promise((resolve) =>
    alert.show({
      title: SIGNOUT_QUESTION_TITLE,
      message,
      cancelable: true,
      buttons: [
        { text: STAY_SIGNED_IN, onPress: () => resolve(false) },
        { text: SIGNOUT_ANYWAY, onPress: () => resolve(true) },
      ],
    }),
  );
}

/**
 * The drawer's sign-out. With nothing queued it signs out at once. With work queued it first asks,
 * saying how much waits and who can send it; signing out then keeps the offline flag, so that the
 * owner's next sign-in starts offline and is offered the synchronisation. A queue that cannot be
 * read counts as queued work: nothing is thrown away on a guess.
 */
export function* requestSignout(): SagaIterator {
  const repository = yield* contextT('authRepository');
  let count: number | null;
  try {
    count = (yield* callT(readUserActions, repository)).length;
  } catch (failure) {
    devLog('the queue could not be read before the sign-out', failure);
    count = null;
  }
  if (count === 0) {
    yield put(signout());
    return;
  }
  let owner: string | null = null;
  try {
    owner = (yield* callT(() => repository.read('userActionsOwner')))?.login ?? null;
  } catch (failure) {
    devLog('the owner of the queue could not be read', failure);
  }
  owner ??= (yield* selectT(getLogin)) ?? null;
  const platform = yield* contextT('platform');
  const confirmed = yield* callT(ask, platform.alert, signoutQuestion(count, owner));
  if (confirmed) yield put(signout({ keepOffline: true }));
}
