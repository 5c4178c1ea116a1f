/*
 * Runs the error slice through `createAppStore` on the in-memory platform: its initial state, its
 * two action types, and the `reportError` saga that sets a text and clears it. The clearing leaves
 * nothing to see in the final state, so the reporting tests subscribe before they report and
 * collect the text after each store change.
 */
import type { SagaIterator } from 'redux-saga';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../test/memoryPlatform';
import { createAppStore, type AppStore } from '../../start/store';
import { recordActions } from '../../../test/storeProbes';
import { getError, reportError, SET_DROPDOWN, SET_ERROR, setDropdown, setError } from '.';

let store: AppStore;
afterEach(() => store.close());

function newStore() {
  store = createAppStore({ platform: createMemoryPlatform() });
  return store;
}

describe('the error slice', () => {
  it('starts with no text and an empty alert handle', () => {
    expect(newStore().getState().error).toEqual({ error: '', dropdown: {} });
  });

  it('uses the two types without a slice segment', () => {
    expect([SET_ERROR, SET_DROPDOWN]).toEqual(['Kelvana/SET_ERROR', 'Kelvana/SET_DROPDOWN']);
    newStore().dispatch(setDropdown({ alert: 'banner' }));
    expect(store.getState().error.dropdown).toEqual({ alert: 'banner' });
  });

  it('is not touched by the error workflow', () => {
    const seen = recordActions(newStore());
    store.dispatch(setError('Ошибка сервера'));
    // `errorSaga` handles SET_ERROR with a generator that has no step, so the one dispatched
    // action is all that is recorded and the text stays; clearing is left to `reportError`.
    expect(seen).toEqual([setError('Ошибка сервера')]);
    expect(getError(store.getState())).toBe('Ошибка сервера');
  });
});

describe('reporting a text', () => {
  function report(...texts: string[]) {
    store.run(function* (): SagaIterator {
      for (const text of texts) yield* reportError(text);
    });
  }

  it('sets the text and clears it at once; every screen is told of the text before the clearing', () => {
    newStore();
    const shown: string[] = [];
    store.subscribe(() => shown.push(getError(store.getState())));
    report('Отсутствует интернет соединение');
    expect(shown).toEqual(['Отсутствует интернет соединение', '']);
    expect(getError(store.getState())).toBe('');
  });

  it('shows the same text twice when it is reported twice', () => {
    newStore();
    const shown: string[] = [];
    store.subscribe(() => {
      const text = getError(store.getState());
      // Two reports make four changes: text, '', text, ''. The empty ones are skipped here, yet
      // without them the second text would equal the first.
      if (text !== '') shown.push(text);
    });
    report('В доступе отказано', 'В доступе отказано');
    expect(shown).toEqual(['В доступе отказано', 'В доступе отказано']);
  });
});
