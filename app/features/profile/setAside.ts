import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import { getLogin, getUrl } from '../../session';
import { isAnotherUser, ownerOf } from '../../storage/userActionsOwner';
import { reportError } from '../error/saga';
import { loadSetAsideSuccess, type removeSetAsideRequest } from './types';

export const REMOVE_SET_ASIDE_FAILED_TEXT = 'Не удалось удалить сохранённые повреждённые данные. Попробуйте ещё раз.';

/**
 * The values set aside on the device, for the settings card; a device that cannot list them shows
 * none. They are copies of the data of the user whose data the device holds, and shown to them
 * alone: to nobody while the session's login is not known.
 */
export function* loadSetAside(): SagaIterator {
  const repository = yield* contextT('authRepository');
  try {
    const user = ownerOf({ url: yield* selectT(getUrl), login: yield* selectT(getLogin) });
    const holder = yield* callT(() => repository.read('storedDataOwner'));
    const theirs = user !== null && holder !== null && !isAnotherUser(holder, user);
    const values = theirs ? yield* callT([repository, repository.getSetAsideStorage]) : [];
    yield put(loadSetAsideSuccess(values));
  } catch (failure) {
    devLog('the values set aside could not be read', failure);
  }
}

/** Removes the values the person chose to remove, then shows what is left. */
export function* removeSetAside(action: ReturnType<typeof removeSetAsideRequest>): SagaIterator {
  const repository = yield* contextT('authRepository');
  try {
    yield call([repository, repository.removeSetAsideStorage], action.payload);
  } catch (failure) {
    devLog('the values set aside could not be removed', failure);
    yield* reportError(REMOVE_SET_ASIDE_FAILED_TEXT);
  }
  yield* loadSetAside();
}
