import type { SagaIterator } from 'redux-saga';
import { delay, fork, put } from 'redux-saga/effects';
import { devLog } from '../../core/devLog';
import { callT, contextT, takeT } from '../../core/effects';
import { isQuotaExceeded } from '../../storage/storageFailureText';
import { offlineSession, reportError } from './session';
import { DEVICE_FULL, deviceFull } from './types';

/**
 * The room on the device the offline snapshot leaves free for the user's own work: the queue of
 * offline changes and its tail took at most 456 KiB in Chromium's IndexedDB while 500 changes (each
 * a comment of 2000 characters) were queued one by one and taken out again, 80 KiB for the usual
 * mix of changes (bench/queueRoom.bench.ts). Kept about four times over, for the notes, the
 * synchronisation errors, the sign-in and a few offline photos.
 */
export const QUEUE_ROOM_BYTES = 2 * 1024 * 1024;

/** Told once a session, on the main screen, when the device has run out of room. */
export const DEVICE_FULL_TEXT =
  'Память устройства заполнена: данные для работы без сети больше не сохраняются. Освободите место на телефоне.';

/** How long the main screen settles before the notice drops down over it. */
const MAIN_SCREEN_SETTLE_MS = 1000;

/** Whether the device still has more room than the user's own work needs; true when it does not say. */
export function* roomBeyondQueue(): SagaIterator<boolean> {
  const platform = yield* contextT('platform');
  const free = yield* callT([platform.storageRoom, platform.storageRoom.free]);
  return free === null || free > QUEUE_ROOM_BYTES;
}

/**
 * A write the session can do without (a flag, a copy of server data) that failed: the session goes
 * on, and a device out of room is told about once.
 */
export function* writeFailedGoingOn(failure: unknown, what: string): SagaIterator {
  devLog(`${what} could not be stored; the session goes on without it`, failure);
  if (isQuotaExceeded(failure)) yield put(deviceFull());
}

/**
 * Says once a session that the device is full, when the main screen is in front (it hosts the
 * alert): at once if it is, else once a start has reached it. A new start or a sign-out begins a
 * new session, told again.
 */
export function* deviceFullNotice(): SagaIterator {
  let told = false;
  let onMainScreen = false;
  let waiting = false;
  const { sessionStarting, sessionStarted, signedOut } = (yield* offlineSession()).actions;
  for (;;) {
    const { type } = yield* takeT([DEVICE_FULL, sessionStarting, sessionStarted, signedOut]);
    if (type === sessionStarting || type === signedOut) {
      onMainScreen = false;
      told = false;
      waiting = waiting && type === sessionStarting;
      continue;
    }
    if (type === sessionStarted) onMainScreen = true;
    else waiting = true;
    if (told || !waiting || !onMainScreen) continue;
    told = true;
    waiting = false;
    yield fork(tellDeviceFull, type === sessionStarted);
  }
}

function* tellDeviceFull(settle: boolean): SagaIterator {
  if (settle) yield delay(MAIN_SCREEN_SETTLE_MS);
  yield* reportError(DEVICE_FULL_TEXT);
}
