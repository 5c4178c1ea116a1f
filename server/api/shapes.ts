/*
 * Turns database records into the plain objects that the API sends as JSON. The builders take the
 * `Db` along with a record, because records hold ids and the reply needs the names behind them:
 * areas, people, parent issues, files. Small helpers settle the common rules, so that times leave
 * as ISO strings, empty texts as null and people in one shape through `personRef`. The builders
 * only read, and a failed lookup of a person, area or linked issue generally gives null or a
 * left-out entry instead of an error.
 */
import type { Db } from '../db';
import type { Alert, Attachment, Comment, HistoryEntry, Issue, User } from '../model';
import { stateById } from '../workflow';

/** The reply records, in the shapes the issue server sends them. */

export const iso = (time: number): string => new Date(time).toISOString();
/**
 * Empty text, undefined and null all become null, so clients have one form of "no value" to test.
 * Text made only of spaces is kept.
 */
const orNull = (text: string | null | undefined): string | null => (text ? text : null);

/**
 * Empty parts are dropped before joining, so no double or trailing spaces appear: last name "A",
 * no first name and middle name "C" give "A C". With all parts empty the result is an empty
 * string, not null.
 */
export function fullName(user: User): string {
  return [user.lastName, user.firstName, user.middleName].filter(Boolean).join(' ');
}

/**
 * Accepts undefined so that callers can pass the result of `db.user(...)` straight in; an id that
 * finds nobody becomes null in the reply.
 */
export function personRef(user: User | undefined): Record<string, unknown> | null {
  if (!user) return null;
  return {
    Id: user.id,
    FirstName: user.firstName,
    LastName: user.lastName,
    MiddleName: user.middleName,
    FullName: fullName(user),
  };
}

/**
 * The flat row for lists, where `issueCard` gives the full field-by-field form. `Confirmed` is a
 * real boolean here, while the card sends the strings "True" and "False".
 */
export function issueListItem(db: Db, issue: Issue): Record<string, unknown> {
  const area = db.area(issue.areaId);
  // The result is used without a null check, unlike the area's, so `stateId` has to name a state
  // of the workflow.
  const state = stateById(issue.stateId);
  return {
    Id: issue.id,
    FullKey: issue.fullKey,
    Summary: issue.summary,
    Description: orNull(issue.description),
    AreaShortName: area?.shortName ?? null,
    AreaName: area?.name ?? null,
    DueDate: iso(issue.dueDate),
    Created: iso(issue.created),
    StateName: state.name,
    IsCompleted: state.closed,
    Confirmed: issue.confirmation !== null,
    ParentId: issue.parentId,
    ProjectId: issue.projectId,
  };
}

/**
 * Wraps a value in the envelope that each entry of the card's `Fields` has: the data beside a
 * schema with its type and the label to display. The keys within `data` vary by field: `Value` for
 * single values, `Values` for lists, `Id` and `ExtValue` where there is more to tell.
 */
function field(
  name: string,
  type: string,
  displayName: string,
  data: Record<string, unknown>,
): Record<string, unknown> {
  return { Name: name, Data: data, Schema: { Type: type, DisplayName: displayName } };
}

/** May comments be written on the issue: not once it is closed. */
export function commentsAllowed(db: Db, issue: Issue): boolean {
  // `issueCard` uses this answer for the access it announces, so a change here also changes what
  // the card offers.
  return !db.isClosed(issue);
}

/**
 * Looks up everything the issue refers to first, then builds the fields in a fixed order.
 * Assignees whose id finds no user are left out of `Values`, while a missing reporter, area,
 * project or channel keeps its field with a null `Value`.
 */
export function issueCard(db: Db, issue: Issue): Record<string, unknown> {
  const area = db.area(issue.areaId);
  const state = stateById(issue.stateId);
  const reporter = db.user(issue.reporterId);
  // Stays undefined both for an unconfirmed issue and for a confirmer who is not found. In the
  // second case `Confirmed` still says "True", but its `ExtValue` is null.
  const confirmer = issue.confirmation ? db.user(issue.confirmation.userId) : undefined;
  const project = db.projects.find((p) => p.id === issue.projectId);
  const channel = db.channels.find((c) => c.id === issue.channelId);
  // Compared with null rather than tested for truth, so that an id of 0 would still be looked up.
  const parent = issue.parentId !== null ? db.issues.get(issue.parentId) : undefined;
  // Affects only the `Comments` entry under `Access`: a closed issue loses "Add" and "Reply",
  // while files, state and geolocation stay editable.
  const canComment = commentsAllowed(db, issue);
  return {
    Fields: [
      field('FullKey', 'String', 'Код', { Value: issue.fullKey }),
      field('Summary', 'Html', 'Тема', { Value: issue.summary }),
      field('Description', 'Html', 'Описание', { Value: orNull(issue.description) }),
      field('IssueState', 'State', 'Статус', {
        Value: state.name,
        Id: state.id,
        ExtValue: { Id: state.id, GroupId: state.groupId, IsClosed: state.closed },
      }),
      field('Confirmed', 'Confirmation', 'Подтверждение', {
        Value: issue.confirmation ? 'True' : 'False',
        ExtValue:
          issue.confirmation && confirmer
            ? { FullNameOnly: fullName(confirmer), Created: iso(issue.confirmation.at), UserId: confirmer.id }
            : null,
      }),
      field('AssignedUsers', 'Users', 'Исполнители', {
        Values: issue.assigneeIds
          .map((id) => db.user(id))
          .filter((user): user is User => user !== undefined)
          .map((user) => ({
            Id: user.id,
            Value: fullName(user),
            ExtValue: {
              Id: user.id,
              FullNameOnly: fullName(user),
              EMail: orNull(user.email),
              MobilePhone: orNull(user.mobilePhone),
            },
          })),
      }),
      field('Geolocation', 'Geolocation', 'Геометка', {
        Value: issue.geolocation?.Description ?? null,
        ExtValue: issue.geolocation,
      }),
      field('Area', 'Area', 'Площадка', {
        Value: area?.name ?? null,
        Id: area?.id ?? null,
        ExtValue: { ShortName: area?.shortName ?? null },
      }),
      field('Floor', 'String', 'Этаж', { Value: orNull(issue.floor) }),
      field('Room', 'String', 'Кабинет', { Value: orNull(issue.room) }),
      field('ContactPhone', 'Phone', 'Контактный телефон', { Value: orNull(issue.contactPhone) }),
      field('DueDate', 'DateTime', 'Срок', { Value: iso(issue.dueDate) }),
      field('Created', 'DateTime', 'Создана', { Value: iso(issue.created) }),
      field('Reporter', 'User', 'Инициатор', {
        Value: reporter ? fullName(reporter) : null,
        Id: reporter?.id ?? null,
        ExtValue: reporter
          ? {
              EMail: orNull(reporter.email),
              MobilePhone: orNull(reporter.mobilePhone),
              Phone: orNull(reporter.workPhone),
              DepartmentNames: reporter.department ? [reporter.department] : [],
              AreaName: orNull(reporter.areaName),
              PositionName: reporter.position?.Name ?? null,
              Room: orNull(reporter.room),
            }
          : null,
      }),
      field('Project', 'Project', 'Проект', { Value: project?.name ?? null, Id: issue.projectId }),
      field('Channel', 'Channel', 'Канал', { Value: channel?.name ?? null, Id: issue.channelId }),
      field('ParentIssue', 'Issue', 'Родительская задача', { Value: parent?.fullKey ?? null, Id: parent?.id ?? null }),
      field('SubIssues', 'Issues', 'Подзадачи', {
        Values: db.subIssues(issue.id).map((sub) => ({
          Id: sub.id,
          Value: sub.fullKey,
          ExtValue: { StateName: stateById(sub.stateId).name, IsClosed: db.isClosed(sub) },
        })),
      }),
    ],
    Access: {
      FieldAccess: [
        { Name: 'Comments', CanEdit: canComment, OtherAccess: canComment ? ['Add', 'Reply'] : [] },
        { Name: 'Files', CanEdit: true, OtherAccess: ['Add', 'Delete'] },
        { Name: 'IssueState', CanEdit: true, OtherAccess: [] },
        { Name: 'Geolocation', CanEdit: true, OtherAccess: [] },
      ],
      CanDelete: false,
      CanView: true,
    },
    Author: personRef(db.user(issue.authorId)),
    Id: issue.id,
  };
}

/**
 * Describes the file without its content; clients get the name, size and type here.
 */
export function attachmentRecord(db: Db, attachment: Attachment): Record<string, unknown> {
  return {
    Id: attachment.id,
    Name: attachment.name,
    CreationDate: iso(attachment.created),
    Geolocation: attachment.geolocation,
    Size: attachment.size,
    ContentType: attachment.contentType,
    IssueId: attachment.issueId,
    Author: personRef(db.user(attachment.authorId)),
  };
}

/** The comment tree of an issue: top-level comments, each with its replies nested, oldest first. */
export function commentTree(db: Db, issueId: number): Record<string, unknown>[] {
  // Ids break ties between equal times, which keeps the order stable: comments 7 and 5, both
  // created at 1000, come out as 5, 7.
  const comments = db.commentsOf(issueId).sort((a, b) => a.created - b.created || a.id - b.id);
  // Calls itself for the replies of each comment, to any depth. `filter` keeps the order of the
  // sorted list, so every level is oldest first without sorting again. Each call scans the full
  // list, so 100 comments cost about 100 × 100 comparisons. File ids with no attachment behind
  // them are skipped.
  const build = (comment: Comment): Record<string, unknown> => ({
    Id: comment.id,
    CommentText: comment.text,
    Author: personRef(db.user(comment.authorId)),
    Created: iso(comment.created),
    IsFinal: comment.isFinal,
    ParentId: comment.parentId,
    IssueId: comment.issueId,
    Kind: 0,
    Comments: comments.filter((reply) => reply.parentId === comment.id).map(build),
    Files: comment.fileIds
      .map((id) => db.attachments.get(id))
      .filter((file): file is Attachment => file !== undefined)
      .map((file) => ({ Id: file.id, Name: file.name })),
  });
  // Starts from the comments without a parent. Replies are reached only through their parent, so
  // one whose parent is not in the list does not appear.
  return comments.filter((comment) => comment.parentId === null).map(build);
}

export function historyRecord(db: Db, entry: HistoryEntry): Record<string, unknown> {
  // The issue may no longer be found; the record then keeps the id from the entry and sends a null
  // `FullKey`.
  const issue = db.issues.get(entry.issueId);
  return {
    Id: entry.id,
    Author: entry.authorId === null ? null : personRef(db.user(entry.authorId)),
    Created: iso(entry.created),
    Action: {
      Code: entry.code,
      NewValue: entry.newKey ? { FullKey: entry.newKey } : null,
      OldValue: entry.oldKey ? { FullKey: entry.oldKey } : null,
    },
    Issue: { Id: entry.issueId, FullKey: issue?.fullKey ?? null },
  };
}

export function alertRecord(db: Db, alert: Alert): Record<string, unknown> {
  // Both links are optional, and a null id skips the lookup. A lookup that finds nothing ends the
  // same way, as undefined.
  const issue = alert.issueId !== null ? db.issues.get(alert.issueId) : undefined;
  const author = alert.authorId !== null ? db.user(alert.authorId) : undefined;
  const record: Record<string, unknown> = {
    Id: alert.id,
    AlertTitle: alert.title,
    Created: iso(alert.created),
    ViewedByCurrentUser: alert.viewed,
    Action: { Code: alert.code },
  };
  // `Author` and `Issue` are left out altogether when there is nothing to show, where
  // `historyRecord` sends a null author. Clients have to test for the key's presence.
  if (author) record.Author = personRef(author);
  if (issue) {
    record.Issue = {
      Id: issue.id,
      FullKey: issue.fullKey,
      Summary: issue.summary,
      DueDate: iso(issue.dueDate),
      AreaText: db.area(issue.areaId)?.name ?? null,
      Confirmed: issue.confirmation !== null,
    };
  }
  return record;
}
