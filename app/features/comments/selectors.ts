/*
 * Reads the comment tree and its loading flag from the `comments` slice.
 */
import { selectPath } from '../../core/redux';
import type { CommentsState } from './reducer';

const select = selectPath<{ comments: CommentsState }>();

export const getComments = select('comments', 'comments');
export const getIsLoading = select('comments', 'isLoading');
