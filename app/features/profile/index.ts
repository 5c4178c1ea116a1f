export { default } from './reducer';
export type { ProfileState } from './reducer';
export { profileSaga } from './saga';
export * from './selectors';
