/*
 * Keeps the attachment list shown and one loading flag shared by loads, downloads, uploads and
 * deletions. A request raises the flag and an outcome lowers it, whichever operation raised it. A
 * failed load empties the list, while a failed upload or deletion leaves it alone, as does a
 * change made for another issue.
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
  type AttachmentRecord,
} from './types';

type List = readonly AttachmentRecord[];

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
    // New records go first in their own order: [2, 3] added to [1] gives [2, 3, 1].
    [ADD_ATTACHMENT_SUCCESS]: (list, action) => [...(action.payload as List), ...list],
    [DELETE_ATTACHMENT_SUCCESS]: (list, action) => {
      const kept = list.filter((record) => record.Id !== action.payload);
      // filter makes a new array even when nothing matched; equal lengths mean no removal, so the
      // old reference is kept and comparisons by identity see no change.
      return kept.length === list.length ? list : kept;
    },
  }),
});

export type AttachmentsState = ReturnType<typeof attachmentsReducer>;
export default attachmentsReducer;
