export { default } from './reducer';
export type { ProfileState } from './reducer';
export { profileSaga } from './saga';
export * from './selectors';
export * from './types';
export { profileManager } from './manager';
