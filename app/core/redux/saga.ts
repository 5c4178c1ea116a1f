import type { SagaIterator } from 'redux-saga';
import { buffers, channel } from 'redux-saga';
import { call, fork, put, takeEvery as takeEveryEffect, takeLatest as takeLatestEffect } from 'redux-saga/effects';
import { devLog } from '../devLog';
import { actionChannelT, selectT, takeT } from '../effects';
import { holdChange } from '../heldChanges';
import type { AnyAction } from './actions';

/**
 * A failure that escapes a handler would otherwise travel up and end the feature's workflow and
 * with it every other workflow of the root; here it ends only this handler and goes to the
 * development log. Only the type is logged, never the action: payloads carry passwords.
 */
function guard<A extends AnyAction>(handler: (action: A) => SagaIterator) {
  return function* guarded(action: A): SagaIterator {
    try {
      yield* handler(action);
    } catch (error) {
      devLog(`the handler of ${action.type} failed`, error);
    }
  };
}

/**
 * The registration rule of loads: a new action of the type cancels the handler the previous one
 * started (it performs no further step, and the result it waited for is dropped). A newer load
 * rightly replaces an older one; a change must never be registered this way (see `takeInOrder`).
 */
export function takeLatest<A extends AnyAction>(type: A['type'], handler: (action: A) => SagaIterator) {
  return takeLatestEffect(type, guard(handler));
}

/**
 * The registration rule of work that changes nothing another action of the type depends on (a
 * file saved on the phone): each action is handled at once, beside the ones still under way; none
 * waits for another or cancels it. A failing handler ends only itself, as with `takeLatest`.
 */
export function takeEach<A extends AnyAction>(type: A['type'], handler: (action: A) => SagaIterator) {
  return takeEveryEffect(type, guard(handler));
}

// The session a change was made in; read from the state so that this layer needs no feature.
const sessionOf = (state: unknown): unknown =>
  (state as { auth?: { token?: unknown } } | undefined)?.auth?.token ?? null;

/**
 * The registration rule of workflows that change something (on the server, in the offline queue,
 * in a file on the device): each action of the type is handled to its end, one after the other in
 * the order they were dispatched; a newer one waits for the older instead of cancelling it, so no
 * change is cut between its steps, sent while its result is dropped, or sent twice. A failing
 * handler ends only itself, as with `takeLatest`.
 *
 * A change still waiting when its session ended (a sign-out, then perhaps another user) is not
 * carried out in the next one: it is logged and dropped, so nothing lands in another account.
 *
 * From its dispatch to its end each change counts as work under way (see heldChanges), so that
 * nothing that would lose it, a reload into a new build, happens meanwhile.
 */
export function takeInOrder<A extends AnyAction>(type: A['type'], handler: (action: A) => SagaIterator) {
  const run = guard(handler);
  return fork(function* inOrder(): SagaIterator {
    const arrived = yield* actionChannelT(type, buffers.expanding<A>(4));
    const turns = channel<{ action: A; session: unknown; release: () => void }>(buffers.expanding(4));
    yield fork(function* worker(): SagaIterator {
      for (;;) {
        const { action, session, release } = yield* takeT(turns);
        try {
          if ((yield* selectT(sessionOf)) !== session) {
            devLog(`a ${action.type} made before the sign-out was dropped`);
            continue;
          }
          yield call(run, action);
        } finally {
          release();
        }
      }
    });
    // only takes and stamps, never waits on anything else: the stamp is the session at dispatch
    try {
      for (;;) {
        const action = yield* takeT(arrived);
        const release = holdChange();
        const session = yield* selectT(sessionOf);
        yield put(turns, { action, session, release });
      }
    } finally {
      // the Store closes: the changes left waiting will not run
      turns.flush((left) => {
        if (Array.isArray(left)) for (const { release } of left) release();
      });
    }
  });
}
