/*
 * Reads the Store's profile slice by path, typed against its state; the profile id comes from the
 * settings' UserInfo, not the profile record, and the login from the session.
 */
import { selectPath } from '../../core/redux';
import type { ProfileState } from './reducer';

const select = selectPath<{ profile: ProfileState }>();

export const getSettings = select('profile', 'settings');
export const getProfile = select('profile', 'profile');
export const getIsLoading = select('profile', 'isLoading');
export const getProfileId = select('profile', 'settings', 'UserInfo', 'UserId');
export const getSystemId = select('profile', 'settings', 'SystemId');
export const getSetAside = select('profile', 'setAside');

export { getLogin } from '../../session';
