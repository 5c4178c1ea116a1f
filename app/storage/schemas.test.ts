import { describe, expectTypeOf, it } from 'vitest';
import type { AttachmentRecord } from '../features/attachments/types';
import type { CommentRecord } from '../features/comments/types';
import type { IssueCard, Transition } from '../features/issues/card/model';
import type { IssueListItem } from '../features/issues/list/types';
import type { AlertRecord, NotificationSectionText } from '../features/notifications/types';
import type { Profile, Settings } from '../features/profile/types';
import type {
  StoredAttachments,
  StoredComments,
  StoredIssueCard,
  StoredIssueListItem,
  StoredNotifications,
  StoredProfile,
  StoredSettings,
  StoredTransitions,
} from './schemas';

// The records of the server are checked for what the code relies on only, so their feature types
// are not the schemas' outputs (records only this client writes are). The type checker keeps the
// two from drifting apart: every value of a feature's type has its key's shape, or the value the
// feature wrote would read back as absent.

/**
 * What a schema's output asks of a value: its named members, at any depth, without the "any other
 * member" a loose record adds (a feature's interface has none, and needs none), lists read only.
 */
type Checked<T> = T extends readonly (infer E)[]
  ? readonly Checked<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? (unknown extends T[K] ? never : K) : K]: Checked<T[K]> }
    : T;

describe('the stored shapes of server records', () => {
  it('take every value of the type the feature stores under the key', () => {
    expectTypeOf<Settings>().toExtend<Checked<StoredSettings>>();
    expectTypeOf<Profile>().toExtend<Checked<StoredProfile>>();
    expectTypeOf<IssueListItem[]>().toExtend<Checked<StoredIssueListItem[]>>();
    expectTypeOf<(NotificationSectionText | AlertRecord)[]>().toExtend<Checked<StoredNotifications>>();
    expectTypeOf<IssueCard>().toExtend<Checked<StoredIssueCard>>();
    expectTypeOf<CommentRecord[]>().toExtend<Checked<StoredComments>>();
    expectTypeOf<AttachmentRecord[]>().toExtend<Checked<StoredAttachments>>();
    expectTypeOf<Transition[]>().toExtend<Checked<StoredTransitions>>();
  });

  it('would catch a feature type that lets a checked member go', () => {
    // a card without the Id it is stored by reads back as absent: the check of the type says so
    expectTypeOf<Omit<IssueCard, 'Id'>>().not.toExtend<Checked<StoredIssueCard>>();
    expectTypeOf<Omit<Transition, 'Reasons'>[]>().not.toExtend<Checked<StoredTransitions>>();
  });
});
