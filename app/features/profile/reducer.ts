import { createReducer, createSliceReducer } from '../../core/redux';

// The fields with their initial values; their tables are filled by the profile load.
const profileReducer = createSliceReducer({
  settings: createReducer<Readonly<Record<string, unknown>>>({}, {}),
  profile: createReducer<Readonly<Record<string, unknown>>>({}, {}),
  isLoading: createReducer<number>(0, {}),
});

export type ProfileState = ReturnType<typeof profileReducer>;
export default profileReducer;
