import { AppConstants } from '../../core/constants';
import { createReducer } from '../../core/redux';

// The list, search, sort and filter fields of the issues slice, with their tables.
export const listFields = {
  allIssues: createReducer<readonly unknown[]>([], {}),
  totalIssues: createReducer<number>(0, {}),
  searchString: createReducer<string>('', {}),
  isLoadingIssues: createReducer<boolean>(false, {}),
  isLoadingMoreIssues: createReducer<boolean>(false, {}),
  filters: createReducer<readonly unknown[]>([], {}),
  isLoadingFilters: createReducer<boolean>(false, {}),
  subFilters: createReducer<readonly unknown[]>([], {}),
  currentSubFilter: createReducer<Readonly<Record<string, unknown>>>({}, {}),
  isLoadingSubFilters: createReducer<boolean>(false, {}),
  userFilters: createReducer<readonly unknown[]>([], {}),
  currentUserFilter: createReducer<Readonly<Record<string, unknown>>>({}, {}),
  activeFilters: createReducer<readonly unknown[]>([], {}),
  currentCriterias: createReducer<readonly unknown[]>([], {}),
  currentSortField: createReducer<string>(AppConstants.texts.CODE, {}),
  sortDirection: createReducer<'asc' | 'desc'>('desc', {}),
};
