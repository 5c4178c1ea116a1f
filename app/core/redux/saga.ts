import type { SagaIterator } from 'redux-saga';
import { takeLatest as takeLatestEffect } from 'redux-saga/effects';
import { devLog } from '../devLog';
import type { AnyAction } from './actions';

/**
 * The one registration rule of every workflow: a new action of the type cancels the handler the
 * previous one started (it performs no further step, and the result it waited for is dropped).
 *
 * A failure that escapes the handler would otherwise travel up and end the feature's workflow and
 * with it every other workflow of the root; here it ends only this handler and goes to the
 * development log. Only the type is logged, never the action: payloads carry passwords.
 */
export function takeLatest<A extends AnyAction>(type: A['type'], handler: (action: A) => SagaIterator) {
  return takeLatestEffect(type, function* guarded(action: A): SagaIterator {
    try {
      yield* handler(action);
    } catch (error) {
      devLog(`the handler of ${action.type} failed`, error);
    }
  });
}
