export * from './actions';
export * from './reducers';
export * from './selectors';
export { takeEach, takeInOrder, takeLatest } from './saga';
