import { addAttachmentChange, deleteAttachmentChange } from '../features/attachments/offlineChange';
import { addCommentChange } from '../features/comments/offlineChange';
import { changeIssueStatusChange, confirmIssueChange, geoMarkChange } from '../features/issues/offlineChange';
import type { ChangeKindTable } from '../features/offline/changeKinds';

/** The kinds of change the offline queue holds, each from the feature that makes it (see features/offline/README.md). */
export const offlineChanges: ChangeKindTable = {
  confirmIssue: confirmIssueChange,
  geoMark: geoMarkChange,
  changeIssueStatus: changeIssueStatusChange,
  addComment: addCommentChange,
  addAttachment: addAttachmentChange,
  deleteAttachment: deleteAttachmentChange,
};
