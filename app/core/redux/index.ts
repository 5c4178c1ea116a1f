export * from './actions';
export * from './reducers';
export * from './selectors';
export { takeInOrder, takeLatest } from './saga';
