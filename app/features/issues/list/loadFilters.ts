import type { SagaIterator } from 'redux-saga';
import { delay, put } from 'redux-saga/effects';
import type { ApiClient } from '../../../api/apiClient';
import { AppConstants } from '../../../core/constants';
import { callT, contextT, selectT } from '../../../core/effects';
import { switchToOfflineMode } from '../../offline/switchToOfflineMode';
import { normalizeStatuses } from '../../../utils/statuses';
import { getIsConnected, getSessionToken, getSessionUrl } from '../../../session';
import { reportError } from '../../error/saga';
import { getProfile } from '../../profile/selectors';
import { builtInUserFilters } from './filterRules';
import {
  getFiltersArea,
  getFiltersChannels,
  getFiltersProjects,
  getFiltersStatuses,
  getFiltersUsers,
  getUserFilters,
  type FilterUsersType,
} from './manager';
import { OFFLINE_SWITCH_DELAY_MS, runScreenCallback } from './loadIssues';
import {
  getFiltersFailure,
  getFiltersRequest,
  getFiltersSuccess,
  getMoreFiltersFailure,
  getMoreFiltersRequest,
  getMoreFiltersSuccess,
  getUserFiltersSuccess,
  type FilterItemData,
  type UserFilter,
} from './types';
import { getFilters } from '../selectors';

const { texts } = AppConstants;

/** The user categories, by `DisplayName`, with the type their users are asked by. */
const USER_CATEGORIES: ReadonlyMap<string, FilterUsersType> = new Map([
  [texts.EXECUTOR, 'Assignee'],
  [texts.REPORTER, 'Reporter'],
]);

function* readServer(): SagaIterator<{ api: ApiClient; url: string; token: string }> {
  const api = yield* contextT('api');
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  return { api, url, token };
}

/**
 * The built-in filters followed by every saved filter of the user: asked once for 1 to learn how
 * many there are, then for all of them. Dispatches the list and completes with it.
 */
export function* loadUserFilters(): SagaIterator<UserFilter[]> {
  const profile = yield* selectT(getProfile);
  if (typeof profile?.Id !== 'number') throw new Error('the profile holds no Id for "Мои задачи"');
  const builtIn = builtInUserFilters(profile.Id);
  const { api, url, token } = yield* readServer();
  const first = yield* callT(getUserFilters, api, url, token, 1);
  const all = yield* callT(getUserFilters, api, url, token, first.Total);
  const filters = [...builtIn, ...all.Data];
  yield put(getUserFiltersSuccess(filters));
  return filters;
}

/** A category's items by its `DisplayName`; null for a name that has none. */
function* requestCategory(name: string): SagaIterator<FilterItemData[] | null> {
  const { api, url, token } = yield* readServer();
  const userType = USER_CATEGORIES.get(name);
  if (userType) {
    const held = yield* selectT(getFilters);
    return yield* callT(getFiltersUsers, api, url, token, held.length, userType);
  }
  switch (name) {
    case texts.AREA:
      return yield* callT(getFiltersArea, api, url, token);
    case texts.STATUS: {
      const { Statuses } = yield* callT(getFiltersStatuses, api, url, token);
      return normalizeStatuses(Statuses);
    }
    case texts.CHANNEL:
      return yield* callT(getFiltersChannels, api, url, token);
    case texts.PROJECT:
      return yield* callT(getFiltersProjects, api, url, token);
    default:
      return null;
  }
}

/** The items of one category; without a connection the controls are told, then the client goes offline. */
export function* loadFilterItems(action: ReturnType<typeof getFiltersRequest>): SagaIterator {
  const { name, callback, noInternet } = action.payload;
  try {
    if (!(yield* selectT(getIsConnected))) {
      yield* runScreenCallback(noInternet);
      yield put(getFiltersFailure());
      yield delay(OFFLINE_SWITCH_DELAY_MS);
      yield* reportError(texts.NO_INTERNET);
      yield* switchToOfflineMode();
      return;
    }
    const items = (yield* requestCategory(name)) as FilterItemData[] | null;
    if (items === null) {
      yield put(getFiltersFailure());
      return;
    }
    yield put(getFiltersSuccess(items));
    yield* runScreenCallback(callback);
  } catch (failure) {
    yield put(getFiltersFailure(failure));
  }
}

/** The next 30 users of a user category, counted from the items held; other categories have no pages. */
export function* loadMoreFilterItems(action: ReturnType<typeof getMoreFiltersRequest>): SagaIterator {
  const { name, callback } = action.payload;
  try {
    if (!(yield* selectT(getIsConnected))) {
      yield* runScreenCallback(callback);
      yield delay(OFFLINE_SWITCH_DELAY_MS);
      yield* reportError(texts.NO_INTERNET);
      yield put(getMoreFiltersFailure());
      yield* switchToOfflineMode();
      return;
    }
    const userType = USER_CATEGORIES.get(name);
    if (!userType) return;
    const { api, url, token } = yield* readServer();
    const held = yield* selectT(getFilters);
    const users = yield* callT(getFiltersUsers, api, url, token, held.length, userType);
    yield put(getMoreFiltersSuccess(users));
  } catch (failure) {
    yield put(getMoreFiltersFailure(failure));
  }
}
