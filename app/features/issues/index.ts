export { default } from './reducer';
export type { IssuesState } from './reducer';
export { issuesSaga } from './saga';
export * from './selectors';
export * from './types';
export { issuesManager } from './manager';
export * from './list/filterRules';
export * from './list/listRequest';
export { loadUserFilters } from './list/loadFilters';
