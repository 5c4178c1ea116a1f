export { default } from './reducer';
export type { CommentsState } from './reducer';
export { commentsSaga } from './saga';
export * from './selectors';
