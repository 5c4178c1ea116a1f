import { runSaga, stdChannel, type SagaIterator } from 'redux-saga';
import { call, select } from 'redux-saga/effects';
import { callT, selectT } from '../app/core/effects';
import type { AnyAction } from '../app/core/redux';
import type { BenchResult } from './run';
import { median } from './client';

// What a typed effect (`yield* selectT(…)`, app/core/effects.ts) costs against a plain `yield`
// of the same effect, in Node, in the workflow runner: a workflow yields EFFECTS selects and calls
// of a plain function one after the other, each form in turn in every round. The difference per
// effect, against what a replayed record costs, tells whether the typed form slows a run.

const EFFECTS = 100_000;
const ROUNDS = 11;

interface State {
  count: number;
}
const getCount = (state: State) => state.count;
const add = (a: number, b: number) => a + b;

function* plain(): SagaIterator<number> {
  let sum = 0;
  for (let i = 0; i < EFFECTS / 2; i += 1) {
    const count: number = yield select(getCount);
    sum = yield call(add, sum, count);
  }
  return sum;
}

function* typed(): SagaIterator<number> {
  let sum = 0;
  for (let i = 0; i < EFFECTS / 2; i += 1) {
    const count = yield* selectT(getCount);
    sum = yield* callT(add, sum, count);
  }
  return sum;
}

async function timed(saga: () => SagaIterator<number>): Promise<number> {
  const actions = stdChannel<AnyAction>();
  const state: State = { count: 1 };
  const started = performance.now();
  const task = runSaga({ channel: actions, dispatch: () => {}, getState: () => state }, saga);
  const sum = (await task.toPromise()) as number;
  const took = performance.now() - started;
  if (sum !== EFFECTS / 2) throw new Error(`the workflow summed ${sum}`);
  return took;
}

export default async function typedEffects(): Promise<BenchResult> {
  const plainTimes: number[] = [];
  const typedTimes: number[] = [];
  await timed(plain);
  await timed(typed);
  for (let round = 0; round < ROUNDS; round += 1) {
    // alternating which goes first, so that neither always runs on a warmer machine
    if (round % 2 === 0) {
      plainTimes.push(await timed(plain));
      typedTimes.push(await timed(typed));
    } else {
      typedTimes.push(await timed(typed));
      plainTimes.push(await timed(plain));
    }
  }
  const plainMs = median(plainTimes);
  const typedMs = median(typedTimes);
  const perEffectUs = (ms: number) => `${((ms / EFFECTS) * 1000).toFixed(3)} µs an effect`;
  return {
    name: `typed effects against plain yields, ${EFFECTS} effects (selects and calls) in the workflow runner, Node`,
    rows: [
      { label: 'plain yield', medianMs: plainMs, note: perEffectUs(plainMs) },
      {
        label: 'yield* of a typed effect',
        medianMs: typedMs,
        ratio: typedMs / plainMs,
        note: `${perEffectUs(typedMs)}; ${(((typedMs - plainMs) / EFFECTS) * 1000).toFixed(3)} µs more an effect; median of ${ROUNDS} side-by-side rounds`,
      },
    ],
  };
}
