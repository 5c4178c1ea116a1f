import { vi } from 'vitest';
import { requestsUnderway } from '../app/platform/http/timeLimit';
import { createTestApp, type TestApp, type TestAppOptions } from './appHarness';
import type { ReferenceServer } from './referenceServer';
import { startApplication } from '../app/core/navigation';
import { AppConstants } from '../app/core/constants';
import type { AnyAction } from '../app/core/redux';
import { registerScreens } from '../app/start/screens';
import { setIsConnected } from '../app/features/internet/types';
import { setNavigator } from '../app/features/navigator/types';
import { checkAuth } from '../app/features/auth/types';

/** Helpers for the session workflow tests: a real Store against the reference server. */

const { screens } = AppConstants;

/** The system's waits run on fake timers; network replies still need real time to arrive. */
export function useSessionTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits in real time (server replies, storage) until `condition` holds, without moving the fake
 * clock, so a test can then advance the system's waits to the millisecond.
 */
export async function until(condition: () => boolean, what = 'the condition', timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await nextTurn();
  }
}

/**
 * Waits in real time until the workflows sit in a wait of their own (a timer that is not the time
 * limit of a request still on its way), so that moving the fake clock moves only those waits.
 */
export function untilOwnWait(what = 'a wait of the workflow'): Promise<void> {
  return until(() => vi.getTimerCount() > requestsUnderway(), what);
}

/**
 * Plays the system's own waits one timer at a time, never while a request is on its way (its
 * time limit must not run out under a test that only wants the waits over), until `condition`
 * holds. Real time passes for the server and the storage in between.
 */
export async function runUntil(condition: () => boolean, what = 'the condition', timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    if (requestsUnderway() === 0 && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await nextTurn();
  }
}

/** Lets pending storage and saga steps settle without any timer firing. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await nextTurn();
}

export interface SessionApp extends TestApp {
  /** How many actions of the type were dispatched. */
  count(type: string): number;
  /** The index of the first action of the type after `from`, or -1. */
  indexOf(type: string, from?: number): number;
  /** The action of the type, the n-th one (0 first). */
  nth(type: string, n?: number): AnyAction | undefined;
  /** Texts reported through the error slice, without the clearing empty ones. */
  errors(): string[];
}

export interface SessionAppOptions extends TestAppOptions {
  /** Whether a shown splash screen asks for the session check (default true). */
  splashChecksSession?: boolean;
}

/**
 * A Store whose screens are registered, where every splash screen plays its part as the real one
 * does: it hands in its handle, asks the connectivity monitor and then for the session check.
 * Not started: call `start()`.
 */
export function createSessionApp(
  server: ReferenceServer,
  { splashChecksSession = true, ...options }: SessionAppOptions = {},
): SessionApp & { start(): void } {
  const app = createTestApp({ ...options, platform: { http: server.fetch, ...options.platform } });
  const { store, platform } = app;
  registerScreens(platform.navigation, store);
  platform.navigation.onScreenShown((screen) => {
    if (!splashChecksSession || screen.screenId !== screens.SPLASH_SCREEN) return;
    store.dispatch(setNavigator(screen.handle));
    void platform.connectivity.isConnected().then((connected) => {
      store.dispatch(setIsConnected(connected));
      store.dispatch(checkAuth());
    });
  });
  return {
    ...app,
    start: () => startApplication(platform.navigation),
    count: (type) => app.actions.filter((action) => action.type === type).length,
    indexOf: (type, from = 0) => app.actions.findIndex((action, index) => index >= from && action.type === type),
    nth: (type, n = 0) => app.actions.filter((action) => action.type === type)[n],
    errors: () =>
      app.actions
        .filter((action) => action.type === 'Kelvana/SET_ERROR' && action.payload !== '')
        .map((action) => action.payload as string),
  };
}
