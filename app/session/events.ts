import { defineActions, payload } from '../core/redux';

// The session's own events: a sign-in asked for, the signed-in user's data loaded, a sign-out,
// and the session ended in another tab. The sign-in workflows (features/auth) make them; every
// feature whose state or work belongs to a session follows them from here.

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

export const sessionEvents = defineActions('auth', {
  REQUEST_SIGNIN: payload<SigninForm>(),
  SIGNOUT: payload<SignoutOptions | undefined>(),
  // a request was held back: the token it carried is no longer the one stored on the device
  SESSION_ENDED_ELSEWHERE: payload(),
  LOAD_USER_DATA_REQUEST: payload(),
});

export const {
  REQUEST_SIGNIN,
  SIGNOUT,
  SESSION_ENDED_ELSEWHERE,
  LOAD_USER_DATA_REQUEST,
  requestSignin,
  signout,
  sessionEndedElsewhere,
  loadUserDataRequest,
} = sessionEvents;
