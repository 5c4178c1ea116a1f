import type { Profile } from '../profile/types';
import type { CommentData, CommentRecord } from './types';

/**
 * The comment shown at once for one written offline: the author from the profile's `FullName`
 * (surname first, then the given name), a negative Id that no server comment has, never final.
 */
export function localComment(
  commentData: CommentData,
  profile: Profile | undefined,
  now: Date = new Date(),
): CommentRecord {
  const [lastName = '', firstName = ''] = (profile?.FullName ?? '').split(' ');
  return {
    Author: { LastName: lastName, FirstName: firstName },
    CommentText: commentData.CommentText,
    Comments: [],
    Created: now.toISOString(),
    Id: -now.getTime(),
    IsFinal: false,
  };
}

/**
 * The tree with `comment` appended to the replies of every record whose Id is `parentId`, found
 * depth first; the replies of a matching record are not searched. Without a `parentId` it goes
 * last among the top-level comments. Records on the way are copied, the others shared.
 */
export function withComment(
  tree: readonly CommentRecord[],
  comment: CommentRecord,
  parentId: number | null | undefined,
): CommentRecord[] {
  if (parentId === undefined || parentId === null) return [...tree, comment];
  const insert = (list: readonly CommentRecord[]): CommentRecord[] =>
    list.map((record) => {
      if (record.Id === parentId) return { ...record, Comments: [...(record.Comments ?? []), comment] };
      if (record.Comments?.length) {
        const replies = insert(record.Comments);
        return replies.some((reply, at) => reply !== record.Comments[at]) ? { ...record, Comments: replies } : record;
      }
      return record;
    });
  return insert(tree);
}

/** The signed-in user as the server names a comment's author; undefined while the profile names nobody. */
export function commentAuthor(
  profile: Partial<Profile> | null | undefined,
): { LastName: string; FirstName: string } | undefined {
  // as a comment made offline shows its author: the surname first, then the given name
  const [LastName = '', FirstName = ''] = (profile?.FullName ?? '').split(' ');
  return LastName === '' ? undefined : { LastName, FirstName };
}
