import { defineActions, payload } from '../../core/redux';

/** The login form's values as typed: the server address, the user name and the password. */
export interface SigninForm {
  url: string;
  name: string;
  password: string;
}

/** A session: the access token and the server address it belongs to (always "https://..."). */
export interface SigninSession {
  token: string;
  url: string;
}

/** What a sign-out keeps of the offline state. */
export interface SignoutOptions {
  /**
   * Queued work is still waiting for the server: the stored offline flag stays "true", so that the
   * next sign-in starts offline and offers to synchronise rather than starting online past it.
   */
  keepOffline?: boolean;
  /**
   * The session already ended on the device, in another tab: the stored sign-in, offline flag and
   * push registration are that tab's doing (or a newer sign-in's) and are left as they are.
   */
  endedElsewhere?: boolean;
}

export const authActions = defineActions('auth', {
  REQUEST_SIGNIN: payload<SigninForm>(),
  // the person gave up waiting for the server's answer to a sign-in
  CANCEL_SIGNIN: payload(),
  // the failure, or none when the sign-in was refused for want of a connection or for another user's queue
  HANDLE_SIGNIN_ERROR: payload<unknown>(),
  REQUEST_SIGNIN_SUCCESS: payload<SigninSession>(),
  AUTHORIZE: payload(),
  CHECK_AUTH: payload(),
  SIGNOUT: payload<SignoutOptions | undefined>(),
  // a request was held back: the token it carried is no longer the one stored on the device
  SESSION_ENDED_ELSEWHERE: payload(),
  // the drawer's sign-out: asks first when work is queued
  SIGNOUT_REQUEST: payload().named('requestSignout'),
  LOAD_USER_DATA_REQUEST: payload(),
  LOAD_USER_DATA_SUCCESS: payload(),
  LOAD_USER_DATA_FAILURE: payload<unknown>(),
  INCREASE_PROGRESS: payload<number>(),
  RESET_PROGRESS: payload(),
});

export const {
  REQUEST_SIGNIN,
  CANCEL_SIGNIN,
  HANDLE_SIGNIN_ERROR,
  REQUEST_SIGNIN_SUCCESS,
  AUTHORIZE,
  CHECK_AUTH,
  SIGNOUT,
  SESSION_ENDED_ELSEWHERE,
  SIGNOUT_REQUEST,
  LOAD_USER_DATA_REQUEST,
  LOAD_USER_DATA_SUCCESS,
  LOAD_USER_DATA_FAILURE,
  INCREASE_PROGRESS,
  RESET_PROGRESS,
  requestSignin,
  cancelSignin,
  handleSigninError,
  requestSigninSuccess,
  authorize,
  checkAuth,
  signout,
  sessionEndedElsewhere,
  requestSignout,
  loadUserDataRequest,
  loadUserDataSuccess,
  loadUserDataFailure,
  increaseProgress,
  resetProgress,
} = authActions;
