export { default } from './reducer';
export type { IssuesState } from './reducer';
export { issuesSaga } from './saga';
export * from './selectors';
export * from './types';
