import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { callT, contextT, selectT } from '../../core/effects';
import { loadUserFilters } from '../issues/list/loadFilters';
import { toggleSelectedUserFilters } from '../issues/list/types';
import { getCurrentUserFilter, getUserFilters } from '../issues/selectors';
import { loadProfileFromServer } from '../profile/loadProfile';
import { getProfile } from '../profile/selectors';

/**
 * After a synchronisation has sent every queued change, before the client goes online. The filters
 * are empty when the client started offline: load them, and select the one stored. The built-in
 * filters need the profile, which a start offline read from the device: when that copy could not
 * be read, it is loaded again now. A failure is the run's.
 */
export function* restoreUserFilters(): SagaIterator {
  const repo = yield* contextT('authRepository');
  if ((yield* selectT(getProfile))?.Id === undefined) {
    yield* loadProfileFromServer(repo);
  }
  let filters = yield* selectT(getUserFilters);
  if (filters.length === 0) filters = yield* callT(loadUserFilters);
  const current = yield* selectT(getCurrentUserFilter);
  if (current.Id !== undefined) return;
  const stored = yield* callT(() => repo.read('currentUserFilter'));
  const match = stored ? filters.find((filter) => filter.Id === stored.Id) : undefined;
  if (match) yield put(toggleSelectedUserFilters(match));
}
