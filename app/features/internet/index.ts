export { default } from './reducer';
export type { InternetState } from './reducer';
export { internetSaga } from './saga';
export * from './selectors';
export * from './types';
