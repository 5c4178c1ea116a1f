import dayjs from 'dayjs';
import type { SagaIterator } from 'redux-saga';
import { getContext, select } from 'redux-saga/effects';
import type { ApiClient } from '../../api/apiClient';
import { bodyMessage, isApiFailure, serverMessage, type ApiFailure } from '../../api/failure';
import { devLog } from '../../core/devLog';
import type { LocationService, PositionFix } from '../../platform/location/types';
import type { Platform } from '../../platform/types';
import type { Upload } from '../../platform/upload/types';
import { firstAddress, geoMarkRecord, type GeoMarkRecord } from '../../utils/geolocation';
import { attachmentsManager } from '../attachments/manager';
import { getToken, getUrl } from '../auth/selectors';
import { commentsManager } from '../comments/manager';
import { changeIssueStatus, confirmIssue, setGeoMark } from '../issues/card/manager';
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

/**
 * A fix queued offline as the record the server takes: the address is looked up now, the time is
 * the fix's own. An address that cannot be found is sent empty rather than failing the action, as
 * an online geomark does.
 */
async function geoMarkOfFix(location: ReplaySession['location'], fix: PositionFix): Promise<GeoMarkRecord> {
  let description = '';
  try {
    description = firstAddress(await location.reverseGeocode(fix.coords));
  } catch (error) {
    devLog('the address of a queued position could not be looked up', error);
  }
  return geoMarkRecord(fix.coords, description, dayjs(fix.timestamp));
}

async function send(session: ReplaySession, action: UserAction): Promise<unknown> {
  const { api, upload, location, url, token } = session;
  switch (action.name) {
    case 'confirmIssue':
      return confirmIssue(api, url, token, action.id);
    case 'changeIssueStatus':
      return changeIssueStatus(api, url, token, action.issueId, action.transitionId, action.reasonId);
    case 'geoMark':
      return setGeoMark(api, url, token, action.id, await geoMarkOfFix(location, action.geoMark));
    case 'addComment':
      return commentsManager.addComment(api, url, token, action.commentData);
    case 'addAttachment':
      return attachmentsManager.addAttachment(
        upload,
        url,
        token,
        action.id,
        action.fileName,
        action.image,
        action.image === null ? action.record : null,
        await geoMarkOfFix(location, action.geoMark),
      );
    case 'deleteAttachment':
      return attachmentsManager.deleteAttachment(api, url, token, action.id);
  }
}

/**
 * Sends the action and completes with the server's reply. A reply that carries a `Message` is a
 * refusal for every kind, as it is for the same change made online: it fails with `ServerRefusal`.
 */
export async function replayUserAction(session: ReplaySession, action: UserAction): Promise<unknown> {
  const reply = await send(session, action);
  const refusal = bodyMessage(reply);
  if (refusal) throw new ServerRefusal(refusal, reply);
  return reply;
}

/**
 * A failure that says nothing about the action itself: the token was refused (401) or no reply
 * came. The action may still succeed later, so it must stay queued.
 */
export function isTransientFailure(failure: unknown): failure is ApiFailure {
  return isApiFailure(failure) && (!failure.hasResponse || failure.status === 401);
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

/** The `Id` of the attachment an upload created: the first record of the reply. */
export function createdAttachmentId(reply: unknown): number | undefined {
  if (!Array.isArray(reply)) return undefined;
  const first: unknown = reply[0];
  const id = typeof first === 'object' && first !== null ? (first as { Id?: unknown }).Id : undefined;
  return typeof id === 'number' ? id : undefined;
}

/** The local file an upload sent, whose path is kept for the attachment it created. */
export function uploadedPath(action: UserAction): string | null {
  return action.name === 'addAttachment' ? (action.image ?? action.record) : null;
}
