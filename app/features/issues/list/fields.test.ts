/*
 * Runs the whole issues reducer on real actions and checks the list, loading, filter and chip
 * fields of the resulting state. Each case folds its actions over the initial state, so the order
 * in which they are listed matters. Where an action must change nothing, the assertion compares by
 * identity: an equal but new array would fail. The last group covers one person who is active in
 * two categories at once, where only the category tells the entries apart.
 */
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../../../core/redux';
import issuesReducer from '../reducer';
import {
  getAllIssuesFailure,
  getAllIssuesRequest,
  getAllIssuesSuccess,
  getFiltersFailure,
  getFiltersRequest,
  getFiltersSuccess,
  getIssuesWithSynchronizeErrorsSuccess,
  getMoreFiltersSuccess,
  getMoreIssuesSuccess,
  getSubFiltersSuccess,
  setActiveFilter,
  setTotalIssues,
  deleteActiveFilter,
  toggleSelectedFilterSuccess,
  toggleSelectedSubFilter,
  toggleSelectedUserFilters,
  type ActiveFilter,
  type IssueListItem,
} from './types';

/**
 * Starts from the state the reducer returns for an undefined state and applies the actions from
 * left to right.
 */
const apply = (...actions: AnyAction[]) => actions.reduce(issuesReducer, issuesReducer(undefined, { type: '@@INIT' }));
/**
 * Items carry nothing but an Id: `page(1, 2)` gives `[{ Id: 1 }, { Id: 2 }]`.
 */
const page = (...ids: number[]): IssueListItem[] => ids.map((Id) => ({ Id }));

describe('the list fields of the issues slice', () => {
  it('replaces the list with a first page or the issues with errors, appends a next page, and empties it on failure', () => {
    const grown = apply(getIssuesWithSynchronizeErrorsSuccess(page(1, 2)), getMoreIssuesSuccess(page(2, 3)));
    // Id 2 stays twice, because appending a page does not remove duplicates.
    expect(grown.allIssues).toEqual(page(1, 2, 2, 3));
    expect(issuesReducer(grown, getAllIssuesFailure(new Error('x'))).allIssues).toEqual([]);
    const loading = issuesReducer(grown, getAllIssuesRequest());
    expect(loading.isLoadingIssues).toBe(true);
    // An empty answer ends the load too: the flag follows the action type and does not look at the
    // payload.
    expect(issuesReducer(loading, getIssuesWithSynchronizeErrorsSuccess([])).isLoadingIssues).toBe(false);
  });

  it('marks every loaded item unselected, new pages too, and inverts the mark of every item with one Id', () => {
    const state = apply(
      getFiltersSuccess([{ Id: 1 }, { Id: 2 }]),
      getMoreFiltersSuccess([{ Id: 1 }]),
      toggleSelectedFilterSuccess(1),
    );
    // Id 1 came with both pages, so one toggle flips the first and the third item, while Id 2
    // keeps its initial false.
    expect(state.filters.map(({ Id, selected }) => [Id, selected])).toEqual([
      [1, true],
      [2, false],
      [1, true],
    ]);
    // An empty next page must give back the very same array, not a copy.
    expect(issuesReducer(state, getMoreFiltersSuccess([])).filters).toBe(state.filters);
  });

  it('turns both loading flags on for a category load and off at its end or when the categories arrive', () => {
    const loading = apply(getFiltersRequest({ name: 'Статус' }));
    expect([loading.isLoadingFilters, loading.isLoadingSubFilters]).toEqual([true, true]);
    for (const end of [getFiltersSuccess([]), getFiltersFailure()]) {
      const ended = issuesReducer(loading, end);
      expect([ended.isLoadingFilters, ended.isLoadingSubFilters]).toEqual([false, false]);
    }
    // The categories arriving ends only their own flag, so `isLoadingFilters` is not asserted
    // here.
    expect(issuesReducer(loading, getSubFiltersSuccess([])).isLoadingSubFilters).toBe(false);
  });

  it('holds empty values for what is missing: nothing stored for the offline start, no categories', () => {
    // The list and the total are filled before null arrives, so the empty result cannot be just
    // the initial state left untouched.
    const state = apply(
      getAllIssuesSuccess(page(1)),
      setTotalIssues(1),
      getAllIssuesSuccess(null),
      setTotalIssues(null),
      toggleSelectedUserFilters(null),
      toggleSelectedSubFilter(undefined),
    );
    expect(state).toMatchObject({ allIssues: [], totalIssues: 0, currentUserFilter: {}, currentSubFilter: {} });
  });

  it('removes the active filter a chip stands for and leaves the list alone when none matches', () => {
    const active = [{ Id: 3, Name: 'Северная башня', selected: true, subfilterName: 'Area' }];
    const state = apply(setActiveFilter(active));
    // The title is the first 12 characters of the label plus "...", so the match is made on
    // "Северная баш".
    const chip = { id: 3, name: 'Северная баш...', category: 'Area' };
    expect(issuesReducer(state, deleteActiveFilter(chip)).activeFilters).toEqual([]);
    expect(issuesReducer(state, deleteActiveFilter({ ...chip, id: 4 })).activeFilters).toBe(state.activeFilters);
  });

  describe('removing a chip of a person chosen both as assignee and as reporter', () => {
    const person = { Id: 7, Name: 'Орлова Анна Сергеевна', selected: true };
    const assignee: ActiveFilter = { ...person, subfilterName: 'Assignee' };
    const reporter: ActiveFilter = { ...person, subfilterName: 'Reporter' };
    // Shares Id 7 with the person but has another label, so it shows that an equal Id alone does
    // not remove an entry.
    const area: ActiveFilter = { Id: 7, Name: 'Орловский склад', selected: true, subfilterName: 'Area' };
    // The chips differ in category only; Id and title are the same for assignee and reporter.
    const chip = (category: string | undefined) => deleteActiveFilter({ id: 7, name: 'Орлова Анна ...', category });

    it.each<[string, ActiveFilter[], AnyAction[], ActiveFilter[]]>([
      ['the reporter chip', [assignee, reporter, area], [chip('Reporter')], [assignee, area]],
      ['the assignee chip', [assignee, reporter, area], [chip('Assignee')], [reporter, area]],
      ['the assignee chip with the reporter listed first', [reporter, assignee], [chip('Assignee')], [reporter]],
      [
        'the same chip twice: the second finds nothing',
        [assignee, reporter],
        [chip('Reporter'), chip('Reporter')],
        [assignee],
      ],
      ['both chips, one after the other', [assignee, reporter, area], [chip('Reporter'), chip('Assignee')], [area]],
      ['a chip of a category the person is not chosen in', [assignee, reporter], [chip('Area')], [assignee, reporter]],
    ])('%s', (_case, active, removals, left) => {
      expect(apply(setActiveFilter(active), ...removals).activeFilters).toEqual(left);
    });
  });
});
