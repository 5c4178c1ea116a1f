import createSagaMiddleware from 'redux-saga';
import { legacy_createStore as createStore, applyMiddleware, type Reducer } from 'redux';
import { createMemoryPlatform } from '../test/memoryPlatform';
import { changeLoginField } from '../app/core/form';
import { createAppStore, rootReducer, type RootState } from '../app/start/store';
import { setIsOffline } from '../app/features/offline/types';
import { getIsOffline } from '../app/features/offline/selectors';
import { getIssues } from '../app/features/issues/selectors';
import type { BenchResult, BenchRow } from './run';
import { median } from './client';

// Store dispatch throughput in Node: the client's Store (eleven slices built from reducer tables,
// the workflow runner with its ten workflows waiting) against a bare Redux store with one reducer
// and the same workflow runner with nothing to run, and against the client's reducers in such a
// bare store (what is left is the workflows' share), side by side in each round. Each round
// dispatches DISPATCHES actions; the median round gives the time per dispatch.

const DISPATCHES = 20_000;
const ROUNDS = 15;
/** As many useSelector subscriptions as a drawn main screen holds, give or take. */
const SUBSCRIBERS = 40;

type Dispatcher = {
  dispatch: (action: { type: string; payload?: unknown }) => unknown;
  subscribe: (listener: () => void) => () => void;
};

interface Case {
  label: string;
  make(): {
    store: Dispatcher;
    action: (i: number) => { type: string; payload?: unknown };
    close(): Promise<void> | void;
  };
}

const counter: Reducer<{ count: number }> = (state = { count: 0 }, action) =>
  action.type === 'count' ? { count: state.count + 1 } : state;

function bare(): ReturnType<Case['make']> {
  const runner = createSagaMiddleware();
  const store = createStore(counter, applyMiddleware(runner));
  const task = runner.run(function* idle() {
    // nothing to run
  });
  return { store, action: () => ({ type: 'count' }), close: () => task.cancel() };
}

/** The client's eleven slices in a bare store: the reducers' share of a dispatch. */
function reducersOnly(): ReturnType<Case['make']> {
  const runner = createSagaMiddleware();
  const store = createStore(rootReducer, applyMiddleware(runner));
  const task = runner.run(function* idle() {
    // nothing to run
  });
  return { store, action: (i) => setIsOffline(i % 2 === 0), close: () => task.cancel() };
}

function client(
  action: (i: number) => { type: string; payload?: unknown },
  subscribers = 0,
): () => ReturnType<Case['make']> {
  return () => {
    const store = createAppStore({ platform: createMemoryPlatform() });
    for (let i = 0; i < subscribers; i += 1) {
      // what react-redux does for each useSelector: read and compare after every dispatch
      let last: unknown;
      const selector = i % 2 === 0 ? getIsOffline : getIssues;
      store.subscribe(() => {
        const next = selector(store.getState() as RootState);
        if (next !== last) last = next;
      });
    }
    return { store, action, close: () => store.close() };
  };
}

const cases: Case[] = [
  { label: 'bare Redux store + workflow runner, one reducer', make: bare },
  { label: "the client's reducers alone, offline flag toggled", make: reducersOnly },
  { label: 'client Store, an action nothing handles', make: client(() => ({ type: 'Kelvana/bench/NOTHING' })) },
  { label: 'client Store, offline flag toggled', make: client((i) => setIsOffline(i % 2 === 0)) },
  { label: 'client Store, a login keystroke', make: client((i) => changeLoginField('name', `ivanov${i % 10}`)) },
  {
    label: `client Store, offline flag toggled, ${SUBSCRIBERS} subscribed selectors`,
    make: client((i) => setIsOffline(i % 2 === 0), SUBSCRIBERS),
  },
];

async function round(test: Case): Promise<number> {
  const { store, action, close } = test.make();
  const actions = Array.from({ length: DISPATCHES }, (_, i) => action(i));
  const started = performance.now();
  for (const next of actions) store.dispatch(next);
  const elapsed = performance.now() - started;
  await close();
  return elapsed;
}

export default async function bench(): Promise<BenchResult> {
  // as in the built client: Redux's development checks (read on every dispatch) are off
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await measure();
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
}

async function measure(): Promise<BenchResult> {
  const times = cases.map(() => [] as number[]);
  const ratios = cases.map(() => [] as number[]);
  for (let r = 0; r <= ROUNDS; r += 1) {
    const measured: number[] = [];
    // the order of the cases turns every round, so that a drift of the machine falls on all
    for (let k = 0; k < cases.length; k += 1) {
      const index = (k + r) % cases.length;
      measured[index] = await round(cases[index]);
    }
    if (r === 0) continue;
    measured.forEach((ms, i) => {
      times[i].push(ms);
      ratios[i].push(ms / measured[0]);
    });
  }
  const rows: BenchRow[] = cases.map((test, i) => {
    const perDispatchUs = (median(times[i]) / DISPATCHES) * 1000;
    return {
      label: test.label,
      value: Math.round(perDispatchUs * 100) / 100,
      unit: 'µs a dispatch',
      ratio: i === 0 ? undefined : median(ratios[i]),
      note: `${Math.round(1_000_000 / perDispatchUs).toLocaleString('en-US')} dispatches/s`,
    };
  });
  return {
    name: `store dispatch throughput in Node (production mode), ${DISPATCHES} dispatches a round, median of ${ROUNDS} rounds`,
    rows,
  };
}
