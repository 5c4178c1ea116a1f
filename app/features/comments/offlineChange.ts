/*
 * Describes an added comment to the offline queue: how a stored record is checked, shown, sent and
 * recognised as already delivered. Showing it puts the comment into the issue's tree and stores
 * that tree on the device. Delivery is judged by counting equal comments on the server and
 * comparing with the count from before the send, so the key of a record and the keys built from
 * the server's tree must have the same form.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';
import { addComment, getComments as requestComments } from '../../api/issueRequests';
import { callT, contextT, selectT } from '../../core/effects';
import { oneMore, type ChangeKind, type Counted } from '../offline/changeKinds';
import { arrival, isAnswerRecord, isId, isObject, isText } from '../offline/recordChecks';
import type { CommentData } from '../offline/userActions';
import { getCurrentIssueId } from '../../session';
import { withComment } from './localComment';
import { getComments } from './selectors';
import { getCommentsSuccess, type CommentRecord } from './types';

// A comment written offline, as the offline queue keeps, shows and replays it.

export interface AddCommentAction {
  name: 'addComment';
  commentData: CommentData;
}

/**
 * Declaration merging enters this change in the queue's own type map, which ties the name to its
 * record and detail wherever ChangeKind<'addComment'> is used.
 */
declare module '../offline/userActions' {
  interface OfflineChanges {
    /** The detail is the comment as it shows before the server has it. */
    addComment: { record: AddCommentAction; detail: { comment: CommentRecord } };
  }
}

/**
 * Takes unknown input and checks the fields this module relies on. An absent or null ParentId
 * passes, as both mean a top-level comment.
 */
function isCommentData(value: unknown): boolean {
  if (!isObject(value)) return false;
  const parent = value.ParentId;
  return (
    isText(value.CommentText) &&
    typeof value.IsFinal === 'boolean' &&
    isId(value.IssueKey) &&
    (parent === undefined || parent === null || isId(parent))
  );
}

/** The comment in the issue's tree: the Store's while the issue is the open one, and the device copy's. */
function* applyComment(issueId: number, comment: CommentRecord, parentId: number | null | undefined): SagaIterator {
  const repo = yield* contextT('authRepository');
  // For the open issue the Store's tree is the base, and the same result is published and written,
  // so screen and device copy agree.
  if ((yield* selectT(getCurrentIssueId)) === issueId) {
    const tree = yield* selectT(getComments);
    const shown = withComment(tree, comment, parentId);
    yield put(getCommentsSuccess(shown));
    yield call([repo, repo.write], 'comments', issueId, shown);
    return;
  }
  const stored = yield* callT(() => repo.read('comments', issueId));
  // With no stored copy the tree starts empty, and a top-level comment becomes its single entry.
  yield call([repo, repo.write], 'comments', issueId, withComment(stored ?? [], comment, parentId));
}

/**
 * Absent and null parents give the same key: issue 12 with the text "ok" at the top level is
 * [12,null,"ok"] either way.
 */
const commentKey = (issueId: number, parentId: unknown, text: unknown) =>
  JSON.stringify([issueId, parentId ?? null, text]);

/** Comments by the session's user, counted by issue, place and text. */
const countedComments: Counted<'addComment'> = {
  key: ({ commentData }) => commentKey(commentData.IssueKey, commentData.ParentId, commentData.CommentText),
  async readAll({ api, url, token, author }, { commentData }) {
    const counts = new Map<string, number>();
    const walk = (list: unknown, parentId: unknown) => {
      for (const comment of Array.isArray(list) ? list.filter(isObject) : []) {
        // When the session has no author, or the comment carries no author object, the comment is
        // counted as the user's.
        const byUser =
          !author ||
          !isObject(comment.Author) ||
          (comment.Author.LastName === author.LastName && comment.Author.FirstName === author.FirstName);
        if (byUser) {
          const key = commentKey(commentData.IssueKey, parentId, comment.CommentText);
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        // Replies are walked whoever wrote the parent, since the user's reply may sit under
        // another person's comment.
        walk(comment.Comments, comment.Id);
      }
    };
    // Null stands for the top level, matching what commentKey makes of a missing ParentId.
    walk(await requestComments(api, url, token, commentData.IssueKey), null);
    return counts;
  },
};

export const addCommentChange: ChangeKind<'addComment'> = {
  isRecord: (record) => isCommentData(record.commentData),
  issueId: (record) => record.commentData.IssueKey,
  // Serves records whose data may be malformed, so it checks for an object before reading the
  // issue.
  brokenIssueId: ({ commentData }) => (isObject(commentData) ? commentData.IssueKey : undefined),
  apply: (record, { comment }) => applyComment(record.commentData.IssueKey, comment, record.commentData.ParentId),
  // one more than before the send: two equal comments queued on purpose are both sent
  counted: countedComments,
  arrived: async (session, record, before) =>
    (await oneMore(countedComments, session, record, before)) ? arrival({}) : null,
  send: ({ api, url, token }, record) => addComment(api, url, token, record.commentData),
  isReply: isAnswerRecord,
  errorTitle: () => 'Не удалось добавить комментарий',
};
