import { defineActions, payload } from '../../core/redux';
import type { DownloadResult } from '../../platform/download/types';
import type { PositionFix } from '../../platform/location/types';
import type { GeoMarkRecord } from '../../api/geoMark';

/**
 * One attached file as the server sends it; kept whole. `path` is added on the device: the path
 * of the local copy, or null when there is none.
 */
export interface AttachmentRecord {
  /** The server's file Id; negative for a file added offline and not yet sent. */
  Id: number;
  /** File name with extension. */
  Name: string;
  /** Date-time text, or null. */
  CreationDate: string | null;
  /** A geomark record as stored (its `Timestamp` reads back as text), or null. */
  Geolocation: (Omit<GeoMarkRecord, 'Timestamp'> & { Timestamp?: unknown; [member: string]: unknown }) | null;
  path?: string | null;
  [member: string]: unknown;
}

/** Where an added file was made: a geomark record online, the bare position fix in offline mode. */
export type AttachmentGeoMark = GeoMarkRecord | PositionFix;

export interface AddAttachmentPayload {
  /** The issue the file is for: an add held behind its undo notice carries it; else the open issue. */
  issueId?: number;
  /** A photo when true, a recording when false. */
  isImage: boolean;
  /** Path or address of the picked photo or of the recording. */
  file: string;
  geoMark: AttachmentGeoMark;
}

export interface GetFileAttachmentPayload {
  id: number;
  name: string;
}

/** How far the download of a file for listening has come; `total` null when the server did not say. */
export interface AudioDownloadProgress {
  id: number;
  received: number;
  total: number | null;
}

export interface DeleteAttachmentPayload {
  id: number;
  /** The issue the file belongs to: a delete held behind its undo notice carries it; else the open issue. */
  issueId?: number;
  /** The file's place in the list; not used by the workflow. */
  index: number;
  name: string;
}

/** What a finished download gives: `data` is the path of the saved file. */
export type { DownloadResult } from '../../platform/download/types';

export const attachmentsActions = defineActions('attachments', {
  GET_ATTACHMENTS_REQUEST: payload(),
  GET_ATTACHMENTS_SUCCESS: payload<readonly AttachmentRecord[]>(),
  GET_ATTACHMENTS_FAILURE: payload<unknown>(),
  GET_FILE_ATTACHMENT_REQUEST: payload<GetFileAttachmentPayload>(),
  GET_FILE_ATTACHMENT_SUCCESS: payload<DownloadResult>(),
  GET_FILE_ATTACHMENT_FAILURE: payload<unknown>(),
  ADD_ATTACHMENT_REQUEST: payload<AddAttachmentPayload>(),
  ADD_ATTACHMENT_SUCCESS: payload<readonly AttachmentRecord[]>(),
  ADD_ATTACHMENT_FAILURE: payload<unknown>(),
  DELETE_ATTACHMENT_REQUEST: payload<DeleteAttachmentPayload>(),
  DELETE_ATTACHMENT_SUCCESS: payload<number>(),
  DELETE_ATTACHMENT_FAILURE: payload<unknown>(),
  LOADING_CURRENT_ISSUE_ATTACHMENTS: payload(),
  /** A change of another issue's files ended; the open issue's list is as it was. */
  ATTACHMENTS_CHANGE_ELSEWHERE: payload(),
  /** A voice message or other audio file without a copy here is downloaded to be listened to. */
  LOAD_AUDIO_ATTACHMENT_REQUEST: payload<GetFileAttachmentPayload>(),
  LOAD_AUDIO_ATTACHMENT_PROGRESS: payload<AudioDownloadProgress>(),
  /** The file has its copy here now, at `path`. */
  LOAD_AUDIO_ATTACHMENT_SUCCESS: payload<{ id: number; path: string }>(),
  LOAD_AUDIO_ATTACHMENT_FAILURE: payload<{ id: number }>(),
});

export const {
  GET_ATTACHMENTS_REQUEST,
  GET_ATTACHMENTS_SUCCESS,
  GET_ATTACHMENTS_FAILURE,
  GET_FILE_ATTACHMENT_REQUEST,
  GET_FILE_ATTACHMENT_SUCCESS,
  GET_FILE_ATTACHMENT_FAILURE,
  ADD_ATTACHMENT_REQUEST,
  ADD_ATTACHMENT_SUCCESS,
  ADD_ATTACHMENT_FAILURE,
  DELETE_ATTACHMENT_REQUEST,
  DELETE_ATTACHMENT_SUCCESS,
  DELETE_ATTACHMENT_FAILURE,
  LOADING_CURRENT_ISSUE_ATTACHMENTS,
  ATTACHMENTS_CHANGE_ELSEWHERE,
  LOAD_AUDIO_ATTACHMENT_REQUEST,
  LOAD_AUDIO_ATTACHMENT_PROGRESS,
  LOAD_AUDIO_ATTACHMENT_SUCCESS,
  LOAD_AUDIO_ATTACHMENT_FAILURE,
  getAttachmentsRequest,
  getAttachmentsSuccess,
  getAttachmentsFailure,
  getFileAttachmentRequest,
  getFileAttachmentSuccess,
  getFileAttachmentFailure,
  addAttachmentRequest,
  addAttachmentSuccess,
  addAttachmentFailure,
  deleteAttachmentRequest,
  deleteAttachmentSuccess,
  deleteAttachmentFailure,
  loadingCurrentIssueAttachments,
  attachmentsChangeElsewhere,
  loadAudioAttachmentRequest,
  loadAudioAttachmentProgress,
  loadAudioAttachmentSuccess,
  loadAudioAttachmentFailure,
} = attachmentsActions;
