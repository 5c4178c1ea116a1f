import type { SagaIterator } from 'redux-saga';
import { call, getContext, put, select } from 'redux-saga/effects';
import type { AuthRepository } from '../../storage/authRepository';
import { loadUserFilters } from '../issues/list/loadFilters';
import { toggleSelectedUserFilters, type UserFilter } from '../issues/list/types';
import { getCurrentUserFilter, getUserFilters } from '../issues/selectors';
import { loadProfileFromServer } from '../profile/loadProfile';
import { getProfile } from '../profile/selectors';
import type { Profile } from '../profile/types';

/**
 * After a synchronisation has sent every queued change, before the client goes online. The filters
 * are empty when the client started offline: load them, and select the one stored. The built-in
 * filters need the profile, which a start offline read from the device: when that copy could not
 * be read, it is loaded again now. A failure is the run's.
 */
export function* restoreUserFilters(): SagaIterator {
  const repo = (yield getContext('authRepository')) as AuthRepository;
  if (((yield select(getProfile)) as Partial<Profile> | null)?.Id === undefined) {
    yield* loadProfileFromServer(repo);
  }
  let filters = (yield select(getUserFilters)) as readonly UserFilter[];
  if (filters.length === 0) filters = (yield call(loadUserFilters)) as UserFilter[];
  const current = (yield select(getCurrentUserFilter)) as Partial<UserFilter>;
  if (current.Id !== undefined) return;
  const stored = (yield call([repo, repo.read], 'currentUserFilter')) as UserFilter | null;
  const match = stored ? filters.find((filter) => filter.Id === stored.Id) : undefined;
  if (match) yield put(toggleSelectedUserFilters(match));
}
