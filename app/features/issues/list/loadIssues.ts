import type { SagaIterator } from 'redux-saga';
import { call, delay, put } from 'redux-saga/effects';
import type { ApiClient } from '../../../api/apiClient';
import { AppConstants } from '../../../core/constants';
import { devLog } from '../../../core/devLog';
import { callT, contextT, selectT } from '../../../core/effects';
import { switchToOfflineMode } from '../../offline/switchToOfflineMode';
import { getIsConnected, getIsOffline, getSessionUrl, getSessionToken } from '../../../session';
import { reportError } from '../../error/saga';
import { updateIssuesWithSynchronizeErrorsList } from '../../offline/queue';
import { getIssuesWithSynchronizeErrors } from '../../offline/selectors';
import { issuesWithOwnErrors } from '../../offline/ownErrors';
import { saveDataToStroreRequest, setIssuesWithSynchronizeErrors } from '../../offline/types';
import { serverSortField, type ServerSortField } from './listRequest';
import { getAllIssues } from './manager';
import {
  getAllIssuesFailure,
  getAllIssuesSuccess,
  getIssuesWithSynchronizeErrorsFailure,
  getIssuesWithSynchronizeErrorsSuccess,
  getMoreIssuesFailure,
  getMoreIssuesRequest,
  getMoreIssuesSuccess,
  setTotalIssues,
  type Criterion,
  type IssuesPage,
  type ScreenCallback,
  type SortDirection,
} from './types';
import {
  getCurrentCriterias,
  getCurrentSortField,
  getCurrentUserFilter,
  getIssues,
  getSearchString,
  getSortDirection,
} from '../selectors';

/** How long the next-page load waits after the missing connection was reported before it goes offline. */
export const OFFLINE_SWITCH_DELAY_MS = 1000;

interface Session {
  api: ApiClient;
  url: string;
  token: string;
}

interface ListQuery {
  searchText: string;
  filterJson: string | undefined;
  criterias: readonly Criterion[];
  sortField: ServerSortField;
  direction: SortDirection;
}

function* readSession(): SagaIterator<Session> {
  const api = yield* contextT('api');
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  return { api, url, token };
}

function* readSort(): SagaIterator<Pick<ListQuery, 'sortField' | 'direction'>> {
  const sortField = serverSortField(yield* selectT(getCurrentSortField));
  const direction = yield* selectT(getSortDirection);
  return { sortField, direction };
}

/** The list screen's current search, saved filter, chosen criteria and sort. */
function* readQuery(): SagaIterator<ListQuery> {
  const searchText = yield* selectT(getSearchString);
  const userFilter = yield* selectT(getCurrentUserFilter);
  const criterias = yield* selectT(getCurrentCriterias);
  const sort = yield* readSort();
  return { searchText, filterJson: userFilter?.FilterJSON, criterias, ...sort };
}

function* requestPage(session: Session, skip: number, query: ListQuery): SagaIterator<IssuesPage> {
  const { api, url, token } = session;
  const { searchText, filterJson, criterias, sortField, direction } = query;
  return yield* callT(getAllIssues, api, url, token, skip, searchText, filterJson, criterias, sortField, direction);
}

/** Runs a screen's callback; a failing one must not stop the workflow that was told to run it. */
export function* runScreenCallback(callback: ScreenCallback | undefined): SagaIterator {
  if (!callback) return;
  try {
    yield call(callback);
  } catch (error) {
    devLog('a screen callback failed', error);
  }
}

/** Ends the loading state with the list the screen shows already. */
function* keepHeldList(): SagaIterator {
  const held = yield* selectT(getIssues);
  yield put(getAllIssuesSuccess(held));
}

/** The first page: from the snapshot in offline mode, else from the server; no connection goes offline silently. */
export function* loadFirstPage(): SagaIterator {
  try {
    if (yield* selectT(getIsOffline)) {
      const repository = yield* contextT('authRepository');
      const stored = yield* callT(() => repository.read('issuesList'));
      // without a stored list the loading state still has to end: the list stays as it is
      if (stored) yield put(getAllIssuesSuccess(stored));
      else yield* keepHeldList();
      return;
    }
    if (!(yield* selectT(getIsConnected))) {
      yield* switchToOfflineMode();
      yield* keepHeldList();
      return;
    }
    const session = yield* readSession();
    const query = yield* readQuery();
    const { Data, Total } = yield* requestPage(session, 0, query);
    yield put(getAllIssuesSuccess(Data));
    yield put(setTotalIssues(Total));
    yield put(saveDataToStroreRequest(Data));
    yield* storeTotal(Total);
  } catch (failure) {
    yield put(getAllIssuesFailure(failure));
  }
}

// The page has been shown already: a total that cannot be stored only leaves the offline start an older count.
function* storeTotal(total: number): SagaIterator {
  const repository = yield* contextT('authRepository');
  try {
    yield call([repository, repository.write], 'totalIssues', total);
  } catch (error) {
    devLog('the total of issues could not be stored', error);
  }
}

/** The next page, skipping every entry held (duplicates included); no connection is reported, then goes offline. */
export function* loadNextPage(action: ReturnType<typeof getMoreIssuesRequest>): SagaIterator {
  try {
    if (yield* selectT(getIsOffline)) {
      // no page is offered offline; the footer's loading state still has to end
      yield put(getMoreIssuesFailure());
      return;
    }
    if (!(yield* selectT(getIsConnected))) {
      yield* reportError(AppConstants.texts.NO_INTERNET);
      yield put(getMoreIssuesFailure());
      yield* runScreenCallback(action.payload);
      yield delay(OFFLINE_SWITCH_DELAY_MS);
      yield* switchToOfflineMode();
      return;
    }
    const session = yield* readSession();
    const held = yield* selectT(getIssues);
    const query = yield* readQuery();
    const { Data, Total } = yield* requestPage(session, held.length, query);
    yield put(getMoreIssuesSuccess(Data));
    yield put(setTotalIssues(Total));
    yield put(saveDataToStroreRequest(Data));
  } catch (failure) {
    yield put(getMoreIssuesFailure(failure));
  }
}

/**
 * The identifiers that stay marked after a list request for them: those the reply proves gone are
 * dropped, in the stored order. A reply that holds fewer issues than match (more than a page) proves
 * nothing about the ones it left out, so then none is dropped.
 */
export function keptSynchronizeErrorIds(
  stored: readonly number[],
  requested: readonly number[],
  { Data, Total }: IssuesPage,
): readonly number[] {
  if (Data.length < Total) return stored;
  const asked = new Set(requested);
  const returned = new Set(Data.map((issue) => issue.Id));
  const kept = stored.filter((id) => !asked.has(id) || returned.has(id));
  return kept.length === stored.length ? stored : kept;
}

/** The issues that failed to synchronise, shown in place of the list. */
export function* loadIssuesWithSynchronizeErrors(): SagaIterator {
  try {
    if (!(yield* selectT(getIsConnected))) {
      yield* switchToOfflineMode();
      yield* keepHeldList();
      return;
    }
    const session = yield* readSession();
    const sort = yield* readSort();
    const issueIds = yield* selectT(getIssuesWithSynchronizeErrors);
    const reply = yield* requestPage(session, 0, {
      searchText: '',
      filterJson: undefined,
      criterias: [{ Name: 'IssueCode', Values: issueIds }],
      ...sort,
    });
    // serialised with the synchronisation, which may add identifiers meanwhile
    const kept = (yield* updateIssuesWithSynchronizeErrorsList((stored) =>
      keptSynchronizeErrorIds(stored, issueIds, reply),
    )) as number[];
    yield put(setIssuesWithSynchronizeErrors(yield* issuesWithOwnErrors(kept)));
    yield put(getIssuesWithSynchronizeErrorsSuccess(reply.Data));
    yield put(setTotalIssues(reply.Total));
  } catch (failure) {
    yield put(getIssuesWithSynchronizeErrorsFailure(failure));
  }
}
