/*
 * Holds the attachment list on screen, one loading flag for list, save, add and delete work, and
 * the progress of audio downloads. Requests raise the flag and their endings lower it, while audio
 * downloads leave it alone and are tracked by Id instead. When an audio download succeeds, its
 * entry leaves the progress map and the record in the list gains the local path, both from the
 * same action.
 */
import { constant, createReducer, createSliceReducer, forTypes, takePayload } from '../../core/redux';
import {
  ADD_ATTACHMENT_FAILURE,
  ATTACHMENTS_CHANGE_ELSEWHERE,
  ADD_ATTACHMENT_REQUEST,
  ADD_ATTACHMENT_SUCCESS,
  DELETE_ATTACHMENT_FAILURE,
  DELETE_ATTACHMENT_REQUEST,
  DELETE_ATTACHMENT_SUCCESS,
  GET_ATTACHMENTS_FAILURE,
  GET_ATTACHMENTS_REQUEST,
  GET_ATTACHMENTS_SUCCESS,
  GET_FILE_ATTACHMENT_FAILURE,
  GET_FILE_ATTACHMENT_REQUEST,
  LOADING_CURRENT_ISSUE_ATTACHMENTS,
  LOAD_AUDIO_ATTACHMENT_FAILURE,
  LOAD_AUDIO_ATTACHMENT_PROGRESS,
  LOAD_AUDIO_ATTACHMENT_REQUEST,
  LOAD_AUDIO_ATTACHMENT_SUCCESS,
  type AttachmentRecord,
  type AudioDownloadProgress,
} from './types';

type List = readonly AttachmentRecord[];
type Downloads = Readonly<Record<number, Omit<AudioDownloadProgress, 'id'>>>;

/**
 * Returns the same object when the Id is absent, so an ending without an entry changes nothing;
 * otherwise it deletes from a copy, never from the state itself.
 */
function without(downloads: Downloads, id: number): Downloads {
  if (!(id in downloads)) return downloads;
  const rest = { ...downloads };
  delete rest[id];
  return rest;
}

const attachmentsReducer = createSliceReducer({
  isLoading: createReducer<boolean>(false, {
    ...forTypes(
      [
        GET_ATTACHMENTS_REQUEST,
        GET_FILE_ATTACHMENT_REQUEST,
        ADD_ATTACHMENT_REQUEST,
        DELETE_ATTACHMENT_REQUEST,
        LOADING_CURRENT_ISSUE_ATTACHMENTS,
      ],
      constant(true),
    ),
    // GET_FILE_ATTACHMENT_SUCCESS leaves it set: the reload that follows a save clears it.
    ...forTypes(
      [
        GET_ATTACHMENTS_SUCCESS,
        GET_ATTACHMENTS_FAILURE,
        GET_FILE_ATTACHMENT_FAILURE,
        ADD_ATTACHMENT_SUCCESS,
        ADD_ATTACHMENT_FAILURE,
        DELETE_ATTACHMENT_SUCCESS,
        DELETE_ATTACHMENT_FAILURE,
        ATTACHMENTS_CHANGE_ELSEWHERE,
      ],
      constant(false),
    ),
  }),
  attachments: createReducer<List>([], {
    [GET_ATTACHMENTS_SUCCESS]: takePayload(),
    [GET_ATTACHMENTS_FAILURE]: constant<List>([]),
    [ADD_ATTACHMENT_SUCCESS]: (list, action) => [...(action.payload as List), ...list],
    [DELETE_ATTACHMENT_SUCCESS]: (list, action) => {
      // Equal lengths mean nothing was removed, so the old list is returned and its reference
      // stays the same.
      const kept = list.filter((record) => record.Id !== action.payload);
      return kept.length === list.length ? list : kept;
    },
    // the file downloaded to be listened to has its copy here now
    [LOAD_AUDIO_ATTACHMENT_SUCCESS]: (list, action) => {
      const { id, path } = action.payload as { id: number; path: string };
      // Only the matching record is replaced; the others keep their identity, though the array is
      // new even when no Id matches.
      return list.map((record) => (record.Id === id ? { ...record, path } : record));
    },
  }),
  /** The audio files being downloaded to be listened to, by Id: how far each has come. */
  audioDownloads: createReducer<Downloads>(
    {},
    {
      // Asking again for an Id already listed starts its progress over from 0; `total` is null
      // until a report brings a size.
      [LOAD_AUDIO_ATTACHMENT_REQUEST]: (downloads, action) => ({
        ...downloads,
        [(action.payload as { id: number }).id]: { received: 0, total: null },
      }),
      [LOAD_AUDIO_ATTACHMENT_PROGRESS]: (downloads, action) => {
        const { id, received, total } = action.payload as AudioDownloadProgress;
        // Progress counts only between request and ending: a late report for a removed Id is
        // ignored, since it would bring back an entry that no later ending might clear.
        return id in downloads ? { ...downloads, [id]: { received, total } } : downloads;
      },
      ...forTypes([LOAD_AUDIO_ATTACHMENT_SUCCESS, LOAD_AUDIO_ATTACHMENT_FAILURE], (downloads, action) =>
        without(downloads, (action.payload as { id: number }).id),
      ),
    },
  ),
});

export type AttachmentsState = ReturnType<typeof attachmentsReducer>;
export default attachmentsReducer;

/**
 * Merges this slice's type into the shared root state; it adds the type only and registers no
 * reducer.
 */
declare module '../../core/rootState' {
  interface RootState {
    attachments: AttachmentsState;
  }
}
