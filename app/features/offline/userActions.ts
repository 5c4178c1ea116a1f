import type { CommentData } from '../../api/issueRequests';
import type { PositionFix } from '../../platform/location/types';

export type { CommentData } from '../../api/issueRequests';

// The records of the offline queue; what each kind means and does is its entry in changeKinds.

export interface ConfirmIssueAction {
  name: 'confirmIssue';
  id: number;
}

export interface GeoMarkAction {
  name: 'geoMark';
  id: number;
  /** The fix as the location service delivered it; the address is looked up when it is replayed. */
  geoMark: PositionFix;
}

export interface ChangeIssueStatusAction {
  name: 'changeIssueStatus';
  issueId: number;
  transitionId: number;
  reasonId: number;
}

export interface AddCommentAction {
  name: 'addComment';
  commentData: CommentData;
}

export interface AddAttachmentAction {
  name: 'addAttachment';
  /** Id of the issue. */
  id: number;
  /** The generated local name ("<number>.png" or "<number>.aac"). */
  fileName: string;
  /** Path of the photo, or null for a recording. */
  image: string | null;
  /** Path of the recording, or null for a photo. */
  record: string | null;
  geoMark: PositionFix;
}

export interface DeleteAttachmentAction {
  name: 'deleteAttachment';
  /** Id of the attachment on the server (never a local negative Id). */
  id: number;
  issueId: number;
  attachmentName: string;
}

/** One change made in offline mode, queued for the synchronisation under "Kelvana/userActions". */
export type UserAction =
  | ConfirmIssueAction
  | GeoMarkAction
  | ChangeIssueStatusAction
  | AddCommentAction
  | AddAttachmentAction
  | DeleteAttachmentAction;

export type UserActionName = UserAction['name'];
