/*
 * Maps the slice's actions to new field values through handler tables, several of which share the
 * small handler builders defined first. A request action raises a loading flag, and the matching
 * success or failure lowers it while the data field takes, extends or clears its content. The
 * plain first page and the issues with synchronisation errors write the same list and the same
 * flag, so the one that finishes last decides what is shown. Handlers leave the old value
 * untouched and return either that value or a new one.
 */
import { isNoAnswer } from '../../../api/failure';
import { AppConstants } from '../../../core/constants';
import { constant, createReducer, forTypes, takePayload, type Handler } from '../../../core/redux';
import { withFilterToggled, withoutActiveFilter } from './filterRules';
import {
  CLEAR_ACTIVE_FILTERS,
  DELETE_ACTIVE_FILTER,
  GET_ALL_FILTERS_FAILURE,
  GET_ALL_FILTERS_REQUEST,
  GET_ALL_FILTERS_SUCCESS,
  GET_ALL_ISSUES_FAILURE,
  GET_ALL_ISSUES_REQUEST,
  GET_ALL_ISSUES_SUCCESS,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS,
  GET_MORE_FILTERS_SUCCESS,
  GET_MORE_ISSUES_FAILURE,
  GET_MORE_ISSUES_REQUEST,
  GET_MORE_ISSUES_SUCCESS,
  GET_SUB_FILTERS_SUCCESS,
  GET_USER_FILTERS_SUCCESS,
  SET_ACTIVE_FILTER,
  SET_CURRENT_CRITERIAS,
  SET_CURRENT_SORT_FIELD,
  SET_SEARCH_STRING,
  SET_SORT_DIRECTION,
  SET_TOTAL_ISSUES,
  TOGGLE_SELECTED_FILTER_SUCCESS,
  TOGGLE_SELECTED_SUB_FILTER,
  TOGGLE_SELECTED_USER_FILTERS,
  type ActiveFilter,
  type Criterion,
  type DeleteActiveFilter,
  type FilterItem,
  type FilterItemData,
  type IssueListItem,
  type SortDirection,
  type SortFieldText,
  type SubFilter,
  type UserFilter,
} from './types';

// The list, search, sort and filter fields of the issues slice, with their tables.

const appendPayload =
  <T>(): Handler<readonly T[]> =>
  (list, action) => {
    // Entries are not compared with those already held: 20 held and a page of 20 give 40, even
    // where an `Id` repeats.
    const page = action.payload as readonly T[];
    // An empty page returns the very same array, so whatever compares the list by reference sees
    // no change.
    return page.length ? [...list, ...page] : list;
  };

/**
 * The mark comes after the spread, so it wins over a `selected` that the data itself might carry.
 */
const unselected = (items: readonly FilterItemData[]): FilterItem[] =>
  items.map((item) => ({ ...item, selected: false }));

/**
 * A null or undefined payload becomes an empty list, which keeps the field an array for its
 * readers.
 */
const listOrEmpty =
  <T>(): Handler<readonly T[]> =>
  (_value, action) =>
    (action.payload as readonly T[] | null) ?? [];

/**
 * A failed load empties the list, except when no answer came: that says nothing about the issues,
 * and the list the user was looking at stays (going offline then shows the stored one).
 */
const emptiedUnlessNoAnswer =
  <T>(): Handler<readonly T[]> =>
  (list, action) =>
    isNoAnswer(action.payload) ? list : [];

/** A record held in place of a missing one ("no current filter" is the empty record). */
const recordOrEmpty =
  <T extends object>(): Handler<Partial<T>> =>
  (_value, action) =>
    (action.payload as T | null | undefined) ?? {};

/**
 * A field ignores the action types its table lacks. A failed next page therefore lowers
 * `isLoadingMoreIssues` and leaves `allIssues` as it was, whereas a failed first page may empty
 * it.
 */
export const listFields = {
  allIssues: createReducer<readonly IssueListItem[]>([], {
    ...forTypes([GET_ALL_ISSUES_SUCCESS, GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS], listOrEmpty<IssueListItem>()),
    ...forTypes(
      [GET_ALL_ISSUES_FAILURE, GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE],
      emptiedUnlessNoAnswer<IssueListItem>(),
    ),
    [GET_MORE_ISSUES_SUCCESS]: appendPayload<IssueListItem>(),
  }),
  totalIssues: createReducer<number>(0, {
    // Failures have no entry here, so the last total outlives an emptied list. A null total counts
    // as 0.
    [SET_TOTAL_ISSUES]: (_value, action) => (action.payload as number | null) ?? 0,
  }),
  searchString: createReducer<string>('', { [SET_SEARCH_STRING]: takePayload() }),
  isLoadingIssues: createReducer<boolean>(false, {
    ...forTypes([GET_ALL_ISSUES_REQUEST, GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST], constant(true)),
    ...forTypes(
      [
        GET_ALL_ISSUES_SUCCESS,
        GET_ALL_ISSUES_FAILURE,
        GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS,
        GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE,
      ],
      constant(false),
    ),
  }),
  isLoadingMoreIssues: createReducer<boolean>(false, {
    [GET_MORE_ISSUES_REQUEST]: constant(true),
    ...forTypes([GET_MORE_ISSUES_SUCCESS, GET_MORE_ISSUES_FAILURE], constant(false)),
  }),
  filters: createReducer<readonly FilterItem[]>([], {
    // A fresh load replaces the list, so marks set earlier are lost.
    [GET_ALL_FILTERS_SUCCESS]: (_list, action) => unselected(action.payload as readonly FilterItemData[]),
    [GET_ALL_FILTERS_FAILURE]: constant<readonly FilterItem[]>([]),
    [GET_MORE_FILTERS_SUCCESS]: (list, action) => {
      const page = action.payload as readonly FilterItemData[];
      // Just the new page passes through `unselected`; sending the joined list through it would
      // clear the marks on entries already held.
      return page.length ? [...list, ...unselected(page)] : list;
    },
    // The same list comes back when no entry has the `Id`; entries that share it are all inverted.
    [TOGGLE_SELECTED_FILTER_SUCCESS]: (list, action) => withFilterToggled(list, action.payload as number | undefined),
  }),
  isLoadingFilters: createReducer<boolean>(false, {
    [GET_ALL_FILTERS_REQUEST]: constant(true),
    ...forTypes([GET_ALL_FILTERS_SUCCESS, GET_ALL_FILTERS_FAILURE], constant(false)),
  }),
  subFilters: createReducer<readonly SubFilter[]>([], { [GET_SUB_FILTERS_SUCCESS]: takePayload() }),
  currentSubFilter: createReducer<Partial<SubFilter>>({}, { [TOGGLE_SELECTED_SUB_FILTER]: recordOrEmpty<SubFilter>() }),
  isLoadingSubFilters: createReducer<boolean>(false, {
    [GET_ALL_FILTERS_REQUEST]: constant(true),
    ...forTypes([GET_ALL_FILTERS_SUCCESS, GET_ALL_FILTERS_FAILURE, GET_SUB_FILTERS_SUCCESS], constant(false)),
  }),
  userFilters: createReducer<readonly UserFilter[]>([], { [GET_USER_FILTERS_SUCCESS]: takePayload() }),
  currentUserFilter: createReducer<Partial<UserFilter>>(
    {},
    { [TOGGLE_SELECTED_USER_FILTERS]: recordOrEmpty<UserFilter>() },
  ),
  activeFilters: createReducer<readonly ActiveFilter[]>([], {
    [SET_ACTIVE_FILTER]: takePayload(),
    // At most one entry goes. A chip "Headquarters..." is compared by "Headquarters", its first 12
    // characters, while the uncut chip "Open" is compared by "O" alone, so category and `Id` do
    // most of the matching.
    [DELETE_ACTIVE_FILTER]: (list, action) => withoutActiveFilter(list, action.payload as DeleteActiveFilter),
    [CLEAR_ACTIVE_FILTERS]: constant<readonly ActiveFilter[]>([]),
  }),
  currentCriterias: createReducer<readonly Criterion[]>([], { [SET_CURRENT_CRITERIAS]: takePayload() }),
  currentSortField: createReducer<SortFieldText>(AppConstants.texts.CODE, { [SET_CURRENT_SORT_FIELD]: takePayload() }),
  sortDirection: createReducer<SortDirection>('desc', { [SET_SORT_DIRECTION]: takePayload() }),
};
