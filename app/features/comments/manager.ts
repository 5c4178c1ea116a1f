import type { ApiClient } from '../../api/apiClient';
import { addComment, getComments as requestComments } from '../../api/issueRequests';
import type { CommentRecord } from './types';

/** The comment tree of an issue: the top-level comments, replies nested in `Comments`. */
function getComments(api: ApiClient, url: string, token: string, issueId: number): Promise<CommentRecord[]> {
  return requestComments<CommentRecord[]>(api, url, token, issueId);
}

export const commentsManager = { getComments, addComment };
