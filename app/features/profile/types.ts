import { defineActions, payload } from '../../core/redux';
import type { SetAsideValue } from '../../storage/salvage';

export type { SetAsideValue };

/** The server settings: the installation's id and the signed-in user. Other members are kept as received. */
export interface Settings {
  SystemId?: string;
  UserInfo?: { UserId?: string; Login?: string; [member: string]: unknown };
  [member: string]: unknown;
}

/** The signed-in user's extended profile; members may be missing or empty. Others are kept as received. */
export interface Profile {
  Id?: number;
  FullName?: string;
  EMail?: string | null;
  MobilePhone?: string | null;
  WorkPhone?: string | null;
  Department?: string | null;
  Area?: string | null;
  Room?: string | null;
  Position?: { Name?: string; [member: string]: unknown } | null;
  [member: string]: unknown;
}

export const profileActions = defineActions('profile', {
  GET_SETTINGS_REQUEST: payload(),
  GET_SETTINGS_SUCCESS: payload<Settings>(),
  GET_SETTINGS_FAILURE: payload<unknown>(),
  GET_PROFILE_REQUEST: payload(),
  GET_PROFILE_SUCCESS: payload<Profile>(),
  GET_PROFILE_FAILURE: payload<unknown>(),
  RESET_PROGRESS: payload(),
  /** The values the device set aside because they could not be read whole, shown on the settings card. */
  LOAD_SET_ASIDE_REQUEST: payload(),
  LOAD_SET_ASIDE_SUCCESS: payload<SetAsideValue[]>(),
  /** The person removes those values, by their keys. */
  REMOVE_SET_ASIDE_REQUEST: payload<string[]>(),
});

export const {
  GET_SETTINGS_REQUEST,
  GET_SETTINGS_SUCCESS,
  GET_SETTINGS_FAILURE,
  GET_PROFILE_REQUEST,
  GET_PROFILE_SUCCESS,
  GET_PROFILE_FAILURE,
  RESET_PROGRESS,
  LOAD_SET_ASIDE_REQUEST,
  LOAD_SET_ASIDE_SUCCESS,
  REMOVE_SET_ASIDE_REQUEST,
  getSettingsRequest,
  getSettingsSuccess,
  getSettingsFailure,
  getProfileRequest,
  getProfileSuccess,
  getProfileFailure,
  resetProgress,
  loadSetAsideRequest,
  loadSetAsideSuccess,
  removeSetAsideRequest,
} = profileActions;
