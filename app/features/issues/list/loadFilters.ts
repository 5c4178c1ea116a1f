import type { SagaIterator } from 'redux-saga';
import { call, delay, getContext, put, select } from 'redux-saga/effects';
import type { ApiClient } from '../../../api/apiClient';
import { AppConstants } from '../../../core/constants';
import { switchToOfflineMode } from '../../offline/switchToOfflineMode';
import { normalizeStatuses } from '../../../utils/statuses';
import { getIsConnected, getToken, getUrl } from '../../../session';
import { reportError } from '../../error/saga';
import { getProfile } from '../../profile/selectors';
import type { Profile } from '../../profile/types';
import { builtInUserFilters } from './filterRules';
import {
  getFiltersArea,
  getFiltersChannels,
  getFiltersProjects,
  getFiltersStatuses,
  getFiltersUsers,
  getUserFilters,
  type FilterUsersType,
  type ServerStatusGroup,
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
  type FilterItem,
  type FilterItemData,
  type UserFilter,
  type UserFiltersPage,
} from './types';
import { getFilters } from '../selectors';

const { texts } = AppConstants;

/** The user categories, by `DisplayName`, with the type their users are asked by. */
const USER_CATEGORIES: ReadonlyMap<string, FilterUsersType> = new Map([
  [texts.EXECUTOR, 'Assignee'],
  [texts.REPORTER, 'Reporter'],
]);

function* readServer(): SagaIterator<{ api: ApiClient; url: string; token: string }> {
  const api = (yield getContext('api')) as ApiClient;
  const url = (yield select(getUrl)) as string;
  const token = (yield select(getToken)) as string;
  return { api, url, token };
}

/**
 * The built-in filters followed by every saved filter of the user: asked once for 1 to learn how
 * many there are, then for all of them. Dispatches the list and completes with it.
 */
export function* loadUserFilters(): SagaIterator<UserFilter[]> {
  const profile = (yield select(getProfile)) as Profile | undefined;
  if (typeof profile?.Id !== 'number') throw new Error('the profile holds no Id for "Мои задачи"');
  const builtIn = builtInUserFilters(profile.Id);
  const { api, url, token } = yield* readServer();
  const first = (yield call(getUserFilters, api, url, token, 1)) as UserFiltersPage;
  const all = (yield call(getUserFilters, api, url, token, first.Total)) as UserFiltersPage;
  const filters = [...builtIn, ...all.Data];
  yield put(getUserFiltersSuccess(filters));
  return filters;
}

/** A category's items by its `DisplayName`; null for a name that has none. */
function* requestCategory(name: string): SagaIterator<FilterItemData[] | null> {
  const { api, url, token } = yield* readServer();
  const userType = USER_CATEGORIES.get(name);
  if (userType) {
    const held = (yield select(getFilters)) as readonly FilterItem[];
    return (yield call(getFiltersUsers, api, url, token, held.length, userType)) as FilterItemData[];
  }
  switch (name) {
    case texts.AREA:
      return (yield call(getFiltersArea, api, url, token)) as FilterItemData[];
    case texts.STATUS: {
      const { Statuses } = (yield call(getFiltersStatuses, api, url, token)) as { Statuses: ServerStatusGroup[] };
      return normalizeStatuses(Statuses);
    }
    case texts.CHANNEL:
      return (yield call(getFiltersChannels, api, url, token)) as FilterItemData[];
    case texts.PROJECT:
      return (yield call(getFiltersProjects, api, url, token)) as FilterItemData[];
    default:
      return null;
  }
}

/** The items of one category; without a connection the controls are told, then the client goes offline. */
export function* loadFilterItems(action: ReturnType<typeof getFiltersRequest>): SagaIterator {
  const { name, callback, noInternet } = action.payload;
  try {
    if (!((yield select(getIsConnected)) as boolean)) {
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
    if (!((yield select(getIsConnected)) as boolean)) {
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
    const held = (yield select(getFilters)) as readonly FilterItem[];
    const users = (yield call(getFiltersUsers, api, url, token, held.length, userType)) as FilterItemData[];
    yield put(getMoreFiltersSuccess(users));
  } catch (failure) {
    yield put(getMoreFiltersFailure(failure));
  }
}
