/*
 * Drives the filter side of the issue list through a signed-in app that talks to a test server. A
 * case starts its own app from a preloaded state, dispatches a request action or runs the loader
 * directly, waits for the action that ends the work, then checks the recorded action types, the
 * store and the requests the server logged. The server object is shared by all cases, so a fault
 * must be registered on it before the request that should meet it. Cases without a connection step
 * mocked time forward, which makes the order of dispatch, settling and timer advance part of what
 * they prove.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../../../core/constants';
import { settle, until } from '../../../../test/sessionApp';
import { setUpWorkflowServer, type SignedInApp, type SignedInAppOptions } from '../../../../test/signedInApp';
import { ApiFailure } from '../../../api/failure';
import { SET_ERROR } from '../../error/types';
import { OFFLINE_MODE_REQUEST, OFFLINE_MODE_SUCCESS, SAVE_DATA_TO_STORE_REQUEST } from '../../offline/types';
import {
  GET_ALL_FILTERS_FAILURE,
  GET_ALL_FILTERS_REQUEST,
  GET_ALL_FILTERS_SUCCESS,
  GET_MORE_FILTERS_FAILURE,
  GET_MORE_FILTERS_REQUEST,
  GET_MORE_FILTERS_SUCCESS,
  GET_USER_FILTERS_SUCCESS,
  getFiltersRequest,
  getMoreFiltersRequest,
  toggleSelectedFilterSuccess,
  type ChosenFilter,
  type FilterItem,
} from './types';
import { builtInUserFilters, notVerifiedSwitchActions } from './filterRules';
import { loadUserFilters } from './loadFilters';
import { bodyOf, sentRequests } from '../../../../test/listRequests';

const { texts } = AppConstants;
/**
 * Compared with the sent body as text, so member order and the absence of spaces count. The area,
 * status and channel rows below all expect it.
 */
const PROJECT_SCOPE = '{"Projects":[1],"Folders":[],"MileStones":[]}';

const workflow = setUpWorkflowServer({ reset: false });
const { server } = workflow;

const listApp = (options: SignedInAppOptions = {}) => workflow.signedIn(options);

// entering offline mode ends with its own success once the flag is stored
const withoutOfflineSuccess = (app: SignedInApp) => app.types().filter((type) => type !== OFFLINE_MODE_SUCCESS);
/**
 * Hands out the array held in the store rather than a copy, which lets the `toBe` checks below
 * prove that a list was not replaced.
 */
const filters = (app: SignedInApp) => app.store.getState().issues.filters;
/**
 * Takes `skip` from every request returned, without looking at the path, so it suits a case whose
 * requests all go to the paged endpoint.
 */
const skips = async () => (await sentRequests(server)).map((entry) => (bodyOf(entry) as { skip: number }).skip);

describe('loading the saved filters', () => {
  it.each([
    ['ivanov', 13],
    ['petrova', 0],
  ] as const)(
    'for %s with %i saved filters asks for 1, then for all, and lists the two built-in ones first',
    async (user, saved) => {
      // The profile must carry this user's own Id, because the built-in filters are built from it
      // and compared below.
      const { id } = server.seedInfo.users.find((candidate) => candidate.userName === user)!;
      const app = await listApp({ user, preloadedState: { profile: { profile: { Id: id } } } });
      // The loader is run directly instead of through an action, so its return value can be
      // compared with the stored list as well.
      const loaded = await app.store.run(loadUserFilters).toPromise();

      const sent = await sentRequests(server);
      // The second `take` is the number of saved filters, 13 or 0. With none saved the second
      // request still goes out, with `take` 0.
      expect(sent.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
        { method: 'POST', path: '/api/Subscription/GetUserStickerFiltersShortInfo', body: '{"skip":0,"take":1}' },
        {
          method: 'POST',
          path: '/api/Subscription/GetUserStickerFiltersShortInfo',
          body: `{"skip":0,"take":${saved}}`,
        },
      ]);
      const userFilters = app.store.getState().issues.userFilters;
      // The two built-in filters come on top of the saved ones: 13 + 2 = 15 for the first user and
      // 0 + 2 = 2 for the second.
      expect(userFilters).toHaveLength(saved + 2);
      expect(userFilters.slice(0, 2)).toEqual(builtInUserFilters(id));
      // Saved filters have a positive Id, which keeps them apart from a built-in one such as -1.
      // For the user without saved filters the slice is empty and the check holds trivially.
      expect(userFilters.slice(2).every((filter) => filter.Id > 0 && typeof filter.FilterJSON === 'string')).toBe(true);
      expect(loaded).toEqual(userFilters);
      expect(app.count(GET_USER_FILTERS_SUCCESS)).toBe(1);
    },
  );

  it('"Мои задачи" of profile 57 carries exactly the criteria of the user\'s own issues', async () => {
    const app = await listApp({ preloadedState: { profile: { profile: { Id: 57 } } } });
    await app.store.run(loadUserFilters).toPromise();
    // `FilterJSON` is compared as text, so the order of the criteria is fixed too. The profile Id
    // 57 ends up as the single entry of the "Assignee" values.
    expect(app.store.getState().issues.userFilters[0]).toEqual({
      Id: -1,
      Title: 'Мои задачи',
      FilterJSON:
        '{"Criterias":[{"Name":"Completed","Value":false},{"Name":"BrokenSla","Value":false},{"Name":"DatePostponement","Value":false},{"Name":"NotVerified","Value":false},{"Name":"Assignee","Values":[57]}]}',
    });
  });
});

describe("loading a category's items", () => {
  // The two user categories share one endpoint and differ in `Type`; they are also the paged ones,
  // starting at 30 from 0. The project row is a GET and therefore expects a null body.
  it.each([
    [texts.AREA, 'POST', '/api/FilterAreas', PROJECT_SCOPE],
    [texts.EXECUTOR, 'POST', '/api/FilterUsers', '{"Type":"Assignee","take":30,"skip":0}'],
    [texts.REPORTER, 'POST', '/api/FilterUsers', '{"Type":"Reporter","take":30,"skip":0}'],
    [texts.STATUS, 'POST', '/api/FilterStatuses', PROJECT_SCOPE],
    [texts.CHANNEL, 'POST', '/api/FilterChannels', PROJECT_SCOPE],
    [texts.PROJECT, 'GET', '/api/FilterProjects', null],
  ])('"%s" sends one %s %s, lists the items unselected, then runs the callback', async (name, method, path, body) => {
    const app = await listApp();
    // The check sits inside the callback because the order matters: the items must already be in
    // the store when the caller is told that loading is over.
    const callback = vi.fn(() => {
      expect(filters(app).length).toBeGreaterThan(0);
    });
    app.store.dispatch(getFiltersRequest({ name, callback, noInternet: vi.fn() }));
    // Read straight after the dispatch, before an answer can arrive, so both flags must be raised
    // by the request action itself.
    expect(app.store.getState().issues).toMatchObject({ isLoadingFilters: true, isLoadingSubFilters: true });
    await until(() => callback.mock.calls.length === 1, 'the callback');

    const sent = await sentRequests(server);
    expect(sent.map((entry) => ({ method: entry.method, path: entry.path, body: entry.body }))).toEqual([
      { method, path, body },
    ]);
    expect(app.types()).toEqual([GET_ALL_FILTERS_REQUEST, GET_ALL_FILTERS_SUCCESS]);
    expect(filters(app).every((item) => item.selected === false && Number.isInteger(item.Id))).toBe(true);
    expect(app.store.getState().issues).toMatchObject({ isLoadingFilters: false, isLoadingSubFilters: false });
  });

  it('turns the status groups into items with a numeric Id, their Name and every state unchecked', async () => {
    const app = await listApp();
    app.store.dispatch(getFiltersRequest({ name: texts.STATUS }));
    await until(() => app.count(GET_ALL_FILTERS_SUCCESS) === 1, 'the statuses');
    // Status items are groups: the group has `selected`, while the states inside it are ticked
    // through their own `Checked`, so both must start as false.
    const [group] = filters(app);
    expect(group).toMatchObject({ Id: expect.any(Number), Name: expect.any(String), selected: false });
    expect(group.Childs!.length).toBeGreaterThan(0);
    expect(group.Childs!.every((state) => state.Checked === false && typeof state.Value === 'string')).toBe(true);
  });

  it('for a name that is none of the six asks for nothing, empties the items and runs no callback', async () => {
    const callback = vi.fn();
    // One selected item is preloaded so that the emptying can be seen; with an empty start the
    // check would prove nothing.
    const app = await listApp({ preloadedState: { issues: { filters: [{ Id: 1, selected: true }] } } });
    // This is the name under which the not-verified switch is stored among the active filters, and
    // it has no list of items to load.
    app.store.dispatch(getFiltersRequest({ name: 'Не подтверждено', callback }));
    await settle();
    // The strict comparison also rejects a `payload` key holding undefined. A failure without a
    // payload means that no request was tried, unlike the failed request in the next case.
    expect(app.nth(GET_ALL_FILTERS_FAILURE)).toStrictEqual({ type: GET_ALL_FILTERS_FAILURE });
    expect(app.store.getState().issues).toMatchObject({
      filters: [],
      isLoadingFilters: false,
      isLoadingSubFilters: false,
    });
    expect(callback).not.toHaveBeenCalled();
    expect(await server.control.log()).toEqual([]);
  });

  it('after a failed request empties the items without a message and runs no callback', async () => {
    await server.control.fault({ path: '/api/FilterAreas', kind: 'status', status: 500 });
    const callback = vi.fn();
    const app = await listApp();
    app.store.dispatch(getFiltersRequest({ name: texts.AREA, callback }));
    await until(() => app.count(GET_ALL_FILTERS_FAILURE) === 1, 'the failure');
    // Here the cause travels in the action, yet no message is raised: the failure is visible in
    // the state alone, as an empty list with loading ended.
    expect(app.nth(GET_ALL_FILTERS_FAILURE)!.payload).toBeInstanceOf(ApiFailure);
    expect(app.store.getState().issues).toMatchObject({ filters: [], isLoadingFilters: false });
    expect(callback).not.toHaveBeenCalled();
    expect(app.errors()).toEqual([]);
  });

  it('without a connection tells the controls, fails, says so 1000 ms later and goes offline', async () => {
    const noInternet = vi.fn();
    const app = await listApp({ connected: false });
    app.store.dispatch(getFiltersRequest({ name: texts.AREA, callback: vi.fn(), noInternet }));
    await settle();
    // The controls are told and the failure is dispatched at once; the message waits for the
    // timer. At 999 ms there is still no error, and one more millisecond brings it.
    expect(noInternet).toHaveBeenCalledTimes(1);
    expect(app.types()).toEqual([GET_ALL_FILTERS_REQUEST, GET_ALL_FILTERS_FAILURE]);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The slice leaves out the request and the failure already checked above. SET_ERROR is
    // dispatched twice although one message is reported, so counting these actions does not count
    // messages.
    expect(withoutOfflineSuccess(app).slice(2)).toEqual([SET_ERROR, SET_ERROR, OFFLINE_MODE_REQUEST]);
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    expect(await server.control.log()).toEqual([]);
  });
});

describe('paging the users of a category', () => {
  it('asks for the next 30 counted from the items held each time; an empty page changes nothing', async () => {
    const app = await listApp();
    app.store.dispatch(getFiltersRequest({ name: texts.EXECUTOR }));
    await until(() => app.count(GET_ALL_FILTERS_SUCCESS) === 1, 'the first page');
    expect(filters(app)).toHaveLength(30);
    // An item of the first page is ticked before paging, to show that appending a page neither
    // clears the choice nor selects one of the new items.
    const ticked = filters(app)[0].Id;
    app.store.dispatch(toggleSelectedFilterSuccess(ticked));

    app.store.dispatch(getMoreFiltersRequest({ name: texts.EXECUTOR, callback: vi.fn() }));
    await until(() => app.count(GET_MORE_FILTERS_SUCCESS) === 1, 'the second page');
    const held = filters(app);
    // The case relies on the seeded users filling one full page and part of a second. The third
    // request then starts past the end and gets an empty page.
    const rest = held.length - 30;
    expect(rest).toBeGreaterThan(0);
    expect(rest).toBeLessThan(30);
    expect(held.filter((item) => item.selected).map((item) => item.Id)).toEqual([ticked]);

    app.store.dispatch(getMoreFiltersRequest({ name: texts.EXECUTOR, callback: vi.fn() }));
    await until(() => app.count(GET_MORE_FILTERS_SUCCESS) === 2, 'the empty page');
    expect(app.nth(GET_MORE_FILTERS_SUCCESS, 1)!.payload).toEqual([]);
    // The very same array must remain, not merely an equal one, so an empty page causes no change
    // of reference in the store.
    expect(filters(app)).toBe(held);
    // The offset is the number of items held, not a page number times 30. With 12 users on the
    // second page the offsets would be 0, 30 and 42, not 0, 30 and 60.
    expect(await skips()).toEqual([0, 30, 30 + rest]);
  });

  it.each([texts.AREA, texts.STATUS, 'Другое'])('asks for nothing more in "%s"', async (name) => {
    const app = await listApp();
    app.store.dispatch(getMoreFiltersRequest({ name }));
    await settle();
    // Neither a success nor a failure follows for a category without paging. Since no closing
    // action can be waited for, the case settles first and then looks at the full list.
    expect(app.types()).toEqual([GET_MORE_FILTERS_REQUEST]);
    expect(await server.control.log()).toEqual([]);
  });

  it('after a failed request keeps the items', async () => {
    await server.control.fault({ path: '/api/FilterUsers', kind: 'drop' });
    const held: FilterItem[] = [{ Id: 41, FullName: 'Абрамов', selected: true }];
    const app = await listApp({ preloadedState: { issues: { filters: held } } });
    app.store.dispatch(getMoreFiltersRequest({ name: texts.REPORTER }));
    await until(() => app.count(GET_MORE_FILTERS_FAILURE) === 1, 'the failure');
    expect(app.nth(GET_MORE_FILTERS_FAILURE)!.payload).toBeInstanceOf(ApiFailure);
    // A failed next page leaves the same array in place, selection included, whereas a failed
    // first load empties the items.
    expect(filters(app)).toBe(held);
  });

  it('without a connection runs the callback, says so 1000 ms later, fails and goes offline', async () => {
    const callback = vi.fn();
    const app = await listApp({ connected: false });
    app.store.dispatch(getMoreFiltersRequest({ name: texts.EXECUTOR, callback }));
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(app.types()).toEqual([GET_MORE_FILTERS_REQUEST]);
    await vi.advanceTimersByTimeAsync(1000);
    // The order differs from the first load without a connection: there the failure comes before
    // the message, here it follows the message after the delay.
    expect(withoutOfflineSuccess(app)).toEqual([
      GET_MORE_FILTERS_REQUEST,
      SET_ERROR,
      SET_ERROR,
      GET_MORE_FILTERS_FAILURE,
      OFFLINE_MODE_REQUEST,
    ]);
    expect(app.nth(GET_MORE_FILTERS_FAILURE)).toStrictEqual({ type: GET_MORE_FILTERS_FAILURE });
    expect(await server.control.log()).toEqual([]);
  });
});

describe('the not-verified switch in a list request', () => {
  const [myIssues] = builtInUserFilters(57);
  // `subfilterName` matches the name of a criterion in the saved filter, so Id 61 should join the
  // saved 57 in one "Assignee" criterion.
  const assignee: ChosenFilter = { Id: 61, FullName: 'Орлов', selected: true, subfilterName: 'Assignee' };

  it.each([
    ['alone', [], [{ Name: 'Assignee', Values: [57] }]],
    ['with a chosen assignee', [assignee], [{ Name: 'Assignee', Values: [57, 61] }]],
  ])('%s turns the saved "NotVerified" true and keeps the other criteria', async (_case, active, assigneeCriteria) => {
    const app = await listApp({ preloadedState: { issues: { currentUserFilter: myIssues } } });
    for (const action of notVerifiedSwitchActions(active)) app.store.dispatch(action);
    // The snapshot request comes after the page has been shown, so by then the list request has
    // been sent and logged.
    await until(() => app.count(SAVE_DATA_TO_STORE_REQUEST) === 1, 'the first page');
    const [sent] = await sentRequests(server);
    // "NotVerified" changes from false to true in its old position and is not added a second time.
    // The assignee values are [57] alone or [57, 61] with the chosen one.
    expect((bodyOf(sent) as { Criterias: unknown[] }).Criterias).toEqual([
      { Name: 'Completed', Value: false },
      { Name: 'BrokenSla', Value: false },
      { Name: 'DatePostponement', Value: false },
      { Name: 'NotVerified', Value: true },
      ...assigneeCriteria,
    ]);
    // The state keeps the switch under its displayed name, while the request uses "NotVerified";
    // the two names must not be mixed up.
    expect(app.store.getState().issues.activeFilters).toEqual([...active, { Name: 'Не подтверждено', Value: true }]);
  });
});
