/*
 * Reads an issue's comments as a tree and adds new ones. Adding first validates the fields and
 * finds the issue and the parent comment, where a failure throws an HttpError; then come the rules
 * on closed issues and on text, which answer with a refusal. Only a comment that passes all of
 * them is stored, together with its history event.
 */
import { type Route, currentUser, jsonBody } from '../context';
import { HttpError, json, refusal } from '../httpKit';
import type { Comment } from '../model';
import { asObject, optionalBoolean, optionalCount, optionalId, requireId, requireString } from '../validate';
import { findIssue, issueFromQuery } from './card';
import { commentTree, commentsAllowed, personRef, iso } from './shapes';

/**
 * Compared with the trimmed text, so surrounding spaces do not count; exactly 10000 characters
 * still pass.
 */
const MAX_COMMENT_LENGTH = 10000;

export const commentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/commentsBlock',
    auth: true,
    handler: (ctx) => json(commentTree(ctx.state.db, issueFromQuery(ctx, 'key').id)),
  },
  {
    method: 'POST',
    path: '/api/commentsBlock/AddComment',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx.state;
      const user = currentUser(ctx);
      const body = asObject(jsonBody(ctx));
      const text = requireString(body, 'CommentText');
      const isFinal = optionalBoolean(body, 'IsFinal', false);
      // Called for its check alone: the value is not kept, and the reply reports Kind 0.
      optionalCount(body, 'Kind', 0, 100);
      const issue = findIssue(db, requireId(body, 'IssueKey'));
      const parentId = optionalId(body, 'ParentId');
      const parent = parentId === null ? null : db.comments.get(parentId);
      // A parent belonging to another issue gets the same 404 as an unknown one, so a reply cannot
      // cross issues.
      if (parentId !== null && (!parent || parent.issueId !== issue.id)) {
        throw new HttpError(404, `Комментарий ${parentId} в этой задаче не найден.`);
      }
      if (!commentsAllowed(db, issue)) return refusal('Задача закрыта: добавлять комментарии нельзя.');
      const trimmed = text.trim();
      if (!trimmed) return refusal('Текст комментария не может быть пустым.');
      if (trimmed.length > MAX_COMMENT_LENGTH) return refusal(`Комментарий длиннее ${MAX_COMMENT_LENGTH} символов.`);
      const comment = db.change((): Comment => {
        const made: Comment = {
          id: db.nextId('comment'),
          issueId: issue.id,
          parentId,
          authorId: user.id,
          text: trimmed,
          created: Date.now(),
          isFinal,
          fileIds: [],
        };
        db.addComment(made);
        // Final takes precedence: a final comment logs 30 even when it is a reply, another reply
        // logs 18, and a top-level comment logs 8.
        db.event(issue, isFinal ? 30 : parentId !== null ? 18 : 8, user.id);
        return made;
      });
      // Comments and Files are empty because nothing can be attached to a comment created a moment
      // ago.
      return json({
        Id: comment.id,
        CommentText: comment.text,
        Author: personRef(user),
        Created: iso(comment.created),
        IsFinal: comment.isFinal,
        ParentId: comment.parentId,
        IssueId: issue.id,
        Kind: 0,
        Comments: [],
        Files: [],
      });
    },
  },
];
