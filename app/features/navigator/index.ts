export { default } from './reducer';
export type { NavigatorState } from './reducer';
export { navigatorSaga } from './saga';
export * from './types';
export * from './selectors';
