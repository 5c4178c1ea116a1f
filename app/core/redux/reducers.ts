import { combineReducers } from 'redux';
import type { AnyAction } from './actions';

export type Handler<V> = (value: V, action: AnyAction) => V;
export type ReducerTable<V> = Readonly<Record<string, Handler<V>>>;
export type FieldReducer<V> = (value: V | undefined, action: AnyAction) => V;

/**
 * A field's reducer from its table of action type → handler and its initial value. A type not in
 * the table returns the very same value, so a slice (and the root state) keeps its identity.
 */
export function createReducer<V>(initial: V, table: ReducerTable<V>): FieldReducer<V> {
  return (value = initial, action) => {
    const handler = Object.prototype.hasOwnProperty.call(table, action.type) ? table[action.type] : undefined;
    return handler ? handler(value, action) : value;
  };
}

/** A table of one row. */
export function createSingleTypeReducer<V>(type: string, handler: Handler<V>, initial: V): FieldReducer<V> {
  return createReducer(initial, { [type]: handler });
}

/** Binds one handler to several types; spread the result into a table. */
export function forTypes<V>(types: readonly string[], handler: Handler<V>): ReducerTable<V> {
  return Object.fromEntries(types.map((type) => [type, handler]));
}

// The usual handler shapes. A table says which payload a type carries, so the cast here is that promise.
export const takePayload =
  <V>(): Handler<V> =>
  (_value, action) =>
    action.payload as V;

export const constant =
  <V>(next: V): Handler<V> =>
  () =>
    next;

export const addPayload: Handler<number> = (value, action) => value + (action.payload as number);

// `never` accepts a reducer of any field type; each field keeps its own type in SliceState
type FieldReducers = Record<string, (value: never, action: AnyAction) => unknown>;
export type SliceState<F extends FieldReducers> = { [K in keyof F]: ReturnType<F[K]> };

/** A slice is a record of fields, each with its own reducer. */
export function createSliceReducer<F extends FieldReducers>(
  fields: F,
): (state: Partial<SliceState<F>> | undefined, action: AnyAction) => SliceState<F> {
  return combineReducers(fields) as unknown as (
    state: Partial<SliceState<F>> | undefined,
    action: AnyAction,
  ) => SliceState<F>;
}
