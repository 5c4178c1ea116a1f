import { readBody, type ApiClient } from '../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../api/endpoints';
import { ApiFailure, NOT_API_MESSAGE, NO_RESPONSE_MESSAGE, replyKind, statusMessage } from '../../api/failure';
import { downloadHeaders, issueDataHeaders, jsonHeaders, uploadHeaders } from '../../api/headers';
import type { DownloadManager, DownloadResult } from '../../platform/download/types';
import { isFileStoreFailure } from '../../platform/files/types';
import type { Upload } from '../../platform/upload/types';
import type { GeoMarkRecord } from '../../utils/geolocation';
import { generatedFileType } from './fileNames';
import type { AttachmentRecord } from './types';

export const DOWNLOAD_DESCRIPTION = 'Downloading image.';

function getAttachments(api: ApiClient, url: string, token: string, issueId: number): Promise<AttachmentRecord[]> {
  return api<AttachmentRecord[]>(endpointUrl(url, ApiEndpoints.GET_ATTACHMENTS, issueId), {
    method: 'GET',
    headers: issueDataHeaders(token),
  });
}

/** Saves the file as Downloads + "/" + `fileName`; null when the server had no file to give. */
function getFileAttachment(
  download: DownloadManager,
  url: string,
  token: string,
  attachmentId: number,
  fileName: string,
): Promise<DownloadResult | null> {
  return download.download({
    url: endpointUrl(url, ApiEndpoints.GET_FILE_ATTACHMENTS, attachmentId),
    headers: downloadHeaders(token),
    fileName,
    description: DOWNLOAD_DESCRIPTION,
  });
}

/**
 * Uploads the stored file at the photo path, or else at the recording path, as `fileName` with the
 * geolocation. Resolves with the parsed body: the created attachment records (the new file first),
 * or a record with `Message` when the server refuses. An error status fails like any server
 * request (`ApiFailure` with the response); so do a reply that is not JSON and a missing answer
 * (the time limit included). A file that cannot be read
 * fails with the file store's failure, before anything is sent.
 */
async function addAttachment(
  upload: Upload,
  url: string,
  token: string,
  issueId: number,
  fileName: string,
  photoPath: string | null,
  recordPath: string | null,
  geolocation: GeoMarkRecord | null,
): Promise<unknown> {
  const path = photoPath ?? recordPath;
  if (path === null) throw new Error('an upload needs the path of a photo or of a recording');
  let response;
  try {
    response = await upload.upload({
      url: endpointUrl(url, ApiEndpoints.ADD_ATTACHMENT, issueId),
      headers: uploadHeaders(token),
      file: { path, name: fileName, type: generatedFileType(fileName) },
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
function deleteAttachment(api: ApiClient, url: string, token: string, attachmentId: number): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.DELETE_ATTACHMENT, attachmentId), {
    method: 'DELETE',
    headers: jsonHeaders(token),
  });
}

export const attachmentsManager = { getAttachments, getFileAttachment, addAttachment, deleteAttachment };
