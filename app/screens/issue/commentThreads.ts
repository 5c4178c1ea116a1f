import dayjs from 'dayjs';
import type { CommentRecord } from '../../features/comments/types';
import type { CurrentIssue } from '../../features/issues';

/** One comment as the comments tab shows it. */
export interface ThreadEntry {
  comment: CommentRecord;
  /** "Иванов С." */
  name: string;
  /** A reply: indented, never with the final band. */
  answer: boolean;
  isFinal: boolean;
  /** No reply button: the comment is final, or a later one of its thread carries the button. */
  isReplied: boolean;
  /** The reply button acts: the user may comment and the comment is on the server already. */
  isButtonActive: boolean;
}

export interface Thread {
  key: string;
  entries: ThreadEntry[];
}

/**
 * The user may write comments when the card's "Comments" access lists something besides reading:
 * a non-empty list, whatever its entries are (names, numbers); anything but a list allows nothing.
 */
export function canComment(card: Pick<CurrentIssue, 'FieldAccess'>): boolean {
  const other = card.FieldAccess?.Comments?.OtherAccess;
  return Array.isArray(other) && other.length > 0;
}

/** "Иванов С." from the author's last name and the first letter of the first name. */
export function commentAuthorName(comment: Pick<CommentRecord, 'Author'>): string {
  const author = comment.Author;
  return `${author?.LastName ?? ''} ${(author?.FirstName ?? '').charAt(0)}.`;
}

/** Every reply below the comment, each followed by its own replies, in one list. */
export function flattenReplies(comment: CommentRecord): CommentRecord[] {
  return (comment.Comments ?? []).flatMap((reply) => [reply, ...flattenReplies(reply)]);
}

const timeOf = (comment: CommentRecord) => {
  const time = dayjs(comment.Created).valueOf();
  return Number.isNaN(time) ? 0 : time;
};

/**
 * The comment tree as threads: each top-level comment, then all the replies below it by time,
 * earliest first (replies written at the same time keep the tree's order). Only the last comment
 * of a thread can be answered, and none that is final or not yet on the server.
 */
export function commentThreads(tree: readonly CommentRecord[], access: boolean): Thread[] {
  return tree.map((top) => {
    // a stable sort: equal times stay in the order of the tree
    const replies = flattenReplies(top).sort((a, b) => timeOf(a) - timeOf(b));
    const entry = (comment: CommentRecord, answer: boolean, isReplied: boolean): ThreadEntry => ({
      comment,
      name: commentAuthorName(comment),
      answer,
      isFinal: !answer && comment.IsFinal === true,
      isReplied,
      isButtonActive: access && comment.Id >= 0,
    });
    return {
      key: String(top.Id),
      entries: [
        entry(top, false, top.IsFinal === true || replies.length > 0),
        ...replies.map((reply, at) => entry(reply, true, reply.IsFinal === true || at < replies.length - 1)),
      ],
    };
  });
}
