export { default } from './reducer';
export type { OfflineState } from './reducer';
export { offlineSaga } from './saga';
export * from './selectors';
export * from './types';
export * from './userActions';
export * from './queue';
