import type { ApiClient } from '../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../api/endpoints';
import { ApiFailure, NO_RESPONSE_MESSAGE } from '../../api/failure';
import { downloadHeaders } from '../../api/headers';
import { deleteAttachment, getAttachments as requestAttachments, uploadAttachment } from '../../api/issueRequests';
import type { DownloadManager, DownloadRequest, DownloadResult } from '../../platform/download/types';
import { isFileStoreFailure } from '../../platform/files/types';
import type { Upload } from '../../platform/upload/types';
import type { GeoMarkRecord } from '../../api/geoMark';
import { generatedFileType } from './fileNames';
import type { AttachmentRecord } from './types';

export const DOWNLOAD_DESCRIPTION = 'Downloading image.';

function getAttachments(api: ApiClient, url: string, token: string, issueId: number): Promise<AttachmentRecord[]> {
  return requestAttachments<AttachmentRecord[]>(api, url, token, issueId);
}

/** Saves the file as Downloads + "/" + `fileName`; null when the server had no file to give. */
function getFileAttachment(
  download: DownloadManager,
  url: string,
  token: string,
  attachmentId: number,
  fileName: string,
  ownCopy: string | null = null,
  transfer: Pick<DownloadRequest, 'handOver' | 'onProgress'> = {},
): Promise<DownloadResult | null> {
  return download
    .download({
      url: endpointUrl(url, ApiEndpoints.GET_FILE_ATTACHMENTS, attachmentId),
      headers: downloadHeaders(token),
      fileName,
      description: DOWNLOAD_DESCRIPTION,
      ownCopy,
      ...transfer,
    })
    .catch((error: unknown) => {
      // a file that could not be written is the device's; anything else is no answer (the time limit included)
      if (isFileStoreFailure(error)) throw error;
      throw new ApiFailure(NO_RESPONSE_MESSAGE, undefined, { cause: error });
    });
}

/**
 * Uploads the stored file at the photo path, or else at the recording path, as `fileName` with the
 * geolocation (see `uploadAttachment`).
 */
function addAttachment(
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
  if (path === null) return Promise.reject(new Error('an upload needs the path of a photo or of a recording'));
  return uploadAttachment(
    upload,
    url,
    token,
    issueId,
    { path, name: fileName, type: generatedFileType(fileName) },
    geolocation,
  );
}

export const attachmentsManager = { getAttachments, getFileAttachment, addAttachment, deleteAttachment };
