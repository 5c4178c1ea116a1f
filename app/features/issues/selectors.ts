/*
 * Reads single fields of the `issues` slice, so sagas and screens need not know where a field sits
 * in the state. The ids of the current and open issue come from the session module and are only
 * passed on here.
 */
import { selectPath } from '../../core/redux';
import type { IssuesState } from './reducer';

/**
 * The state type names only `issues`, so these selectors do not depend on the whole `RootState`.
 */
const select = selectPath<{ issues: IssuesState }>();

export const getIssues = select('issues', 'allIssues');
export const getTotalIssues = select('issues', 'totalIssues');
export const getSearchString = select('issues', 'searchString');
/**
 * The offline changes read this twice: first to compare `Id`, then after their `put`, to store the
 * card as the reducer left it.
 */
export const getCurrentIssue = select('issues', 'currentIssue');
export const getIsLoadingIssues = select('issues', 'isLoadingIssues');
export const getIsLoadingMoreIssues = select('issues', 'isLoadingMoreIssues');
export const getIsLoadingCurrentIssue = select('issues', 'isLoadingCurrentIssue');
export const getFilters = select('issues', 'filters');
export const getIsLoadingFilters = select('issues', 'isLoadingFilters');
export const getSubFilters = select('issues', 'subFilters');
export const getCurrentSubFilter = select('issues', 'currentSubFilter');
export const getIsLoadingSubFilters = select('issues', 'isLoadingSubFilters');
export const getUserFilters = select('issues', 'userFilters');
export const getCurrentUserFilter = select('issues', 'currentUserFilter');
export const getActiveFilters = select('issues', 'activeFilters');
export const getIssueHistory = select('issues', 'issueHistory');
export const getCurrentCriterias = select('issues', 'currentCriterias');
/**
 * The copy held in the Store; the function of the same name in `api/issueRequests` asks the server
 * instead.
 */
export const getTransitionsWithReasons = select('issues', 'transitionsWithReasons');
export const getCurrentSortField = select('issues', 'currentSortField');
export const getSortDirection = select('issues', 'sortDirection');

export { getCurrentIssueId, getOpenIssueId } from '../../session';
