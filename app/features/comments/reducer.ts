/*
 * Keeps the comment tree and one loading flag. A failure lowers the flag but leaves the tree,
 * which GET_COMMENTS_SUCCESS alone replaces.
 */
import { constant, createReducer, createSliceReducer, forTypes, takePayload } from '../../core/redux';
import {
  ADD_COMMENT_FAILURE,
  ADD_COMMENT_REQUEST,
  ADD_COMMENT_SUCCESS,
  GET_COMMENTS_FAILURE,
  GET_COMMENTS_REQUEST,
  GET_COMMENTS_SUCCESS,
  LOADING_CURRENT_ISSUE_COMMENTS,
  type CommentRecord,
} from './types';

/**
 * An online add lowers isLoading on its success, and the reload that follows raises it again until
 * the tree arrives or fails.
 */
const commentsReducer = createSliceReducer({
  comments: createReducer<readonly CommentRecord[]>([], { [GET_COMMENTS_SUCCESS]: takePayload() }),
  isLoading: createReducer<boolean>(false, {
    ...forTypes([GET_COMMENTS_REQUEST, LOADING_CURRENT_ISSUE_COMMENTS, ADD_COMMENT_REQUEST], constant(true)),
    ...forTypes(
      [GET_COMMENTS_SUCCESS, GET_COMMENTS_FAILURE, ADD_COMMENT_SUCCESS, ADD_COMMENT_FAILURE],
      constant(false),
    ),
  }),
});

export type CommentsState = ReturnType<typeof commentsReducer>;
export default commentsReducer;

declare module '../../core/rootState' {
  interface RootState {
    comments: CommentsState;
  }
}
