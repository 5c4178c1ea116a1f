export { default } from './reducer';
export type { AuthState } from './reducer';
export { authSaga } from './saga';
export * from './selectors';
