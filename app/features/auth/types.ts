import { defineActions, payload } from '../../core/redux';
import type { SigninSession } from '../../session/events';

// the session's own events, which every feature follows, are defined with its read model
export {
  LOAD_USER_DATA_REQUEST,
  loadUserDataRequest,
  REQUEST_SIGNIN,
  requestSignin,
  SESSION_ENDED_ELSEWHERE,
  sessionEndedElsewhere,
  SIGNOUT,
  signout,
  type SigninForm,
  type SigninSession,
  type SignoutOptions,
} from '../../session/events';

export const authActions = defineActions('auth', {
  // the person gave up waiting for the server's answer to a sign-in
  CANCEL_SIGNIN: payload(),
  // the failure, or none when the sign-in was refused for want of a connection or for another user's queue
  HANDLE_SIGNIN_ERROR: payload<unknown>(),
  REQUEST_SIGNIN_SUCCESS: payload<SigninSession>(),
  AUTHORIZE: payload(),
  CHECK_AUTH: payload(),
  // the drawer's sign-out: asks first when work is queued
  SIGNOUT_REQUEST: payload().named('requestSignout'),
  LOAD_USER_DATA_SUCCESS: payload(),
  LOAD_USER_DATA_FAILURE: payload<unknown>(),
  INCREASE_PROGRESS: payload<number>(),
  RESET_PROGRESS: payload(),
});

export const {
  CANCEL_SIGNIN,
  HANDLE_SIGNIN_ERROR,
  REQUEST_SIGNIN_SUCCESS,
  AUTHORIZE,
  CHECK_AUTH,
  SIGNOUT_REQUEST,
  LOAD_USER_DATA_SUCCESS,
  LOAD_USER_DATA_FAILURE,
  INCREASE_PROGRESS,
  RESET_PROGRESS,
  cancelSignin,
  handleSigninError,
  requestSigninSuccess,
  authorize,
  checkAuth,
  requestSignout,
  loadUserDataSuccess,
  loadUserDataFailure,
  increaseProgress,
  resetProgress,
} = authActions;
