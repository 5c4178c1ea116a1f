import { channel, type Channel, type SagaIterator } from 'redux-saga';
import { call, cancel, delay, put, spawn, take } from 'redux-saga/effects';
import { AppConstants } from '../../core/constants';
import { callT, contextT, forkT, joinT, raceT, selectT, takeT, type Step, type TaskOf } from '../../core/effects';
import { openScene, startSingleAppWithDrawer } from '../../core/navigation';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { registerPushNotifications } from '../../push';
import type { AuthRepository } from '../../storage/authRepository';
import { reportError } from '../error/saga';
import { getIsConnected, getIsOffline } from '../../session';
import { loadUserFilters } from '../issues/list/loadFilters';
import { getAllIssues, getFiltersUsers, getSubFilters } from '../issues/list/manager';
import {
  getAllIssuesSuccess,
  getFiltersSuccess,
  getSubFiltersSuccess,
  setTotalIssues,
  toggleSelectedSubFilter,
  toggleSelectedUserFilters,
  type IssuesPage,
  type SubFilter,
  type UserFilter,
} from '../issues/list/types';
import { getCurrentIssueRequest } from '../issues/card/types';
import { getCurrentCriterias, getSearchString, getSortDirection } from '../issues/selectors';
import { getNavigator, getShownNavigator, getTopIssueId } from '../navigator/selectors';
import { SET_NAVIGATOR } from '../navigator/types';
import { notificationsManager, type AlertHistoryReply } from '../notifications/manager';
import { getTotalNewNotificationsSuccess } from '../notifications/types';
import { enterOfflineMode } from '../offline/offlineMode';
import { issuesWithOwnErrors } from '../offline/ownErrors';
import { saveDataToStroreRequest, setIssuesWithSynchronizeErrors } from '../offline/types';
import { getProfile, getProfileId, getSystemId } from '../profile/selectors';
import { builtInUserFilters } from '../issues/list/filterRules';
import { isOfflineStartReason, SERVER_UNAVAILABLE_OFFLINE_TEXT } from './serverUnavailable';
import { getSessionUrl, getSessionToken } from './selectors';
import {
  LOAD_USER_DATA_REQUEST,
  SIGNOUT,
  increaseProgress,
  loadUserDataFailure,
  loadUserDataSuccess,
  resetProgress,
} from './types';

const { screens, texts } = AppConstants;

export const LOAD_USER_DATA_FAILED_TEXT = 'Произошла ошибка при загрузке данных';

/** The progress bar fills in five steps online and in four offline, reaching 1 before the main screen. */
export const ONLINE_PROGRESS_STEP = 0.2;
export const OFFLINE_PROGRESS_STEP = 0.25;

/** The session start always asks for the first page sorted by the issue key. */
const START_SORT_FIELD = 'FullKey';

/** How long the main screen settles before the push registration, and after it before the bar resets. */
const SETTLE_MS = 1000;

/** The handle of the main screen started after `before`, once that screen has handed it in. */
function* mainScreenHandle(before: NavigatorHandle | null): SagaIterator<NavigatorHandle> {
  for (;;) {
    const handle = yield* selectT(getNavigator);
    if (handle && handle !== before && handle.screenId === screens.MAIN_SCENE) return handle;
    yield take(SET_NAVIGATOR);
  }
}

/**
 * Opens, through the newest navigator handle, each issue named by an opened push notification or
 * by the address the client was opened at. Starting the main screen discards every handle obtained
 * before it, the welcome screen's too: the first issue opens as soon as the main screen has handed
 * in its own (over the list as it is first drawn, before a row of it can be tapped), later ones
 * through the handle newest when they are opened. The next session start registers its own opener,
 * and a sign-out turns push off: either ends this one.
 */
function* openIssuesFromPush(requests: Channel<number>, before: NavigatorHandle | null): SagaIterator {
  const ended = take([LOAD_USER_DATA_REQUEST, SIGNOUT]);
  try {
    for (;;) {
      const { issueId } = yield* raceT({ issueId: takeT(requests), ended });
      if (issueId === undefined) return;
      const { navigator } = yield* raceT({ navigator: call(mainScreenHandle, before), ended });
      if (!navigator) return;
      // the issue already on top is not shown a second time over itself: its card is loaded again,
      // as a new screen would load it. The same issue under another one opens on top once: going
      // back to it would close the screens above it and whatever was being done in them.
      if ((yield* selectT(getTopIssueId)) === issueId) yield put(getCurrentIssueRequest(issueId));
      else navigator.showModal(screens.ISSUE_SCREEN, { id: issueId, allowNavigateToCurrentIssue: () => {} });
    }
  } finally {
    requests.close();
  }
}

/** The main screen with the drawer (and the issue of the address over it), then the push registration, then the bar back to 0. */
function* startMainScreen(): SagaIterator {
  const platform = yield* contextT('platform');
  const before = yield* selectT(getNavigator);
  yield call(startSingleAppWithDrawer, platform.navigation);
  const requests = channel<number>();
  yield spawn(openIssuesFromPush, requests, before);
  // the issue whose address the client was opened at opens over the list as a notification's does,
  // after a sign-in when the client started signed out
  const linked = platform.linking.takeLinkedIssue();
  if (linked !== null) requests.put(linked);
  yield delay(SETTLE_MS);
  const userId = yield* selectT(getProfileId);
  const systemId = yield* selectT(getSystemId);
  try {
    // the tags are the settings' ids as text; settings without one register nothing
    yield call(registerPushNotifications, userId, systemId, (issueId: number) => requests.put(issueId));
  } catch (failure) {
    requests.close();
    throw failure;
  }
  yield delay(SETTLE_MS);
  yield put(resetProgress());
}

/** How a request of the start ended: its answer, or its failure. */
type Settled<T> = { value: T } | { failure: unknown };

/** A request of the start, made now beside the others; `answerOf` takes its answer or its failure. */
function* besides<Args extends unknown[], T>(
  request: (...args: Args) => Promise<T> | SagaIterator<T>,
  ...args: Args
): SagaIterator<TaskOf<Settled<T>>> {
  return yield* forkT(function* settled(): Step<Settled<T>> {
    try {
      return { value: yield* callT(request, ...args) };
    } catch (failure) {
      return { failure };
    }
  });
}

function* answerOf<T>(task: TaskOf<Settled<T>>): SagaIterator<T> {
  const outcome = yield* joinT(task);
  if ('failure' in outcome) throw outcome.failure;
  return outcome.value;
}

/**
 * The user data from the server. The requests need nothing of each other's answers (the first
 * page is asked with the built-in "Мои задачи", which needs only the profile), so all go out at
 * once; their answers are taken, and dispatched, in the order of the steps, the bar rising at
 * each. Only the user filters are two requests one after the other: the first tells how many.
 */
function* loadFromServer(repository: AuthRepository): SagaIterator {
  const api = yield* contextT('api');
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  const profile = yield* selectT(getProfile);
  if (typeof profile?.Id !== 'number') throw new Error('the profile holds no Id for "Мои задачи"');
  const [myIssuesFilter] = builtInUserFilters(profile.Id);
  const searchText = yield* selectT(getSearchString);
  const criterias = yield* selectT(getCurrentCriterias);
  const direction = yield* selectT(getSortDirection);
  const filtersTask = yield* besides(loadUserFilters);
  const pageTask = yield* besides(
    getAllIssues,
    api,
    url,
    token,
    0,
    searchText,
    myIssuesFilter.FilterJSON,
    criterias,
    START_SORT_FIELD,
    direction,
  );
  const subFiltersTask = yield* besides(getSubFilters, api, url, token);
  const assigneesTask = yield* besides(getFiltersUsers, api, url, token, 0, 'Assignee');
  const alertsTask = yield* besides(notificationsManager.requestGetTotalNewNotifications, api, url, token);

  let firstPage: IssuesPage;
  try {
    const [myIssues] = yield* answerOf<UserFilter[]>(filtersTask);
    yield put(toggleSelectedUserFilters(myIssues));
    yield put(increaseProgress(ONLINE_PROGRESS_STEP));

    firstPage = yield* answerOf<IssuesPage>(pageTask);
    yield put(getAllIssuesSuccess(firstPage.Data));
    yield put(setTotalIssues(firstPage.Total));
    yield put(increaseProgress(ONLINE_PROGRESS_STEP));

    const subFilters = yield* answerOf<SubFilter[]>(subFiltersTask);
    yield put(getSubFiltersSuccess(subFilters));
    yield put(toggleSelectedSubFilter(subFilters[0]));
    yield put(increaseProgress(ONLINE_PROGRESS_STEP));

    const assignees = yield* answerOf<Awaited<ReturnType<typeof getFiltersUsers>>>(assigneesTask);
    yield put(getFiltersSuccess(assignees));
    yield put(increaseProgress(ONLINE_PROGRESS_STEP));

    const newAlerts = yield* answerOf<AlertHistoryReply>(alertsTask);
    yield put(getTotalNewNotificationsSuccess(newAlerts.Total));
    yield put(increaseProgress(ONLINE_PROGRESS_STEP));
  } finally {
    // a failed answer ends the load: the requests still on their way are aborted, and none of
    // them dispatches anything later (the user filters' own load would)
    yield cancel([filtersTask, pageTask, subFiltersTask, assigneesTask, alertsTask]);
  }
  const withErrors = yield* callT(() => repository.read('issuesWithSynchronizeErrors'));
  yield put(setIssuesWithSynchronizeErrors(yield* issuesWithOwnErrors(withErrors)));
  yield put(loadUserDataSuccess());
  yield* startMainScreen();
  // only the first page goes into the snapshot
  yield put(saveDataToStroreRequest(firstPage.Data));
}

/**
 * The snapshot's list, total and selected filter. Where nothing was ever saved the list is empty
 * and the total 0: the issues list must always hold a list and a number.
 */
function* loadFromDevice(repository: AuthRepository): SagaIterator {
  const issues = yield* callT(() => repository.read('issuesList'));
  yield put(getAllIssuesSuccess(issues ?? []));
  yield put(increaseProgress(OFFLINE_PROGRESS_STEP));
  const total = yield* callT(() => repository.read('totalIssues'));
  yield put(setTotalIssues(total ?? 0));
  yield put(increaseProgress(OFFLINE_PROGRESS_STEP));
  const userFilter = yield* callT(() => repository.read('currentUserFilter'));
  yield put(toggleSelectedUserFilters(userFilter));
  yield put(increaseProgress(OFFLINE_PROGRESS_STEP));
  const withErrors = yield* callT(() => repository.read('issuesWithSynchronizeErrors'));
  yield put(setIssuesWithSynchronizeErrors(yield* issuesWithOwnErrors(withErrors)));
  yield put(increaseProgress(OFFLINE_PROGRESS_STEP));
  yield put(loadUserDataSuccess());
  yield* startMainScreen();
}

/** Online mode without a network: back to the login screen, where the alert can show. */
function* refuseWithoutConnection(): SagaIterator {
  const navigator = yield* selectT(getShownNavigator);
  yield call(openScene, navigator, screens.LOGIN_SCREEN);
  yield delay(SETTLE_MS);
  yield* reportError(texts.NO_INTERNET);
}

/**
 * The server stopped answering (or answered as no API does) part way through the online load:
 * the session goes on offline from the snapshot, as a start without the server would. Resolves
 * to false, having done nothing, when offline mode cannot be entered.
 */
function* continueOffline(repository: AuthRepository): SagaIterator {
  yield* enterOfflineMode();
  if (!(yield* selectT(getIsOffline))) return false;
  yield put(resetProgress());
  yield* loadFromDevice(repository);
  yield* reportError(SERVER_UNAVAILABLE_OFFLINE_TEXT);
  return true;
}

/**
 * The welcome screen's load of everything the main screen needs, from the server or, in offline
 * mode, from the snapshot. When the server fails to answer, the load goes on offline. Any other
 * failure returns to the login screen; the stored sign-in stays, so the next start tries the same
 * way again.
 */
export function* loadUserData(): SagaIterator {
  try {
    const repository = yield* contextT('authRepository');
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) {
      yield* loadFromDevice(repository);
      return;
    }
    const isConnected = yield* selectT(getIsConnected);
    if (!isConnected) {
      yield* refuseWithoutConnection();
      return;
    }
    try {
      yield* loadFromServer(repository);
    } catch (failure) {
      if (!isOfflineStartReason(failure)) throw failure;
      if (!(yield* callT(continueOffline, repository))) throw failure;
    }
  } catch (failure) {
    // the newest handle: the splash screen's before the main screen started, the main screen's after
    const navigator = yield* selectT(getShownNavigator);
    yield put(loadUserDataFailure(failure));
    yield call(openScene, navigator, screens.LOGIN_SCREEN);
    yield put(resetProgress());
    yield delay(SETTLE_MS);
    yield* reportError(LOAD_USER_DATA_FAILED_TEXT);
  }
}
