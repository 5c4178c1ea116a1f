import { constant, createReducer, createSliceReducer, takePayload, type Handler } from '../../core/redux';
import { REQUEST_SIGNIN } from '../../session/events';
import {
  GET_PROFILE_FAILURE,
  GET_PROFILE_SUCCESS,
  GET_SETTINGS_FAILURE,
  GET_SETTINGS_SUCCESS,
  LOAD_SET_ASIDE_SUCCESS,
  RESET_PROGRESS,
  type SetAsideValue,
  type Profile,
  type Settings,
} from './types';

/**
 * Adds to the value instead of setting it, so a new load has to start from RESET_PROGRESS to count
 * 0, 0.5, 1 again.
 */
const halfway: Handler<number> = (value) => value + 0.5;

// a sign-in from the login screen may be anyone's: the user of an earlier session is gone from the Store
const profileReducer = createSliceReducer({
  settings: createReducer<Settings>(
    {},
    {
      [GET_SETTINGS_SUCCESS]: takePayload<Settings>(),
      [GET_SETTINGS_FAILURE]: constant<Settings>({}),
      [REQUEST_SIGNIN]: constant<Settings>({}),
    },
  ),
  profile: createReducer<Profile>(
    {},
    {
      [GET_PROFILE_SUCCESS]: takePayload<Profile>(),
      [GET_PROFILE_FAILURE]: constant<Profile>({}),
      [REQUEST_SIGNIN]: constant<Profile>({}),
    },
  ),
  // the splash screen's progress bar: 0, 0.5 after the settings, 1 after the profile
  isLoading: createReducer<number>(0, {
    [GET_SETTINGS_SUCCESS]: halfway,
    [GET_PROFILE_SUCCESS]: halfway,
    [RESET_PROGRESS]: constant(0),
  }),
  // what the device set aside, as last read for the settings card
  setAside: createReducer<SetAsideValue[]>([], {
    [LOAD_SET_ASIDE_SUCCESS]: takePayload<SetAsideValue[]>(),
  }),
});

export type ProfileState = ReturnType<typeof profileReducer>;
export default profileReducer;

declare module '../../core/rootState' {
  interface RootState {
    profile: ProfileState;
  }
}
