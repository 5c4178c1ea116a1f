/*
 * Holds two independent fields, each replaced whole by the payload of its own action type, and
 * adds their shape to the shared `RootState` by declaration merging.
 */
import { createReducer, createSliceReducer, takePayload } from '../../core/redux';
import { SET_DROPDOWN, SET_ERROR, type DropdownHandle } from './types';

const errorReducer = createSliceReducer({
  error: createReducer<string>('', { [SET_ERROR]: takePayload() }),
  dropdown: createReducer<DropdownHandle>({}, { [SET_DROPDOWN]: takePayload() }),
});

export type ErrorState = ReturnType<typeof errorReducer>;
export default errorReducer;

declare module '../../core/rootState' {
  interface RootState {
    error: ErrorState;
  }
}
