/*
 * Exercises the table-driven field reducers and the slice reducer composed from them by calling
 * them as plain functions with hand-written actions. The flag reducer built at the top serves both
 * suites: first alone, then as one field of a slice. Where nothing should change, the checks
 * compare references rather than contents.
 */
import { describe, expect, it } from 'vitest';
import {
  addPayload,
  constant,
  createReducer,
  createSingleTypeReducer,
  createSliceReducer,
  forTypes,
  takePayload,
} from './reducers';

const REQUEST = 'Kelvana/offline/SYNCHRONIZE_REQUEST';
const SUCCESS = 'Kelvana/offline/SYNCHRONIZE_SUCCESS';
const FAILURE = 'Kelvana/offline/SYNCHRONIZE_FAILURE';
const INCREASE = 'Kelvana/offline/INCREASE_PROGRESS';
const SET_TEXT = 'Kelvana/offline/SET_TEXT';

/**
 * The spread adds two keys that share one handler, so the finished table has three rows and either
 * outcome ends the synchronizing state.
 */
const isSynchronizing = createReducer(false, {
  [REQUEST]: constant(true),
  ...forTypes([SUCCESS, FAILURE], constant(false)),
});

describe('createReducer', () => {
  it('holds the initial value before any handled action', () => {
    expect(isSynchronizing(undefined, { type: '@@INIT' })).toBe(false);
  });

  it.each([
    [false, REQUEST, true],
    [true, SUCCESS, false],
    [true, FAILURE, false],
  ])('turns %s into %s on %s through one handler bound to several types', (before, type, after) => {
    expect(isSynchronizing(before, { type })).toBe(after);
  });

  it('leaves the very same value for a type not in the table', () => {
    const list = ['a'];
    const reducer = createReducer<string[]>([], { [SET_TEXT]: takePayload() });
    // An equal copy would satisfy toEqual, so toBe is needed to prove that the reducer returned
    // its input and ignored the payload.
    expect(reducer(list, { type: 'Kelvana/unknown/THING', payload: ['b'] })).toBe(list);
    // a type that only looks like an inherited member of a table is still unknown
    expect(reducer(list, { type: 'toString' })).toBe(list);
  });

  it('supports the usual handler shapes', () => {
    const progress = createReducer(0, { [INCREASE]: addPayload });
    // These fractions are exact in binary, so 0.25 + 0.5 can be compared with toBe without a
    // tolerance.
    expect(progress(0.25, { type: INCREASE, payload: 0.5 })).toBe(0.75);
    const text = createSingleTypeReducer(SET_TEXT, takePayload<string>(), '');
    expect(text(undefined, { type: '@@INIT' })).toBe('');
    expect(text('old', { type: SET_TEXT, payload: 'new' })).toBe('new');
    expect(text('old', { type: REQUEST })).toBe('old');
  });
});

describe('createSliceReducer', () => {
  const slice = createSliceReducer({
    isSynchronizing,
    text: createSingleTypeReducer(SET_TEXT, takePayload<string>(), ''),
  });

  it('builds the slice from its fields, each with its initial value', () => {
    expect(slice(undefined, { type: '@@INIT' })).toEqual({ isSynchronizing: false, text: '' });
    expect(slice(undefined, { type: SET_TEXT, payload: 'x' })).toEqual({ isSynchronizing: false, text: 'x' });
  });

  it('keeps the slice itself when no field changes', () => {
    // The state here is a started synchronization with empty text; both fields return their old
    // values, which lets combineReducers hand back the old object.
    const state = slice(undefined, { type: REQUEST });
    expect(slice(state, { type: 'Kelvana/unknown/THING' })).toBe(state);
  });
});
