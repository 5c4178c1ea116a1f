import { addPayload, constant, createReducer, createSliceReducer, forTypes } from '../../core/redux';
import {
  AUTHORIZE,
  CANCEL_SIGNIN,
  HANDLE_SIGNIN_ERROR,
  INCREASE_PROGRESS,
  REQUEST_SIGNIN,
  REQUEST_SIGNIN_SUCCESS,
  RESET_PROGRESS,
  SIGNOUT,
  type SigninSession,
} from './types';

/**
 * The old value is ignored and the payload cast is unchecked, so this fits only actions that carry
 * a SigninSession.
 */
const sessionField =
  (field: keyof SigninSession) =>
  (_value: string | null, action: { payload?: unknown }): string =>
    (action.payload as SigninSession)[field];

const authReducer = createSliceReducer({
  token: createReducer<string | null>(null, {
    [REQUEST_SIGNIN_SUCCESS]: sessionField('token'),
    [SIGNOUT]: constant<string | null>(null),
  }),
  // kept through a sign-out: the login form offers the last address again
  url: createReducer<string | null>(null, { [REQUEST_SIGNIN_SUCCESS]: sessionField('url') }),
  isLoading: createReducer<boolean>(false, {
    [REQUEST_SIGNIN]: constant(true),
    // a cancel is shown at once, even before the workflow that runs the sign-in has loaded
    ...forTypes([AUTHORIZE, HANDLE_SIGNIN_ERROR, CANCEL_SIGNIN], constant(false)),
  }),
  loadingProgress: createReducer<number>(0, { [INCREASE_PROGRESS]: addPayload, [RESET_PROGRESS]: constant(0) }),
});

export type AuthState = ReturnType<typeof authReducer>;
export default authReducer;

declare module '../../core/rootState' {
  interface RootState {
    auth: AuthState;
  }
}
