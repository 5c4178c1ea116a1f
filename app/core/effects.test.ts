/*
 * Exercises the typed effect helpers in two ways. Most tests hand a small workflow to a real
 * redux-saga runner, feed it actions through the `run` helper and compare what the workflow
 * returns, so a helper that passes back the wrong result shows up as a wrong value. The last test
 * uses no runner: it steps the generator itself and compares each yielded effect with the one
 * redux-saga's own creator makes.
 */
import { buffers, channel, runSaga, stdChannel, type SagaIterator } from 'redux-saga';
import { all, call, delay, put, race, select, take } from 'redux-saga/effects';
import { describe, expect, it } from 'vitest';
import { actionChannelT, allT, callT, contextT, forkT, joinT, raceT, selectT, takeT } from './effects';
import { defineActions, payload, type AnyAction } from './redux';

const probe = defineActions('issues', { FIRST: payload<number>(), SECOND: payload<string>(), OTHER: payload() });

interface State {
  count: number;
}

/** Runs a workflow in a real runner over a tiny store; `dispatch` reaches its takes. */
function run(saga: () => SagaIterator, context: object = {}) {
  // The runner takes from this channel and `dispatch` puts into it. There is no reducer, so no
  // action changes the state and `count` stays 7.
  const actions = stdChannel<AnyAction>();
  const state: State = { count: 7 };
  const task = runSaga(
    { channel: actions, dispatch: (action: AnyAction) => actions.put(action), getState: () => state, context },
    saga,
  );
  return { task, dispatch: (action: AnyAction) => actions.put(action), result: () => task.toPromise() };
}

describe('typed effects in a real runner', () => {
  it('hand back what a call, a select and the context give', async () => {
    class Counter {
      step = 2;
      async add(to: number): Promise<number> {
        return to + this.step;
      }
    }
    const counter = new Counter();
    function* inner(n: number): SagaIterator<string> {
      yield delay(1);
      return `inner ${n}`;
    }
    const { result } = run(
      function* (): SagaIterator {
        const promised = yield* callT(async (a: number, b: number) => a * b, 3, 4);
        // The pair gives the method its `this`; without it `this.step` could not be read. Here 5 +
        // 2 gives 7.
        const bound = yield* callT([counter, counter.add], 5);
        const fromSaga = yield* callT(inner, 1);
        const plain = yield* callT((text: string) => text.length, 'абв');
        // Arguments after the selector are passed on behind the state: 7 + 1 gives 8.
        const count = yield* selectT((state: State, plus: number) => state.count + plus, 1);
        const named = yield* contextT('platform');
        return [promised, bound, fromSaga, plain, count, named];
      },
      { platform: 'the platform' },
    );
    await expect(result()).resolves.toEqual([12, 7, 'inner 1', 3, 8, 'the platform']);
  });

  it('throws a failed call at the step that made it', async () => {
    const { result } = run(function* (): SagaIterator {
      try {
        yield* callT(async () => {
          throw new Error('refused');
        });
        // Reached only if the rejection did not surface at the `yield*`; the result would then be
        // this text and the expectation would fail.
        return 'went on';
      } catch (failure) {
        return (failure as Error).message;
      }
    });
    await expect(result()).resolves.toBe('refused');
  });

  it('take the action of a creator, of several creators or types, and the value of a channel', async () => {
    const values = channel<string>();
    const { dispatch, result } = run(function* (): SagaIterator {
      const first = yield* takeT(probe.first);
      const either = yield* takeT([probe.second, probe.first]);
      const byType = yield* takeT([probe.OTHER]);
      const value = yield* takeT(values);
      return [first, either, byType, value];
    });
    // The workflow already waits for `first` when `run` returns, and the runner's channel keeps
    // nothing for later takes, so this action is lost. The next take therefore gets 'taken'.
    dispatch(probe.second('not yet taken'));
    dispatch(probe.first(1));
    dispatch(probe.second('taken'));
    dispatch(probe.other());
    values.put('from the channel');
    await expect(result()).resolves.toEqual([probe.first(1), probe.second('taken'), probe.other(), 'from the channel']);
  });

  it('an action channel keeps the actions of its creators from its opening on, to be taken in turn', async () => {
    const { dispatch, result } = run(function* (): SagaIterator {
      // Must open before the wait for `other`: `first(1)` arrives during that wait and would be
      // lost without the buffer. `expanding(2)` starts with room for two and grows when full.
      const kept = yield* actionChannelT([probe.first, probe.second], buffers.expanding(2));
      yield* takeT(probe.other);
      const first = yield* takeT(kept);
      const second = yield* takeT(kept);
      return [first, second];
    });
    dispatch(probe.first(1));
    dispatch(probe.other());
    dispatch(probe.second('kept'));
    await expect(result()).resolves.toEqual([probe.first(1), probe.second('kept')]);
  });

  it('race: the first to end is under its key, the others are cancelled', async () => {
    const ended: string[] = [];
    function* slow(): SagaIterator<string> {
      try {
        // Far longer than the test should last, so only the dispatched action can end the race in
        // time.
        yield delay(60_000);
        return 'slow';
      } finally {
        ended.push('slow stopped');
      }
    }
    const { dispatch, result } = run(function* (): SagaIterator {
      // Steps and a plain effect may be mixed, because `raceT` unwraps each step to its effect
      // before the runner sees it.
      return yield* raceT({ slow: callT(slow), taken: takeT(probe.first), waited: delay(60_000) });
    });
    dispatch(probe.first(1));
    await expect(result()).resolves.toEqual({ taken: probe.first(1) });
    // Cancelling the loser runs its `finally`, which has happened by the time the race's result is
    // out.
    expect(ended).toEqual(['slow stopped']);
  });

  it('all: each result in its place; fork and join: what the forked workflow ended with', async () => {
    function* later(value: string): SagaIterator<string> {
      yield delay(5);
      return value;
    }
    const { result } = run(function* (): SagaIterator {
      // A finished `delay` answers `true`, hence the third value.
      const both = yield* allT([callT(later, 'a'), callT(async () => 2), delay(1)]);
      const task = yield* forkT(later, 'forked');
      const joined = yield* joinT(task);
      return [both, joined];
    });
    await expect(result()).resolves.toEqual([['a', 2, true], 'forked']);
  });

  it('a workflow stepped by hand sees the same effects as with plain yields', () => {
    // Both functions are named once because effects compare equal only when they hold the very
    // same function.
    const getCount = (state: State) => state.count;
    const add = (a: number, b: number) => a + b;
    function* typed(): SagaIterator {
      const count = yield* selectT(getCount);
      const action = yield* takeT(probe.first);
      const sum = yield* callT(add, count, action.payload);
      const won = yield* raceT({ taken: takeT([probe.second, probe.other]), waited: delay(5) });
      const both = yield* allT([selectT(getCount), callT(add, 1, 2)]);
      yield put(probe.second(String([sum, won.waited, ...both])));
    }
    const steps = typed();
    expect(steps.next().value).toEqual(select(getCount));
    // Each `next(value)` plays the runner: the value answers the previous effect, and the return
    // is the following one. Here 7 becomes `count`.
    expect(steps.next(7).value).toEqual(take(probe.FIRST));
    expect(steps.next(probe.first(3)).value).toEqual(call(add, 7, 3));
    // The 10 is handed in as the sum; `add` itself never runs here. The creators in the pattern
    // have become their type strings.
    expect(steps.next(10).value).toEqual(race({ taken: take([probe.SECOND, probe.OTHER]), waited: delay(5) }));
    expect(steps.next({ waited: true }).value).toEqual(all([select(getCount), call(add, 1, 2)]));
    expect(steps.next([7, 3]).value).toEqual(put(probe.second('10,true,7,3')));
    expect(steps.next().done).toBe(true);
  });
});
