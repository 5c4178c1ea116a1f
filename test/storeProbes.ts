import type { SagaIterator } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';
import type { AnyAction } from '../app/core/redux';
import type { AppStore } from '../app/start/store';

/** Helpers for tests that drive a real Store. */

/** Every action dispatched to the store from now on, in order (seen after the reducers ran). */
export function recordActions(store: AppStore): AnyAction[] {
  const seen: AnyAction[] = [];
  store.run(function* record(): SagaIterator {
    yield takeEvery('*', (action: AnyAction) => {
      seen.push(action);
    });
  });
  return seen;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise settled by the test, for operations a handler waits on. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
