import type { ApiClient } from '../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../api/endpoints';
import { issueDataHeaders, jsonHeaders } from '../../api/headers';
import type { CommentData, CommentRecord } from './types';

/** The comment tree of an issue: the top-level comments, replies nested in `Comments`. */
function getComments(api: ApiClient, url: string, token: string, issueId: number): Promise<CommentRecord[]> {
  return api<CommentRecord[]>(endpointUrl(url, ApiEndpoints.GET_COMMENTS, issueId), {
    method: 'GET',
    headers: issueDataHeaders(token),
  });
}

/** The body; one with a non-empty `Message` is the server's refusal. */
function addComment(api: ApiClient, url: string, token: string, commentData: CommentData): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.ADD_COMMENT), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: JSON.stringify(commentData),
  });
}

export const commentsManager = { getComments, addComment };
