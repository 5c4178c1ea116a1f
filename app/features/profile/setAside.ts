import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { callT, contextT } from '../../core/effects';
import { reportError } from '../error/saga';
import { loadSetAsideSuccess, type removeSetAsideRequest } from './types';

export const REMOVE_SET_ASIDE_FAILED_TEXT = 'Не удалось удалить сохранённые повреждённые данные. Попробуйте ещё раз.';

/** The values set aside on the device, for the settings card; a device that cannot list them shows none. */
export function* loadSetAside(): SagaIterator {
  const repository = yield* contextT('authRepository');
  try {
    const values = yield* callT([repository, repository.getSetAsideStorage]);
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
