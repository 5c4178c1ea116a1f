import { AppConstants } from '../core/constants';
import { devLog } from '../core/devLog';
import { loadUntilIn, RETRY_MS, type Attempts } from '../core/later';
import type { AlertDialog } from '../platform/alert/types';

// A script of the client asked for once it is wanted: quietly once the first screen is drawn,
// or at once when a press or the start waits for it. A load that fails is tried again until it
// succeeds; the user is told when something waits for it meanwhile.

/** How long a failed load waits before it tries again. */
export const LATE_RETRY_MS = RETRY_MS;

/** What the user reads while a workflow a press or the start needs cannot be loaded. */
export const LATE_LOAD_FAILED_TEXT =
  'Не удалось загрузить часть приложения. Проверьте подключение к сети: загрузка повторится автоматически.';

/** The one notice of a start whose scripts could not be had, shared by every script it asks for. */
export interface LoadNotice {
  /** Says so, once per start. */
  tell(): void;
}

export function createLoadNotice(alert: AlertDialog): LoadNotice {
  let told = false;
  return {
    tell() {
      if (told) return;
      told = true;
      alert.show({ title: AppConstants.texts.ERROR, message: LATE_LOAD_FAILED_TEXT, buttons: [{ text: 'OK' }] });
    },
  };
}

export interface AskedScript {
  /** Asks for the script (once); resolves once `onLoaded` has run with it. `needed`: something waits for it. */
  start(needed: boolean): Promise<void>;
  /** No more attempts; a start not yet loaded resolves without it. */
  close(): void;
}

export function askedScript<T>(load: () => Promise<T>, onLoaded: (module: T) => void, notice: LoadNotice): AskedScript {
  let starting: Promise<void> | null = null;
  let failed = false;
  let wanted = false;
  let closed = false;
  let attempts: Attempts | null = null;
  let endStart = () => {};
  /** A press or the start waits for the script, and it could not be had. */
  const tell = () => {
    if (wanted && failed && !closed) notice.tell();
  };
  return {
    start(needed) {
      if (needed && !wanted) {
        wanted = true;
        tell();
        // a quiet retry waiting for its time is made at once instead
        attempts?.now();
      }
      starting ??= new Promise<void>((resolve) => {
        if (closed) return resolve();
        endStart = resolve;
        attempts = loadUntilIn(
          load,
          (module) => {
            onLoaded(module);
            resolve();
          },
          (failure) => {
            // offline with a lost cache, or the network went: asked for again until it comes
            devLog('a script of the client could not be loaded', failure);
            failed = true;
            tell();
          },
        );
      });
      return starting;
    },
    close() {
      closed = true;
      attempts?.stop();
      endStart();
    },
  };
}
