/*
 * Runs the list workflows in a signed-in app against a reference server and checks the requests
 * sent, the actions dispatched, the resulting state and what is stored on the device. A test
 * usually plants a server fault or a stored list first, then dispatches a request action, waits
 * for the action that marks the end, and only then compares. The groups cover the first page
 * online, the first page without the server, the next page and the issues with synchronisation
 * errors. Time limits and delays are passed by advancing the test clock, so the order of waiting
 * and advancing matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../../../core/constants';
import type { FaultSpec } from '../../../../test/referenceServer';
import { loggedBearer } from '../../../../test/referenceServer';
import { settle, until } from '../../../../test/sessionApp';
import {
  setUpWorkflowServer,
  untilReceived,
  type SignedInApp,
  type SignedInAppOptions,
} from '../../../../test/signedInApp';
import { REQUEST_TIME_LIMIT_MS } from '../../../platform/http/timeLimit';
import { setIsConnected } from '../../internet/types';
import { ApiFailure, type FailureKind } from '../../../api/failure';
import {
  OFFLINE_MODE_REQUEST,
  SAVE_DATA_TO_STORE_REQUEST,
  SET_ISSUES_WITH_SYNCHRONIZE_ERRORS,
} from '../../offline/types';
import {
  GET_ALL_ISSUES_FAILURE,
  GET_ALL_ISSUES_REQUEST,
  GET_ALL_ISSUES_SUCCESS,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS,
  GET_MORE_ISSUES_FAILURE,
  GET_MORE_ISSUES_SUCCESS,
  SET_TOTAL_ISSUES,
  getAllIssuesRequest,
  getIssuesWithSynchronizeErrorsRequest,
  getMoreIssuesRequest,
  setSearchString,
  type IssueListItem,
} from './types';
import { builtInUserFilters } from './filterRules';
import { bodyOf, sentRequests } from '../../../../test/listRequests';

const { texts } = AppConstants;
/**
 * The profile `Id` 57 ends up as the assignee in the first filter's `FilterJSON`, which is where
 * the 57 in the merged criteria below comes from.
 */
const [myIssues, allIssues] = builtInUserFilters(57);

const workflow = setUpWorkflowServer({ reset: false });
const { server } = workflow;

const listApp = (options: SignedInAppOptions = {}) => workflow.signedIn(options);

const issues = (app: SignedInApp) => app.store.getState().issues.allIssues;
/**
 * Narrowed to the list path, so that a request to another path cannot disturb the counts and
 * orders checked.
 */
const listRequests = async () => (await sentRequests(server)).filter((entry) => entry.path === '/api/issueslist');
/**
 * Every entry has `Id` 1 on purpose: a count of distinct issues would give 1, while the workflow
 * has to count entries.
 */
const heldEntries = (count: number): IssueListItem[] => Array.from({ length: count }, () => ({ Id: 1, FullKey: 'x' }));

describe('the first page online', () => {
  it('sends one request with the merged criteria and sort, then shows the page, its total and asks for the snapshot', async () => {
    // Each field feeds one part of the request: the search text becomes the leading criterion, the
    // user filter gives four false flags and assignee 57, and the current criteria add assignee
    // 61.
    const app = await listApp({
      preloadedState: {
        issues: {
          currentUserFilter: myIssues,
          currentCriterias: [{ Name: 'Assignee', Values: [61] }],
          searchString: 'exp',
          currentSortField: texts.TERM_FIRST_CAPS,
          sortDirection: 'asc',
        },
      },
    });
    app.store.dispatch(getAllIssuesRequest());
    // Checked straight after the dispatch with nothing awaited, so the flag has to rise with the
    // request action itself and not with the reply.
    expect(app.store.getState().issues.isLoadingIssues).toBe(true);
    // The snapshot request is the last of the four actions compared below, so once it is there the
    // page and total have been set.
    await until(() => app.count(SAVE_DATA_TO_STORE_REQUEST) === 1, 'the snapshot request');
    await settle();

    const sent = await sentRequests(server);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/issueslist', status: 200 });
    expect(sent[0].headers).toMatchObject({ authorization: loggedBearer(app.token), accept: 'application/json' });
    // The two assignee criteria are joined into one with the values [57, 61] instead of one
    // replacing the other. Array order counts in this comparison, so the search has to come first.
    expect(bodyOf(sent[0])).toEqual({
      DataSourceRequest: { Skip: 0, Take: 20, Sort: [{ field: 'DueDate', dir: 'asc' }] },
      Criterias: [
        { Name: 'SearchString', Value: 'exp', Advanced: true },
        { Name: 'Completed', Value: false },
        { Name: 'BrokenSla', Value: false },
        { Name: 'DatePostponement', Value: false },
        { Name: 'NotVerified', Value: false },
        { Name: 'Assignee', Values: [57, 61] },
      ],
    });

    // Just the first four types are compared, which leaves open what the snapshot request sets off
    // afterwards.
    expect(app.types().slice(0, 4)).toEqual([
      GET_ALL_ISSUES_REQUEST,
      GET_ALL_ISSUES_SUCCESS,
      SET_TOTAL_ISSUES,
      SAVE_DATA_TO_STORE_REQUEST,
    ]);
    const page = app.nth(GET_ALL_ISSUES_SUCCESS)!.payload as IssueListItem[];
    const total = app.nth(SET_TOTAL_ISSUES)!.payload as number;
    // The page comes from the server's own data, so its size is bounded by the 20 asked for and
    // not fixed.
    expect(page.length).toBeGreaterThan(0);
    expect(page.length).toBeLessThanOrEqual(20);
    expect(app.nth(SAVE_DATA_TO_STORE_REQUEST)!.payload).toEqual(page);
    expect(app.store.getState().issues).toMatchObject({ allIssues: page, totalIssues: total, isLoadingIssues: false });
    // The total is also written to the device, which a next page must not do.
    expect(await app.store.authRepository.read('totalIssues')).toBe(total);
  });

  it('when a second request arrives, drops the first load: one page shown, the second one', async () => {
    const app = await listApp({ preloadedState: { issues: { currentUserFilter: allIssues } } });
    // The search is changed between the two dispatches, so each request carries its own text and
    // the results can be told apart: the first search matches nothing, the second load fills a
    // page of 20.
    app.store.dispatch(setSearchString('nothing matches this'));
    app.store.dispatch(getAllIssuesRequest());
    app.store.dispatch(setSearchString(''));
    app.store.dispatch(getAllIssuesRequest());
    await until(() => app.count(SAVE_DATA_TO_STORE_REQUEST) === 1, 'the second load');
    await settle();
    // Two requests reached the server, yet just one success was dispatched: the result of the
    // replaced load never gets to the reducer.
    expect(app.count(GET_ALL_ISSUES_SUCCESS)).toBe(1);
    expect(issues(app)).toHaveLength(20);
    // The first criterion identifies each request: the search text leads in the first, while the
    // second begins with the built-in filter's "Completed".
    expect((await listRequests()).map((entry) => (bodyOf(entry) as { Criterias: unknown[] }).Criterias[0])).toEqual([
      { Name: 'SearchString', Value: 'nothing matches this', Advanced: true },
      { Name: 'Completed', Value: false },
    ]);
  });

  // The second column is the expected fate of the list. It follows the failure kind: the server's
  // two answers empty the list, and a missing answer keeps it.
  it.each<[string, 'emptied' | 'kept', FaultSpec, FailureKind]>([
    ['an error status', 'emptied', { path: '/api/issueslist', kind: 'status', status: 500 }, 'serverError'],
    ['a body that is not JSON', 'emptied', { path: '/api/issueslist', kind: 'nonJson', status: 200 }, 'notApi'],
    // no answer tells nothing about the issues: the list the user saw stays
    ['a dropped connection', 'kept', { path: '/api/issueslist', kind: 'drop' }, 'noAnswer'],
  ])('after %s ends loading without a message, the list %s', async (_case, list, fault, kind) => {
    // The fault has to be in place before the dispatch, or the request could be answered normally.
    await server.control.fault(fault);
    const held = heldEntries(3);
    const app = await listApp({ preloadedState: { issues: { allIssues: held, totalIssues: 3 } } });
    app.store.dispatch(getAllIssuesRequest());
    await until(() => app.count(GET_ALL_ISSUES_FAILURE) === 1, 'the failure');
    expect(app.nth(GET_ALL_ISSUES_FAILURE)!.payload).toMatchObject({ name: 'ApiFailure', kind });
    // The total stays 3 even where the list is emptied, because the field changes on
    // SET_TOTAL_ISSUES alone.
    expect(app.store.getState().issues).toMatchObject({
      allIssues: list === 'kept' ? held : [],
      isLoadingIssues: false,
      totalIssues: 3,
    });
    expect(app.errors()).toEqual([]);
    expect(app.count(SAVE_DATA_TO_STORE_REQUEST)).toBe(0);
  });

  it('that runs out of time keeps the list shown, and going offline then shows the stored list', async () => {
    await server.control.fault({ path: '/api/issueslist', kind: 'hang' });
    const held = heldEntries(3);
    const stored = [{ Id: 7, FullKey: 'exp-7' }];
    const app = await listApp({ preloadedState: { issues: { allIssues: held, totalIssues: 3 } } });
    // The stored list differs from the held one, so the two assertions below can tell which of
    // them is shown.
    await app.store.authRepository.write('issuesList', stored);
    app.store.dispatch(getAllIssuesRequest());
    // The clock is moved only after the server has the request; otherwise the time could pass
    // before the request's own limit had begun to run.
    await untilReceived(server, '/api/issueslist');
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await until(() => app.count(GET_ALL_ISSUES_FAILURE) === 1, 'the failure');
    expect(app.nth(GET_ALL_ISSUES_FAILURE)!.payload).toMatchObject({ kind: 'noAnswer' });
    expect(app.store.getState().issues).toMatchObject({ allIssues: held, isLoadingIssues: false });

    app.store.dispatch(setIsConnected(false));
    // Compared by reference: the field holds the very `held` array until a success puts another
    // one in its place.
    await until(() => app.store.getState().issues.allIssues !== held, 'the stored list');
    expect(app.store.getState()).toMatchObject({
      offline: { isOffline: true },
      issues: { allIssues: stored, isLoadingIssues: false },
    });
  });

  // The two cases differ in what is under way when the connection goes: a load still pending, or
  // one that has ended with an empty list. Both have to lead to the stored list.
  it.each<[string, FaultSpec]>([
    ['still waiting for the server', { path: '/api/issueslist', kind: 'hang' }],
    ['after it failed and emptied the list', { path: '/api/issueslist', kind: 'status', status: 500 }],
  ])('%s, going offline shows the stored list at once', async (_case, fault) => {
    await server.control.fault(fault);
    const stored = [{ Id: 7, FullKey: 'exp-7' }];
    const app = await listApp({ preloadedState: { issues: { allIssues: heldEntries(3), totalIssues: 3 } } });
    await app.store.authRepository.write('issuesList', stored);
    app.store.dispatch(getAllIssuesRequest());
    await untilReceived(server, '/api/issueslist');
    // Only the error status fails by itself. The hanging request would not fail before its time
    // limit, so waiting for a failure there would block the test.
    if (fault.kind === 'status') await until(() => app.count(GET_ALL_ISSUES_FAILURE) === 1, 'the failure');

    app.store.dispatch(setIsConnected(false));
    // Neither fault lets the server deliver a page, so the one success counted here must come from
    // the device.
    await until(() => app.count(GET_ALL_ISSUES_SUCCESS) === 1, 'the stored list');
    expect(app.store.getState().issues).toMatchObject({ allIssues: stored, isLoadingIssues: false });
    // the load from the device took the place of the one under way: its time limit ends nothing
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await settle();
    // The error status case keeps its single earlier failure. The hanging case must have none,
    // since a late one would mean the replaced load was still alive.
    expect(app.count(GET_ALL_ISSUES_FAILURE)).toBe(fault.kind === 'status' ? 1 : 0);
    expect(app.store.getState().issues.allIssues).toEqual(stored);
  });

  it('going offline after it loaded keeps the list it loaded', async () => {
    const app = await listApp({ preloadedState: { issues: { currentUserFilter: allIssues } } });
    // A stored list unlike the server's page, so that a switch to it would be noticed.
    await app.store.authRepository.write('issuesList', [{ Id: 7, FullKey: 'exp-7' } as IssueListItem]);
    app.store.dispatch(getAllIssuesRequest());
    await until(() => app.count(GET_ALL_ISSUES_SUCCESS) === 1, 'the page');
    const page = issues(app);
    app.store.dispatch(setIsConnected(false));
    await until(() => app.store.getState().offline.isOffline, 'offline mode');
    await settle();
    // Still the one request dispatched by the test: going offline after a successful load starts
    // no new one.
    expect(app.count(GET_ALL_ISSUES_REQUEST)).toBe(1);
    // Identity and not equality: even a reload with the same content would put a new array here
    // and fail.
    expect(issues(app)).toBe(page);
  });
});

describe('the first page without the server', () => {
  it('in offline mode shows the stored list whatever the search, sort and filter, and sends nothing', async () => {
    const stored = [{ Id: 7, FullKey: 'exp-7' }];
    // Search, filter and direction are set to values that would shape an online request, so the
    // unchanged stored list shows that none of them is applied.
    const app = await listApp({
      offline: true,
      connected: false,
      preloadedState: {
        issues: { searchString: 'x', currentUserFilter: myIssues, sortDirection: 'asc', totalIssues: 9 },
      },
    });
    await app.store.authRepository.write('issuesList', stored);
    app.store.dispatch(getAllIssuesRequest());
    await until(() => app.count(GET_ALL_ISSUES_SUCCESS) === 1, 'the stored list');
    expect(app.store.getState().issues).toMatchObject({ allIssues: stored, totalIssues: 9, isLoadingIssues: false });
    // The complete list of actions: no total and no snapshot request follow a load from the
    // device, which is why the total of 9 stays.
    expect(app.types()).toEqual([GET_ALL_ISSUES_REQUEST, GET_ALL_ISSUES_SUCCESS]);
    expect(await server.control.log()).toEqual([]);
  });

  it('in offline mode with no stored list keeps the list shown and ends loading', async () => {
    const held = heldEntries(2);
    // Nothing is written to `issuesList` in this test. A success must still be dispatched, since
    // `isLoadingIssues` falls on a success or failure only.
    const app = await listApp({ offline: true, connected: false, preloadedState: { issues: { allIssues: held } } });
    app.store.dispatch(getAllIssuesRequest());
    await until(() => app.count(GET_ALL_ISSUES_SUCCESS) === 1, 'the end of loading');
    expect(app.store.getState().issues).toMatchObject({ allIssues: held, isLoadingIssues: false });
  });

  it('online without a connection goes offline silently and keeps the list', async () => {
    const held = heldEntries(2);
    const app = await listApp({ connected: false, preloadedState: { issues: { allIssues: held } } });
    app.store.dispatch(getAllIssuesRequest());
    await until(() => app.count(GET_ALL_ISSUES_SUCCESS) === 1, 'the end of loading');
    // The switch to offline mode is requested before the success that ends loading. What comes
    // after these three is left open.
    expect(app.types().slice(0, 3)).toEqual([GET_ALL_ISSUES_REQUEST, OFFLINE_MODE_REQUEST, GET_ALL_ISSUES_SUCCESS]);
    // `listOrEmpty` stores the payload as it comes, so the success has to carry the held array
    // itself; a missing payload would empty the list.
    expect(issues(app)).toBe(held);
    expect(app.errors()).toEqual([]);
    expect(await server.control.log()).toEqual([]);
  });
});

describe('the next page', () => {
  it('skips the entries held, duplicates included: 20, then 40; appends each page and asks for its snapshot only', async () => {
    // Twenty copies of one issue: skipping by distinct `Id` would send 1, skipping by entries
    // sends 20.
    const held = heldEntries(20);
    const app = await listApp({ preloadedState: { issues: { allIssues: held, currentUserFilter: allIssues } } });
    app.store.dispatch(getMoreIssuesRequest(() => {}));
    expect(app.store.getState().issues.isLoadingMoreIssues).toBe(true);
    await until(() => app.count(SAVE_DATA_TO_STORE_REQUEST) === 1, 'the second page');
    const second = app.nth(GET_MORE_ISSUES_SUCCESS)!.payload as IssueListItem[];
    // The snapshot gets the new page alone, not the joined list of 40.
    expect(app.nth(SAVE_DATA_TO_STORE_REQUEST)!.payload).toEqual(second);
    expect(issues(app)).toEqual([...held, ...second]);
    expect(app.store.getState().issues.isLoadingMoreIssues).toBe(false);

    // Dispatched after the second page has been appended, because the number to skip is the length
    // held by then: 20 + 20 = 40.
    app.store.dispatch(getMoreIssuesRequest(() => {}));
    await until(() => app.count(SAVE_DATA_TO_STORE_REQUEST) === 2, 'the third page');
    await settle();
    const sent = await listRequests();
    expect(
      sent.map((entry) => (bodyOf(entry) as { DataSourceRequest: { Skip: number } }).DataSourceRequest.Skip),
    ).toEqual([20, 40]);
    // Counted over all paths this time, so the two pages caused no other request.
    expect(await sentRequests(server)).toHaveLength(2);
    expect(issues(app)).toHaveLength(60);
    expect(app.store.getState().issues.totalIssues).toBe(app.nth(SET_TOTAL_ISSUES, 1)!.payload);
    // only a first page stores its total
    expect(await app.store.authRepository.read('totalIssues')).toBeNull();
  });

  it('without a connection says so, ends loading, runs the callback and goes offline 1000 ms later', async () => {
    const callback = vi.fn();
    const held = heldEntries(20);
    const app = await listApp({ connected: false, preloadedState: { issues: { allIssues: held } } });
    app.store.dispatch(getMoreIssuesRequest(callback));
    await settle();
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    // The strict comparison also refuses a `payload` key set to undefined: this failure carries no
    // reason, unlike the one after an error status.
    expect(app.nth(GET_MORE_ISSUES_FAILURE)).toStrictEqual({ type: GET_MORE_ISSUES_FAILURE });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(app.store.getState().issues).toMatchObject({ allIssues: held, isLoadingMoreIssues: false });
    // 999 ms and then 1 ms pin the delay from both sides: a shorter one would already show at the
    // first check, a longer one would miss the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(1);
    expect(await server.control.log()).toEqual([]);
  });

  it('in offline mode sends nothing and only ends the loading state', async () => {
    const callback = vi.fn();
    const app = await listApp({ offline: true, connected: false });
    app.store.dispatch(getMoreIssuesRequest(callback));
    await settle();
    expect(app.nth(GET_MORE_ISSUES_FAILURE)).toStrictEqual({ type: GET_MORE_ISSUES_FAILURE });
    expect(app.store.getState().issues.isLoadingMoreIssues).toBe(false);
    // The callback runs when the connection is found missing online, but not when the app is
    // already in offline mode.
    expect(callback).not.toHaveBeenCalled();
    expect(await server.control.log()).toEqual([]);
  });

  it('after a failed request keeps the list', async () => {
    await server.control.fault({ path: '/api/issueslist', kind: 'status', status: 503 });
    const held = heldEntries(20);
    const app = await listApp({ preloadedState: { issues: { allIssues: held } } });
    app.store.dispatch(getMoreIssuesRequest(() => {}));
    await until(() => app.count(GET_MORE_ISSUES_FAILURE) === 1, 'the failure');
    expect(app.nth(GET_MORE_ISSUES_FAILURE)!.payload).toBeInstanceOf(ApiFailure);
    // An error status empties the list after a failed first page but not here, since `allIssues`
    // has no entry for GET_MORE_ISSUES_FAILURE.
    expect(app.store.getState().issues).toMatchObject({ allIssues: held, isLoadingMoreIssues: false });
    expect(app.errors()).toEqual([]);
  });
});

describe('the issues with synchronisation errors', () => {
  // Starts the app with the identifiers in both the offline state and the device store. The
  // search, user filter and area criterion are there to be ignored: none may appear in the
  // request.
  const withErrors = async (issueIds: number[], options: SignedInAppOptions = {}) => {
    const app = await listApp({
      ...options,
      preloadedState: {
        offline: { issuesWithSynchronizeErrors: issueIds },
        issues: {
          searchString: 'ignored',
          currentUserFilter: myIssues,
          currentCriterias: [{ Name: 'Area', Values: [1] }],
        },
      },
    });
    // Written before the app is handed back, so the identifiers are stored by the time a test
    // dispatches its request.
    await app.store.authRepository.write('issuesWithSynchronizeErrors', issueIds);
    return app;
  };

  it('asks for exactly those issues, drops the identifiers the server no longer has, and shows the issues', async () => {
    const app = await withErrors([12, 999999, 3]);
    app.store.dispatch(getIssuesWithSynchronizeErrorsRequest());
    await until(() => app.count(SET_TOTAL_ISSUES) === 1, 'the list');

    const sent = await sentRequests(server);
    expect(sent).toHaveLength(1);
    // `IssueCode` is the sole criterion, and it still includes 999999: which identifiers are gone
    // is known only from the reply.
    expect(bodyOf(sent[0])).toEqual({
      DataSourceRequest: { Skip: 0, Take: 20, Sort: [{ field: 'FullKey', dir: 'desc' }] },
      Criterias: [{ Name: 'IssueCode', Values: [12, 999999, 3] }],
    });
    // The shortened identifiers are set before the list is shown, and no snapshot request follows,
    // so this list is not offered for storing as the ordinary one is.
    expect(app.types()).toEqual([
      GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
      SET_ISSUES_WITH_SYNCHRONIZE_ERRORS,
      GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS,
      SET_TOTAL_ISSUES,
    ]);
    // 999999 is missing from the reply and is dropped; the remaining two keep their order, in the
    // state's action and in the store.
    expect(app.nth(SET_ISSUES_WITH_SYNCHRONIZE_ERRORS)!.payload).toEqual([12, 3]);
    expect(await app.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual([12, 3]);
    // Both sides are sorted the same way, so the order in which the server returns the issues does
    // not matter. The `map` makes a new array, which keeps `sort` from changing the state.
    expect(
      issues(app)
        .map((issue) => issue.Id)
        .sort(),
    ).toEqual([12, 3].sort());
    expect(app.store.getState().issues.isLoadingIssues).toBe(false);
  });

  it('with more than a page of them keeps every identifier: the ones beyond the page are not proven gone', async () => {
    // With 25 identifiers and a page of 20, five are absent from the reply although they exist.
    // Dropping whatever is absent, as in the test before, would lose them.
    const issueIds = Array.from({ length: 25 }, (_, index) => index + 1);
    const app = await withErrors(issueIds);
    app.store.dispatch(getIssuesWithSynchronizeErrorsRequest());
    await until(() => app.count(SET_TOTAL_ISSUES) === 1, 'the list');
    expect(issues(app)).toHaveLength(20);
    // The total of 25 exceeds the 20 entries received, which shows that the reply is only part of
    // the result.
    expect(app.nth(SET_TOTAL_ISSUES)!.payload).toBe(25);
    expect(await app.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual(issueIds);
  });

  it('after a failed request empties the list and leaves the stored identifiers', async () => {
    await server.control.fault({ path: '/api/issueslist', kind: 'status', status: 500 });
    const app = await withErrors([12, 999999]);
    app.store.dispatch(getIssuesWithSynchronizeErrorsRequest());
    await until(() => app.count(GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE) === 1, 'the failure');
    expect(app.store.getState().issues).toMatchObject({ allIssues: [], isLoadingIssues: false });
    // A failed request proves nothing about which issues exist, so even 999999 stays stored,
    // although the list on screen is emptied.
    expect(await app.store.authRepository.read('issuesWithSynchronizeErrors')).toEqual([12, 999999]);
    expect(app.count(SET_ISSUES_WITH_SYNCHRONIZE_ERRORS)).toBe(0);
  });

  it('without a connection goes offline and keeps the list', async () => {
    const app = await withErrors([12], { connected: false });
    app.store.dispatch(getIssuesWithSynchronizeErrorsRequest());
    // Loading ends with the ordinary list's success and not with this workflow's own; waiting for
    // the latter would never finish.
    await until(() => app.count(GET_ALL_ISSUES_SUCCESS) === 1, 'the end of loading');
    expect(app.types().slice(0, 3)).toEqual([
      GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
      OFFLINE_MODE_REQUEST,
      GET_ALL_ISSUES_SUCCESS,
    ]);
    // Both workflows share this flag, so the ordinary success lowers what the synchronisation
    // request raised.
    expect(app.store.getState().issues.isLoadingIssues).toBe(false);
    expect(await server.control.log()).toEqual([]);
  });
});
