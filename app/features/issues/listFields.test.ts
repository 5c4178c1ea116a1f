/*
 * Runs the issues reducer on its own, with no store, saga or server. Each test folds a few actions
 * over the initial state and compares the resulting fields, so the order of the actions within a
 * test matters. Several checks use `toBe` instead of `toEqual` because they are about keeping the
 * same array, not an equal one.
 */
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../../core/redux';
import issuesReducer from './reducer';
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
  type IssueListItem,
} from './listTypes';

/**
 * Reducing `undefined` gives the fields their initial values; the actions then run left to right,
 * each on the state the previous one left.
 */
const apply = (...actions: AnyAction[]) => actions.reduce(issuesReducer, issuesReducer(undefined, { type: '@@INIT' }));
const page = (...ids: number[]): IssueListItem[] => ids.map((Id) => ({ Id }));

describe('the list fields of the issues slice', () => {
  it('replaces the list with a first page or the issues with errors, appends a next page, and empties it on failure', () => {
    const grown = apply(getIssuesWithSynchronizeErrorsSuccess(page(1, 2)), getMoreIssuesSuccess(page(2, 3)));
    // Id 2 is in both pages and stays twice: a next page is appended without removing duplicates.
    expect(grown.allIssues).toEqual(page(1, 2, 2, 3));
    expect(issuesReducer(grown, getAllIssuesFailure(new Error('x'))).allIssues).toEqual([]);
    const loading = issuesReducer(grown, getAllIssuesRequest());
    expect(loading.isLoadingIssues).toBe(true);
    expect(issuesReducer(loading, getIssuesWithSynchronizeErrorsSuccess([])).isLoadingIssues).toBe(false);
  });

  it('marks every loaded item unselected, new pages too, and inverts the mark of every item with one Id', () => {
    const state = apply(
      getFiltersSuccess([{ Id: 1 }, { Id: 2 }]),
      getMoreFiltersSuccess([{ Id: 1 }]),
      toggleSelectedFilterSuccess(1),
    );
    // Id 1 came with both pages, so one toggle marks the first and the third entry.
    expect(state.filters.map(({ Id, selected }) => [Id, selected])).toEqual([
      [1, true],
      [2, false],
      [1, true],
    ]);
    // An empty page must hand back the same array, so that code comparing by reference sees no
    // change.
    expect(issuesReducer(state, getMoreFiltersSuccess([])).filters).toBe(state.filters);
  });

  it('turns both loading flags on for a category load and off at its end or when the categories arrive', () => {
    const loading = apply(getFiltersRequest({ name: 'Статус' }));
    expect([loading.isLoadingFilters, loading.isLoadingSubFilters]).toEqual([true, true]);
    for (const end of [getFiltersSuccess([]), getFiltersFailure()]) {
      const ended = issuesReducer(loading, end);
      expect([ended.isLoadingFilters, ended.isLoadingSubFilters]).toEqual([false, false]);
    }
    expect(issuesReducer(loading, getSubFiltersSuccess([])).isLoadingSubFilters).toBe(false);
  });

  it('holds empty values for what is missing: nothing stored for the offline start, no categories', () => {
    // A filled list and a total of 1 come first; otherwise the nulls would meet fields that are
    // empty already and prove nothing.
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
    expect(issuesReducer(state, deleteActiveFilter({ id: 3, name: 'Северная баш...' })).activeFilters).toEqual([]);
    expect(issuesReducer(state, deleteActiveFilter({ id: 4, name: 'Северная баш...' })).activeFilters).toBe(
      state.activeFilters,
    );
  });
});
