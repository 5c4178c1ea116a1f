import { createReducer, createSliceReducer } from '../../core/redux';

// The fields with their initial values; their tables are filled by the offline, snapshot and synchronisation workflows.
const offlineReducer = createSliceReducer({
  progress: createReducer<number>(0, {}),
  isOffline: createReducer<boolean>(false, {}),
  text: createReducer<string>('', {}),
  isSynchronizing: createReducer<boolean>(false, {}),
  synchronizeErrors: createReducer<readonly unknown[]>([], {}),
  issuesWithSynchronizeErrors: createReducer<readonly number[]>([], {}),
  allowSynchronizing: createReducer<boolean>(false, {}),
  isRepeatSynchronizeErrors: createReducer<boolean>(false, {}),
});

export type OfflineState = ReturnType<typeof offlineReducer>;
export default offlineReducer;
