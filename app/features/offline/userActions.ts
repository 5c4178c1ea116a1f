export type { CommentData } from '../../api/issueRequests';

/*
 * The records of the offline queue, by the name of their kind. The engine knows none of them: the
 * feature that owns a kind adds its record (and what the change shows beyond it, its detail) to
 * this interface where it defines the kind's entry (see ./README.md), e.g.
 *
 *   declare module '../offline/userActions' {
 *     interface OfflineChanges {
 *       addComment: { record: AddCommentAction; detail: { comment: CommentRecord } };
 *     }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features' declarations
export interface OfflineChanges {}

/** The name of a kind of change, as its records carry it in `name`. */
export type UserActionName = keyof OfflineChanges & string;

/** One change made in offline mode, queued for the synchronisation under "Kelvana/userActions". */
export type UserAction = OfflineChanges[UserActionName]['record'];
