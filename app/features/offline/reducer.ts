/*
 * Keeps the Store's offline state: the mode, the progress and text of a run, which issues hold
 * errors or unsent changes, and whether a synchronisation or repeat is under way. The fields are
 * reduced separately, and the lists are replaced whole by their payload. The lists are copies for
 * the screens; the sagas keep the stored ones.
 */
import { addPayload, constant, createReducer, createSliceReducer, forTypes, takePayload } from '../../core/redux';
import {
  ALLOW_SYNCHRONIZING,
  INCREASE_PROGRESS,
  OFFLINE_MODE_FAILURE,
  OFFLINE_MODE_SUCCESS,
  REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
  REPEAT_SYNCHRONIZE_ACTIONS_REQUEST,
  REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
  RESET_PROGRESS,
  SET_IS_OFFLINE,
  SET_ISSUES_WITH_QUEUED_CHANGES,
  SET_ISSUES_WITH_SYNCHRONIZE_ERRORS,
  SET_SYNCHRONIZE_ERRORS,
  SET_TEXT,
  SNAPSHOT_ENDED,
  SNAPSHOT_STARTED,
  SYNCHRONIZE_FAILURE,
  SYNCHRONIZE_REQUEST,
  SYNCHRONIZE_SUCCESS,
} from './types';

/**
 * Both busy flags fall on success and on failure alike, so a handler has to end with one of the
 * two or its flag stays true.
 */
const offlineReducer = createSliceReducer({
  progress: createReducer<number>(0, { [INCREASE_PROGRESS]: addPayload, [RESET_PROGRESS]: constant(0) }),
  isOffline: createReducer<boolean>(false, {
    [OFFLINE_MODE_SUCCESS]: constant(true),
    [OFFLINE_MODE_FAILURE]: constant(false),
    [SET_IS_OFFLINE]: takePayload<boolean>(),
  }),
  text: createReducer<string>('', { [SET_TEXT]: takePayload<string>() }),
  isSynchronizing: createReducer<boolean>(false, {
    [SYNCHRONIZE_REQUEST]: constant(true),
    ...forTypes([SYNCHRONIZE_SUCCESS, SYNCHRONIZE_FAILURE], constant(false)),
  }),
  // how many snapshot runs (issues, notifications) are on their way in this tab
  snapshotsRunning: createReducer<number>(0, {
    [SNAPSHOT_STARTED]: (count) => count + 1,
    // An end without a counted start leaves 0, not -1; at -1 the next start would give 0 and a
    // running snapshot would look finished. Two overlapping runs go 0, 1, 2, 1, 0.
    [SNAPSHOT_ENDED]: (count) => Math.max(0, count - 1),
  }),
  synchronizeErrors: createReducer<readonly unknown[]>([], {
    [SET_SYNCHRONIZE_ERRORS]: takePayload<readonly unknown[]>(),
  }),
  issuesWithSynchronizeErrors: createReducer<readonly number[]>([], {
    [SET_ISSUES_WITH_SYNCHRONIZE_ERRORS]: takePayload<readonly number[]>(),
  }),
  // the issues whose rows show that they hold changes not sent yet
  issuesWithQueuedChanges: createReducer<readonly number[]>([], {
    [SET_ISSUES_WITH_QUEUED_CHANGES]: takePayload<readonly number[]>(),
  }),
  allowSynchronizing: createReducer<boolean>(false, { [ALLOW_SYNCHRONIZING]: takePayload<boolean>() }),
  isRepeatSynchronizeErrors: createReducer<boolean>(false, {
    [REPEAT_SYNCHRONIZE_ACTIONS_REQUEST]: constant(true),
    ...forTypes([REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS, REPEAT_SYNCHRONIZE_ACTIONS_FAILURE], constant(false)),
  }),
});

export type OfflineState = ReturnType<typeof offlineReducer>;
export default offlineReducer;

/**
 * Adds the slice to the shared state type only; the reducer itself must be mounted under the same
 * `offline` key.
 */
declare module '../../core/rootState' {
  interface RootState {
    offline: OfflineState;
  }
}
