import { AppConstants } from '../../../core/constants';
import { defineActions, payload } from '../../../core/redux';
import type { StoredUserFilter } from '../../../storage/schemas';

// The records of the issues list and its filters, and the action types of the list, search, sort
// and filter workflows.

/**
 * One entry of the issues list as the list endpoint sends it; other members are passed on as
 * received. Only `Id` is relied on: the row reads the others through `shownText`, whatever they hold.
 */
export interface IssueListItem {
  Id: number;
  FullKey?: unknown;
  Summary?: unknown;
  Description?: unknown;
  AreaShortName?: unknown;
  AreaName?: unknown;
  DueDate?: unknown;
}

/** One page of the list request: the entries and how many issues match on the server. */
export interface IssuesPage {
  Data: IssueListItem[];
  Total: number;
}

/** A saved filter: one of the two built-in ones (negative `Id`) or one of the user's own on the server. */
export type UserFilter = StoredUserFilter;

export interface UserFiltersPage {
  Data: UserFilter[];
  Total: number;
}

/** One selector of the "Status" criterion: a group alone, or one state of the group. */
export interface StatusSelector {
  Childs: StatusSelector[];
  Value: string;
}

/** One criterion of a list request: a single `Value` or a list of `Values`; other members pass untouched. */
export interface Criterion {
  Name: string;
  Value?: unknown;
  Values?: readonly unknown[];
  [member: string]: unknown;
}

/** A filter category as the server lists it. */
export interface SubFilter {
  /** The category code: "Assignee", "Reporter", "Status", "Area", "NotVerified" or another the server offers. */
  Name: string;
  DisplayName: string;
}

/** One state of a status group; `Checked` is the client's mark. */
export interface FilterState {
  Value: string;
  Text: string;
  Checked: boolean;
}

/** A selectable entry of a category as the server (or the status conversion) delivers it. */
export interface FilterItemData {
  Id: number;
  Name?: string | null;
  ShortName?: string | null;
  FullName?: string | null;
  Deleted?: boolean;
  /** Status groups only. */
  Childs?: readonly FilterState[];
}

/** An entry of the current category's items, with the client's own `selected` mark. */
export interface FilterItem extends FilterItemData {
  selected: boolean;
}

/** An item the user chose, tagged with the `Name` of its category. */
export interface ChosenFilter extends FilterItem {
  subfilterName: string;
}

export const NOT_VERIFIED_TITLE = 'Не подтверждено';

/** The not-verified switch's entry among the active filters: no `Id`, no category. */
export interface NotVerifiedFilter {
  Name: typeof NOT_VERIFIED_TITLE;
  Value: true;
}

export type ActiveFilter = ChosenFilter | NotVerifiedFilter;

/** The texts the sort chooser shows; the list request turns them into server field names. */
export type SortFieldText =
  typeof AppConstants.texts.AREA | typeof AppConstants.texts.CODE | typeof AppConstants.texts.TERM_FIRST_CAPS;

export type SortDirection = 'asc' | 'desc';

/** A callback of a screen, run by a workflow at the point its payload describes. */
export type ScreenCallback = () => void;

export interface FiltersRequest {
  /** The category's `DisplayName`. */
  name: string;
  /** Run after the items arrived. */
  callback?: ScreenCallback;
  /** Run when the connection is missing. */
  noInternet?: ScreenCallback;
}

export interface MoreFiltersRequest {
  name: string;
  /** Run when the connection is missing. */
  callback?: ScreenCallback;
}

/**
 * A chip's removal: the chip's `Id`, its title and the category its entry was chosen in (neither
 * `Id` nor category for the not-verified chip). The category is a required member: a chip that
 * left it out would match no chosen entry at all.
 */
export interface DeleteActiveFilter {
  id?: number;
  name: string;
  category: string | undefined;
}

export const listActions = defineActions('issues', {
  GET_ALL_ISSUES_REQUEST: payload(),
  // the offline start hands on the stored list and total, which are null when nothing was stored
  GET_ALL_ISSUES_SUCCESS: payload<readonly IssueListItem[] | null>(),
  GET_ALL_ISSUES_FAILURE: payload<unknown>(),
  GET_MORE_ISSUES_REQUEST: payload<ScreenCallback | undefined>(),
  GET_MORE_ISSUES_SUCCESS: payload<readonly IssueListItem[]>(),
  // the failure, or none
  GET_MORE_ISSUES_FAILURE: payload<unknown>(),
  SET_TOTAL_ISSUES: payload<number | null>(),
  SET_SEARCH_STRING: payload<string>(),
  SET_CURRENT_SORT_FIELD: payload<SortFieldText>(),
  SET_SORT_DIRECTION: payload<SortDirection>(),
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST: payload(),
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS: payload<readonly IssueListItem[]>(),
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE: payload<unknown>(),

  GET_USER_FILTERS_SUCCESS: payload<readonly UserFilter[]>(),
  // the offline start restores the stored filter, which is null when none was ever stored
  TOGGLE_SELECTED_USER_FILTERS: payload<UserFilter | null>(),
  GET_SUB_FILTERS_SUCCESS: payload<readonly SubFilter[]>(),
  TOGGLE_SELECTED_SUB_FILTER: payload<SubFilter | undefined>(),
  GET_ALL_FILTERS_REQUEST: payload<FiltersRequest>().named('getFiltersRequest'),
  GET_ALL_FILTERS_SUCCESS: payload<readonly FilterItemData[]>().named('getFiltersSuccess'),
  GET_ALL_FILTERS_FAILURE: payload<unknown>().named('getFiltersFailure'),
  GET_MORE_FILTERS_REQUEST: payload<MoreFiltersRequest>(),
  GET_MORE_FILTERS_SUCCESS: payload<readonly FilterItemData[]>(),
  GET_MORE_FILTERS_FAILURE: payload<unknown>(),
  TOGGLE_SELECTED_FILTER_SUCCESS: payload<number | undefined>(),
  SET_ACTIVE_FILTER: payload<readonly ActiveFilter[]>(),
  DELETE_ACTIVE_FILTER: payload<DeleteActiveFilter>(),
  CLEAR_ACTIVE_FILTERS: payload(),
  SET_CURRENT_CRITERIAS: payload<readonly Criterion[]>(),
});

export const {
  GET_ALL_ISSUES_REQUEST,
  GET_ALL_ISSUES_SUCCESS,
  GET_ALL_ISSUES_FAILURE,
  GET_MORE_ISSUES_REQUEST,
  GET_MORE_ISSUES_SUCCESS,
  GET_MORE_ISSUES_FAILURE,
  SET_TOTAL_ISSUES,
  SET_SEARCH_STRING,
  SET_CURRENT_SORT_FIELD,
  SET_SORT_DIRECTION,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE,
  GET_USER_FILTERS_SUCCESS,
  TOGGLE_SELECTED_USER_FILTERS,
  GET_SUB_FILTERS_SUCCESS,
  TOGGLE_SELECTED_SUB_FILTER,
  GET_ALL_FILTERS_REQUEST,
  GET_ALL_FILTERS_SUCCESS,
  GET_ALL_FILTERS_FAILURE,
  GET_MORE_FILTERS_REQUEST,
  GET_MORE_FILTERS_SUCCESS,
  GET_MORE_FILTERS_FAILURE,
  TOGGLE_SELECTED_FILTER_SUCCESS,
  SET_ACTIVE_FILTER,
  DELETE_ACTIVE_FILTER,
  CLEAR_ACTIVE_FILTERS,
  SET_CURRENT_CRITERIAS,
  getAllIssuesRequest,
  getAllIssuesSuccess,
  getAllIssuesFailure,
  getMoreIssuesRequest,
  getMoreIssuesSuccess,
  getMoreIssuesFailure,
  setTotalIssues,
  setSearchString,
  setCurrentSortField,
  setSortDirection,
  getIssuesWithSynchronizeErrorsRequest,
  getIssuesWithSynchronizeErrorsSuccess,
  getIssuesWithSynchronizeErrorsFailure,
  getUserFiltersSuccess,
  toggleSelectedUserFilters,
  getSubFiltersSuccess,
  toggleSelectedSubFilter,
  getFiltersRequest,
  getFiltersSuccess,
  getFiltersFailure,
  getMoreFiltersRequest,
  getMoreFiltersSuccess,
  getMoreFiltersFailure,
  toggleSelectedFilterSuccess,
  setActiveFilter,
  deleteActiveFilter,
  clearActiveFilters,
  setCurrentCriterias,
} = listActions;
