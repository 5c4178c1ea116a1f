import { applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import type { AnyAction } from '../core/redux';
import type { PreloadedState, RootState } from '../core/rootState';
import { rootReducer } from './rootReducer';

/**
 * The Store without its workflow runner: the root reducer over the eleven slices, which the
 * screens read and dispatch to from the start. Every action is applied at once; the runner, which
 * comes later, takes each one dispatched before it, once and in order (see `handOn`).
 */
export interface BaseStore extends Store<RootState, AnyAction> {
  /**
   * From now on every action goes to `taker` once the reducers have applied it, as the runner's
   * middleware would hand it on. Those kept until now go to it first, in the order dispatched;
   * an action dispatched while they are being handed on waits behind them.
   */
  handOn(taker: (action: AnyAction) => void): void;
}

/** `watch` sees each action once the reducers have applied it, before it is kept or handed on. */
export function createBaseStore(
  preloadedState?: PreloadedState,
  watch: (action: AnyAction) => void = () => {},
): BaseStore {
  let kept: AnyAction[] | null = [];
  let taker: ((action: AnyAction) => void) | null = null;
  const handing: Middleware = () => (next) => (action) => {
    const result = next(action);
    watch(action as AnyAction);
    if (taker) taker(action as AnyAction);
    else kept?.push(action as AnyAction);
    return result;
  };
  // only this one: no checks that would reject the navigator handle in state, no batching of
  // notices (every dispatch tells the subscribers before the next one is applied), and the state,
  // which holds the typed password and the token, is not handed to browser extensions
  const store = legacy_createStore(
    rootReducer,
    preloadedState as Parameters<typeof rootReducer>[0],
    applyMiddleware(handing),
  );
  const handOn = (next: (action: AnyAction) => void) => {
    if (!kept) throw new Error('the actions are handed on to one runner only');
    const waiting = kept;
    kept = null;
    taker = (action) => waiting.push(action);
    while (waiting.length > 0) next(waiting.shift()!);
    taker = next;
  };
  return Object.assign(store, { handOn });
}
