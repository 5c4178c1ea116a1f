import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { openScene } from '../../core/navigation';
import type { AnyAction } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { isSecureStoreFailure } from '../../platform/secureStore/types';
import type { StoredSignIn } from '../../storage/storedSignIn';

// The session check's first look, made at the start before the workflows' script is in: the
// stored token, then the stored address. When either is missing, the login screen is shown at
// once, without waiting for the workflow runner, the repository and the queue's schemas. The
// session check (./checkAuth) still runs for the same action once the workflows run: it makes its
// reads in their order, mends the queue and the synchronisation errors, and leaves the login
// screen the look opened as it is. A sign-in found, or a device that cannot be read, is left to
// the session check, for which the workflows are then asked at once.

/** What the first look did: opened the login screen, found a sign-in, could not read, or gave way to a newer check. */
export type FirstLookOutcome = 'login' | 'signed-in' | 'failed' | 'superseded';

const answered = new WeakMap<AnyAction, Promise<boolean>>();

/** Whether the first look answered this check by opening the login screen; waits for a look still reading. */
export function openedLoginFirst(check: AnyAction): Promise<boolean> {
  return answered.get(check) ?? Promise.resolve(false);
}

export interface FirstLookOptions {
  stored: StoredSignIn;
  /** The splash screen's navigator handle, which the Store holds by now. */
  navigator(): NavigatorHandle | null;
  /** False once a newer check was asked for: this one then does nothing more. */
  isLatest(): boolean;
}

/** The first look for `check`, a "Kelvana/auth/CHECK_AUTH" dispatched before the workflows run. */
export function lookFirst(
  check: AnyAction,
  { stored, navigator, isLatest }: FirstLookOptions,
): Promise<FirstLookOutcome> {
  const look = (async (): Promise<FirstLookOutcome> => {
    try {
      let token: string | null;
      try {
        token = await stored.read('token');
      } catch (failure) {
        if (!isSecureStoreFailure(failure)) throw failure;
        // as the session check does: a token the browser can no longer decrypt is removed, read as none
        devLog('the stored token cannot be decrypted; it is removed and the user signs in again', failure.message);
        await stored.remove('token');
        token = null;
      }
      const url = token ? await stored.read('url') : null;
      if (!isLatest()) return 'superseded';
      if (token && url) return 'signed-in';
      const handle = navigator();
      if (!handle) return 'failed';
      openScene(handle, AppConstants.screens.LOGIN_SCREEN);
      return 'login';
    } catch (failure) {
      devLog('the first look at the stored sign-in failed; the session check reads again', failure);
      return 'failed';
    }
  })();
  answered.set(
    check,
    look.then((outcome) => outcome === 'login'),
  );
  return look;
}
