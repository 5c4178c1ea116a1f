import type { Upload } from '../platform/upload/types';
import type { GeoMarkRecord } from './geoMark';
import { readBody, type ApiClient } from './apiClient';
import { ApiEndpoints, endpointUrl } from './endpoints';
import { ApiFailure, NOT_API_MESSAGE, NO_RESPONSE_MESSAGE, replyKind, statusMessage } from './failure';
import { issueDataHeaders, jsonHeaders, uploadHeaders } from './headers';
import { isFileStoreFailure } from '../platform/files/types';

// The requests that read and change one issue: its card, confirmation, geomark, status, comments
// and files. The features' workflows and the replay of queued offline changes both send them,
// so they live here, below both. `T` is the caller's statement of what a read answers.

/** The card as the server sends it. */
export function getIssueCard<T = unknown>(api: ApiClient, url: string, token: string, key: number): Promise<T> {
  return api<T>(endpointUrl(url, ApiEndpoints.GET_ISSUE, key), { method: 'GET', headers: issueDataHeaders(token) });
}

/** The answer carries `Message` when the server refused. */
export function confirmIssue(api: ApiClient, url: string, token: string, id: number): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.CONFIRM_ISSUE), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: JSON.stringify({ IssueId: id }),
  });
}

/** The answer carries `Message` when the server refused. `Timestamp` is written as ISO 8601 UTC text. */
export function setGeoMark(
  api: ApiClient,
  url: string,
  token: string,
  id: number,
  geoMark: GeoMarkRecord,
): Promise<unknown> {
  const { Lat, Lon, Description, Timestamp } = geoMark;
  return api(endpointUrl(url, ApiEndpoints.SET_GEOMARK_ISSUE), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: JSON.stringify({ IssueId: id, Lat, Lon, Description, Timestamp }),
  });
}

export function getTransitionsWithReasons<T = unknown>(
  api: ApiClient,
  url: string,
  token: string,
  key: number,
): Promise<T> {
  return api<T>(endpointUrl(url, ApiEndpoints.GET_TRANSITIONS_WITH_REASONS, key), {
    method: 'GET',
    headers: jsonHeaders(token),
  });
}

/** The answer carries `Message` when the server refused with a success status. */
export function changeIssueStatus(
  api: ApiClient,
  url: string,
  token: string,
  key: number,
  transitionId: number,
  reasonId: number,
): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.CHANGE_ISSUE_STATUS, key), {
    method: 'PUT',
    headers: jsonHeaders(token),
    data: JSON.stringify({ ReasonId: reasonId, TransitionId: transitionId, HubClientId: 0 }),
  });
}

/** The body of the add-comment request as the comment composer builds it; queued unchanged. */
export interface CommentData {
  CommentText: string;
  IsFinal: boolean;
  Kind: number;
  /** Id of the issue. */
  IssueKey: number;
  HubClientId: number;
  /** Id of the comment answered; absent for a top-level comment. */
  ParentId?: number | null;
}

/** The comment tree of an issue: the top-level comments, replies nested in `Comments`. */
export function getComments<T = unknown>(api: ApiClient, url: string, token: string, issueId: number): Promise<T> {
  return api<T>(endpointUrl(url, ApiEndpoints.GET_COMMENTS, issueId), {
    method: 'GET',
    headers: issueDataHeaders(token),
  });
}

/** The body; one with a non-empty `Message` is the server's refusal. */
export function addComment(api: ApiClient, url: string, token: string, commentData: CommentData): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.ADD_COMMENT), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: JSON.stringify(commentData),
  });
}

/** The issue's files as the server lists them. */
export function getAttachments<T = unknown>(api: ApiClient, url: string, token: string, issueId: number): Promise<T> {
  return api<T>(endpointUrl(url, ApiEndpoints.GET_ATTACHMENTS, issueId), {
    method: 'GET',
    headers: issueDataHeaders(token),
  });
}

/** A stored file sent as an attachment. */
export interface UploadedFile {
  path: string;
  name: string;
  /** The media type it is sent with. */
  type: string;
}

/**
 * Uploads the stored file with the geolocation. Resolves with the parsed body: the created
 * attachment records (the new file first), or a record with `Message` when the server refuses. An
 * error status fails like any server request (`ApiFailure` with the response); so do a reply that
 * is not JSON and a missing answer (the time limit included). A file that cannot be read fails with
 * the file store's failure, before anything is sent.
 */
export async function uploadAttachment(
  upload: Upload,
  url: string,
  token: string,
  issueId: number,
  file: UploadedFile,
  geolocation: GeoMarkRecord | null,
): Promise<unknown> {
  let response;
  try {
    response = await upload.upload({
      url: endpointUrl(url, ApiEndpoints.ADD_ATTACHMENT, issueId),
      headers: uploadHeaders(token),
      file,
      geoData: JSON.stringify(geolocation),
    });
  } catch (error) {
    if (isFileStoreFailure(error)) throw error;
    throw new ApiFailure(NO_RESPONSE_MESSAGE, undefined, { cause: error });
  }
  const body = readBody(response.body);
  const reply = { status: response.status, body: body.value };
  if (response.status < 200 || response.status > 299) {
    throw new ApiFailure(statusMessage(response.status), reply, {
      kind: replyKind(reply.status, reply.body, body.json),
    });
  }
  if (!body.json) throw new ApiFailure(NOT_API_MESSAGE, reply, { kind: 'notApi' });
  return body.value;
}

/** The body; one with a non-empty `Message` is the server's refusal. */
export function deleteAttachment(api: ApiClient, url: string, token: string, attachmentId: number): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.DELETE_ATTACHMENT, attachmentId), {
    method: 'DELETE',
    headers: jsonHeaders(token),
  });
}
