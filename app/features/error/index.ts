export { default } from './reducer';
export type { ErrorState } from './reducer';
export { errorSaga, reportError } from './saga';
export * from './types';
export * from './selectors';
