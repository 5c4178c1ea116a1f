import type { SagaIterator } from 'redux-saga';
import { getContext, select } from 'redux-saga/effects';
import type { ApiClient } from '../../api/apiClient';
import {
  ApiFailure,
  NOT_API_MESSAGE,
  bodyMessage,
  isSessionRefused,
  isTemporaryFailure,
  serverMessage,
} from '../../api/failure';
import type { LocationService } from '../../platform/location/types';
import type { Platform } from '../../platform/types';
import type { Upload } from '../../platform/upload/types';
import { getToken, getUrl } from '../auth/selectors';
import { changeKind } from './changeKinds';
import { reasonFromServerMessage } from './synchronizationError';
import type { UserAction } from './userActions';

// Sending one queued action to the server, shared by the synchronisation run and the repeat.

/** Everything a replay needs, read once per run. */
export interface ReplaySession {
  api: ApiClient;
  upload: Upload;
  location: Pick<LocationService, 'reverseGeocode'>;
  url: string;
  token: string;
}

export function* replaySession(): SagaIterator<ReplaySession> {
  const api = (yield getContext('api')) as ApiClient;
  const platform = (yield getContext('platform')) as Platform;
  const url = (yield select(getUrl)) as string;
  const token = (yield select(getToken)) as string;
  return { api, upload: platform.upload, location: platform.location, url, token };
}

/** The server's refusal sent with a success status: a non-empty `Message` in the reply. */
export class ServerRefusal extends Error {
  override readonly name = 'ServerRefusal';

  constructor(
    readonly serverMessage: string,
    readonly body: unknown,
  ) {
    super(serverMessage);
  }
}

/** A reply that is JSON but not what the request answers: no word on whether the server took the change. */
export function noValidAnswer(): ApiFailure {
  return new ApiFailure(NOT_API_MESSAGE, undefined, { kind: 'notApi' });
}

/**
 * Sends the action and completes with the server's reply. A reply that carries a `Message` is a
 * refusal for every kind, as it is for the same change made online: it fails with `ServerRefusal`.
 * Any other reply must be the one its kind answers (`isReply`); one that is not fails as no valid
 * answer, like a page that is not JSON: the change is done only when the server said it was.
 */
export async function replayUserAction(session: ReplaySession, action: UserAction): Promise<unknown> {
  const kind = changeKind(action);
  const reply = await kind.send(session, action);
  const refusal = bodyMessage(reply);
  if (refusal) throw new ServerRefusal(refusal, reply);
  if (!kind.isReply(reply)) throw noValidAnswer();
  return reply;
}

/**
 * The session is over: the token was refused (401, or an OAuth refusal of it). A 403 is not: the
 * server knows the user and forbids this one change, which is then the change's refusal.
 */
export function endsSession(failure: unknown): failure is ApiFailure {
  return isSessionRefused(failure) && failure.status !== 403;
}

/**
 * A failure that says nothing about the action itself: no answer, a 5xx, a reply that is not the
 * API's, or the end of the session. The action may still succeed later, so it must stay queued and
 * the run stops at it.
 */
export function isTransientFailure(failure: unknown): failure is ApiFailure {
  return isTemporaryFailure(failure) || endsSession(failure);
}

/** The `Message` of the server's refusal, as the server sent it; none when it sent none. */
export function refusalServerMessage(failure: unknown): string | undefined {
  if (failure instanceof ServerRefusal) return failure.serverMessage;
  return serverMessage(failure) || undefined;
}

/** Why the action failed, as an error record keeps it. */
export function refusalReason(failure: unknown): string {
  const message = refusalServerMessage(failure);
  if (message !== undefined) return reasonFromServerMessage(message);
  return failure instanceof Error ? failure.message : String(failure);
}
