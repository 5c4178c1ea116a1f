import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { contextT, stateT, type Step } from '../../core/effects';
import type { AnyAction } from '../../core/redux';
import type { ApiClient } from '../../api/apiClient';
import type { TabChannel } from '../../platform/tabs/types';
import type { Upload } from '../../platform/upload/types';

/*
 * What the engine asks of the session it works for: the rest of the client hands it, so that the
 * engine imports no feature. The Store's assembly builds it (start/offlineSession.ts) and puts it
 * in the workflows' context with the later workflows.
 */

/** The signed-in user as the server names a comment's author. */
export interface Author {
  LastName: string;
  FirstName: string;
}

/**
 * The session of one run that sends a long row of requests: checked by the run itself (against
 * the device with its first request, then through `seen` and the other tabs' sign-out message)
 * rather than before each request.
 */
export interface HeldSession {
  /** `api` and `upload` whose requests go only while the run's session holds. */
  api: ApiClient;
  upload: Upload;
  /** The stored sign-in (the stored token's text) as a read of the device the run made found it. */
  seen(storedText: string | null): void;
  /** Stops listening to the other tabs. */
  close(): void;
}

export interface HeldSessionOptions {
  /** The token the run's requests carry. */
  token: string;
  /** The token stored on the device now. */
  session: { storedToken(): Promise<string | null> };
  tabs: TabChannel;
}

export interface OfflineSession {
  /** The session of a run of many requests over `api` and `upload`, which go unchecked (see HeldSession). */
  holdSession(api: ApiClient, upload: Upload, options: HeldSessionOptions): HeldSession;
  /** The session ended on this device while a run held it: ends it in this tab too, saying why. */
  sessionEndedHere(): AnyAction;
  /** Tells the user `text`, as every workflow reports one. */
  report(text: string): SagaIterator;
  /** Signs out with the queue kept: the next sign-in starts offline and offers it. */
  signOutKeepingQueue(): AnyAction;
  /** A request held back, unsent, because this tab's session has ended on the device. */
  isSessionEnded(failure: unknown): boolean;
  /**
   * Once every queued change is sent, before the client goes online: what a start offline left
   * unloaded (the user's filters, and the profile they need) is loaded, and the stored filter
   * selected. A failure fails the run.
   */
  restoreUserFilters(): SagaIterator;
  /** The Id of the issue open on screen, if any. */
  openIssueId(state: unknown): number | undefined;
  /** The signed-in user as the server names a comment's author; undefined while the profile is not known. */
  author(state: unknown): Author | undefined;
  /** The action types the engine follows, by what they mean. */
  actions: {
    signedOut: string;
    sessionStarting: string;
    sessionStarted: string;
    issuesListed: string;
  };
}

declare module '../../core/effects' {
  interface SagaContextEntries {
    /** What the offline engine asks of the session (see features/offline/session). */
    offlineSession: OfflineSession;
  }
}

export function offlineSession(): Step<OfflineSession> {
  return contextT('offlineSession');
}

/** Tells the user `text` (the errors dialog). */
export function* reportError(text: string): SagaIterator {
  yield* (yield* offlineSession()).report(text);
}

/** See OfflineSession.restoreUserFilters. */
export function* restoreUserFilters(): SagaIterator {
  yield* (yield* offlineSession()).restoreUserFilters();
}

/** Signs out with the queue kept (see OfflineSession.signOutKeepingQueue). */
export function* endSessionKeepingQueue(): SagaIterator {
  yield put((yield* offlineSession()).signOutKeepingQueue());
}

/** See OfflineSession.isSessionEnded. */
export function* isSessionEnded(failure: unknown): SagaIterator<boolean> {
  return (yield* offlineSession()).isSessionEnded(failure);
}

/** The Id of the issue open on screen (see OfflineSession.openIssueId). */
export function* openIssueId(): SagaIterator<number | undefined> {
  const session = yield* offlineSession();
  return session.openIssueId(yield* stateT());
}
