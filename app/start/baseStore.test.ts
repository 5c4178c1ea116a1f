/*
 * Checks the hand-over of dispatched actions from the base Store to a runner that arrives later.
 * Actions go through the real root reducer while two lists record what `watch` and the taker see,
 * so state, order and single delivery can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../core/redux';
import { setIsConnected, SET_IS_CONNECTED } from '../features/internet/types';
import { createBaseStore } from './baseStore';

describe('the Store before its runner', () => {
  it('applies each action at once and hands it to the runner later, once and in order; one dispatched meanwhile waits behind them', () => {
    const watched: string[] = [];
    const store = createBaseStore(undefined, (action) => watched.push(action.type));
    store.dispatch(setIsConnected(false));
    store.dispatch({ type: 'first' });
    expect(store.getState().internet.isConnected).toBe(false);

    const taken: AnyAction[] = [];
    store.handOn((action) => {
      taken.push(action);
      // a handler answering the first action it is handed
      if (action.type === SET_IS_CONNECTED) store.dispatch({ type: 'answer' });
    });
    store.dispatch({ type: 'later' });

    expect(taken.map((action) => action.type)).toEqual([SET_IS_CONNECTED, 'first', 'answer', 'later']);
    expect(watched).toEqual([SET_IS_CONNECTED, 'first', 'answer', 'later']);
    expect(() => store.handOn(() => {})).toThrow();
  });
});
