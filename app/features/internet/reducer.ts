/*
 * Keeps two boolean flags, both false until an action brings the new value as its payload, and
 * merges the slice into RootState under the key internet.
 */
import { createReducer, createSliceReducer, takePayload } from '../../core/redux';
import { SET_IS_CONNECTED, SET_SYNCHRONIZING_ELSEWHERE } from './types';

const internetReducer = createSliceReducer({
  isConnected: createReducer<boolean>(false, { [SET_IS_CONNECTED]: takePayload<boolean>() }),
  synchronizingElsewhere: createReducer<boolean>(false, { [SET_SYNCHRONIZING_ELSEWHERE]: takePayload<boolean>() }),
});

export type InternetState = ReturnType<typeof internetReducer>;
export default internetReducer;

declare module '../../core/rootState' {
  interface RootState {
    internet: InternetState;
  }
}
