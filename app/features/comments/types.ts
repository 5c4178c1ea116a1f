import { defineActions, payload } from '../../core/redux';
import type { CommentData } from '../../api/issueRequests';

export type { CommentData } from '../../api/issueRequests';

/** A comment's writer. */
export interface CommentAuthor {
  FirstName: string;
  LastName: string;
  [member: string]: unknown;
}

/**
 * One comment as the server sends it, replies nested in `Comments`. Records are kept whole, so
 * members the client does not read survive a write to the device and back.
 */
export interface CommentRecord {
  /** 0 or more on the server; negative for a comment made offline. */
  Id: number;
  CommentText: string;
  Author: CommentAuthor;
  /** Date-time text (ISO 8601). */
  Created: string;
  IsFinal: boolean;
  ParentId?: number | null;
  Comments: CommentRecord[];
  Files?: Array<{ Name: string; [member: string]: unknown }> | null;
  [member: string]: unknown;
}

export interface AddCommentPayload {
  commentData: CommentData;
  /** Run once after a successful online add, without waiting for the reload. */
  callback?: () => void;
  /**
   * Offline: told whether the comment was kept on the device (queued), so that the composer closes
   * only then and keeps the text when it was not.
   */
  onQueued?: (queued: boolean) => void;
}

export const commentsActions = defineActions('comments', {
  GET_COMMENTS_REQUEST: payload(),
  GET_COMMENTS_SUCCESS: payload<readonly CommentRecord[]>(),
  GET_COMMENTS_FAILURE: payload(),
  LOADING_CURRENT_ISSUE_COMMENTS: payload(),
  ADD_COMMENT_REQUEST: payload<AddCommentPayload>(),
  ADD_COMMENT_SUCCESS: payload(),
  ADD_COMMENT_FAILURE: payload<unknown>(),
});

export const {
  GET_COMMENTS_REQUEST,
  GET_COMMENTS_SUCCESS,
  GET_COMMENTS_FAILURE,
  LOADING_CURRENT_ISSUE_COMMENTS,
  ADD_COMMENT_REQUEST,
  ADD_COMMENT_SUCCESS,
  ADD_COMMENT_FAILURE,
  getCommentsRequest,
  getCommentsSuccess,
  getCommentsFailure,
  loadingCurrentIssueComments,
  addCommentRequest,
  addCommentSuccess,
  addCommentFailure,
} = commentsActions;
