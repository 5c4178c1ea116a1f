import { AppConstants } from '../../core/constants';
import { createReducer, createSliceReducer } from '../../core/redux';

// The fields with their initial values; their tables are filled by the list, filter, card and status workflows.
const issuesReducer = createSliceReducer({
  allIssues: createReducer<readonly unknown[]>([], {}),
  totalIssues: createReducer<number>(0, {}),
  searchString: createReducer<string>('', {}),
  currentIssue: createReducer<Readonly<Record<string, unknown>>>({}, {}),
  isLoadingIssues: createReducer<boolean>(false, {}),
  isLoadingMoreIssues: createReducer<boolean>(false, {}),
  isLoadingCurrentIssue: createReducer<boolean>(true, {}),
  filters: createReducer<readonly unknown[]>([], {}),
  isLoadingFilters: createReducer<boolean>(false, {}),
  subFilters: createReducer<readonly unknown[]>([], {}),
  currentSubFilter: createReducer<Readonly<Record<string, unknown>>>({}, {}),
  isLoadingSubFilters: createReducer<boolean>(false, {}),
  userFilters: createReducer<readonly unknown[]>([], {}),
  currentUserFilter: createReducer<Readonly<Record<string, unknown>>>({}, {}),
  activeFilters: createReducer<readonly unknown[]>([], {}),
  issueHistory: createReducer<readonly unknown[]>([], {}),
  currentCriterias: createReducer<readonly unknown[]>([], {}),
  transitionsWithReasons: createReducer<readonly unknown[]>([], {}),
  currentSortField: createReducer<string>(AppConstants.texts.CODE, {}),
  sortDirection: createReducer<'asc' | 'desc'>('desc', {}),
});

export type IssuesState = ReturnType<typeof issuesReducer>;
export default issuesReducer;
