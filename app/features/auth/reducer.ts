import { createReducer, createSliceReducer } from '../../core/redux';

// The fields with their initial values; their tables are filled by the sign-in, session check, sign-out and user-data workflows.
const authReducer = createSliceReducer({
  token: createReducer<string | null>(null, {}),
  url: createReducer<string | null>(null, {}),
  isLoading: createReducer<boolean>(false, {}),
  loadingProgress: createReducer<number>(0, {}),
});

export type AuthState = ReturnType<typeof authReducer>;
export default authReducer;
