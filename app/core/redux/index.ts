export * from './actions';
export * from './reducers';
export * from './selectors';
export { takeLatest } from './saga';
