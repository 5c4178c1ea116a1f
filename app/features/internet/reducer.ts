import { createReducer, createSliceReducer } from '../../core/redux';

// The fields with their initial values; their tables are filled by the connectivity workflows.
const internetReducer = createSliceReducer({
  isConnected: createReducer<boolean>(false, {}),
});

export type InternetState = ReturnType<typeof internetReducer>;
export default internetReducer;
