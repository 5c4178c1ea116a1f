export { default } from './reducer';
export type { CommentsState } from './reducer';
export { commentsSaga } from './saga';
export * from './types';
export * from './selectors';
export { commentsManager } from './manager';
