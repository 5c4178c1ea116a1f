import type { PositionFix } from '../../platform/location/types';

/** The body of the add-comment request as the comment composer builds it; queued unchanged. */
export interface CommentData {
  CommentText: string;
  IsFinal: boolean;
  Kind: number;
  /** Id of the issue. */
  IssueKey: number;
  HubClientId: number;
  /** Id of the comment answered; absent for a top-level comment. */
  ParentId?: number;
}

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

export const USER_ACTION_NAMES: readonly UserActionName[] = [
  'confirmIssue',
  'geoMark',
  'changeIssueStatus',
  'addComment',
  'addAttachment',
  'deleteAttachment',
];

/** The issue a queued record belongs to. */
export function userActionIssueId(action: UserAction): number {
  switch (action.name) {
    case 'confirmIssue':
    case 'geoMark':
    case 'addAttachment':
      return action.id;
    case 'changeIssueStatus':
    case 'deleteAttachment':
      return action.issueId;
    case 'addComment':
      return action.commentData.IssueKey;
  }
}

/** Only the kind is checked: the rest of a record is read by the code that replays it. */
export function isUserAction(value: unknown): value is UserAction {
  return (
    typeof value === 'object' &&
    value !== null &&
    USER_ACTION_NAMES.includes((value as { name?: unknown }).name as UserActionName)
  );
}

/**
 * The queue after one more record, by the rules that keep it short: a status change takes the
 * place of the first queued status change of the same issue; every other record goes last.
 */
export function withUserAction(queue: readonly UserAction[], action: UserAction): UserAction[] {
  if (action.name === 'changeIssueStatus') {
    const index = queue.findIndex((queued) => queued.name === 'changeIssueStatus' && queued.issueId === action.issueId);
    if (index >= 0) return queue.map((queued, at) => (at === index ? action : queued));
  }
  return [...queue, action];
}

/**
 * The queue after a file that exists only on this device was deleted: its upload is dropped and
 * nothing takes its place.
 */
export function withoutLocalAttachment(queue: readonly UserAction[], fileName: string): UserAction[] {
  return queue.filter((queued) => !(queued.name === 'addAttachment' && queued.fileName === fileName));
}
