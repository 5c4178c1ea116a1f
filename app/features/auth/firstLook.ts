import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { openScene } from '../../core/navigation';
import type { AnyAction } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { isSecureStoreFailure } from '../../platform/secureStore/types';
import type { StoredSignIn } from '../../storage/storedSignIn';

// The session check's first look, made at the start before the workflows' script is in: the
// stored token, then the stored address, read as soon as the Store is made. When either is
// missing, the splash screen's check shows the login screen at once, without waiting for the workflow runner, the repository and the queue's schemas. The
// session check (./checkAuth) still runs for the same action once the workflows run: it makes its
// reads in their order, mends the queue and the synchronisation errors, and leaves the login
// screen the look opened as it is. A sign-in found, or a device that cannot be read, is left to
// the session check, for which the workflows are asked at once, before the splash screen asks.

/** What the stored sign-in looked like: none (the token or the address missing), both there, or the device could not be read. */
export type StoredSignInFound = 'none' | 'signed-in' | 'failed';

/** What the first look did: opened the login screen, found a sign-in, could not read, or gave way to a newer check. */
export type FirstLookOutcome = 'login' | 'signed-in' | 'failed' | 'superseded';

const answered = new WeakMap<AnyAction, Promise<boolean>>();

/** Whether the first look answered this check by opening the login screen; waits for a look still reading. */
export function openedLoginFirst(check: AnyAction): Promise<boolean> {
  return answered.get(check) ?? Promise.resolve(false);
}

/** Reads the stored token, then the stored address (reads only, but for a token that can no longer be decrypted). */
export async function lookForSignIn(stored: StoredSignIn): Promise<StoredSignInFound> {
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
    return token && (await stored.read('url')) ? 'signed-in' : 'none';
  } catch (failure) {
    devLog('the first look at the stored sign-in failed; the session check reads again', failure);
    return 'failed';
  }
}

export interface FirstLookOptions {
  /** What `lookForSignIn` found (the start reads it as soon as the Store is made). */
  found: Promise<StoredSignInFound>;
  /** The splash screen's navigator handle, which the Store holds by now. */
  navigator(): NavigatorHandle | null;
  /** False once a newer check was asked for: this one then does nothing more. */
  isLatest(): boolean;
}

/** The first look for `check`, a "Kelvana/auth/CHECK_AUTH" dispatched before the workflows run. */
export function lookFirst(
  check: AnyAction,
  { found, navigator, isLatest }: FirstLookOptions,
): Promise<FirstLookOutcome> {
  const look = found.then((signIn): FirstLookOutcome => {
    if (!isLatest()) return 'superseded';
    if (signIn !== 'none') return signIn;
    const handle = navigator();
    if (!handle) return 'failed';
    openScene(handle, AppConstants.screens.LOGIN_SCREEN);
    return 'login';
  });
  answered.set(
    check,
    look.then((outcome) => outcome === 'login'),
  );
  return look;
}
