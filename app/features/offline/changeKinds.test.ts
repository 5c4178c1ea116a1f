/*
 * Checks the offline change kinds through the public functions of the registry, using the real
 * table of entries that the features supply. Records are built by small factories, run through the
 * queue rules, and compared with the expected queue. Further cases cover the issue a record
 * belongs to and the recognition of records read back from storage.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { offlineChanges } from '../../start/offlineChanges';
import {
  isUserAction,
  registerChangeKinds,
  synchronizationErrorTitle,
  userActionIssueId,
  withUserAction,
} from './changeKinds';
import type { AddAttachmentAction } from '../attachments/offlineChange';
import type { UserAction } from './userActions';

// The registry starts empty and lives at module level. Without this step changeKind would throw
// for each record, and isUserAction would answer false even for whole ones.
beforeAll(() => registerChangeKinds(offlineChanges));

const fix = { coords: { latitude: 55.75, longitude: 37.62 }, timestamp: 1_700_000_000_000 };
const status = (issueId: number, transitionId: number, reasonId: number): UserAction => ({
  name: 'changeIssueStatus',
  issueId,
  transitionId,
  reasonId,
});
const comment = (issueId: number, text: string): UserAction => ({
  name: 'addComment',
  commentData: { CommentText: text, IsFinal: false, Kind: 0, IssueKey: issueId, HubClientId: 0 },
});
const photo = (issueId: number, fileName: string): AddAttachmentAction => ({
  name: 'addAttachment',
  id: issueId,
  fileName,
  image: `/Downloads/${fileName}`,
  record: null,
  geoMark: fix,
});

/**
 * The confirmation and the comment appear twice on purpose: equal records must both stay queued.
 * Status changes are left out because they replace one another.
 */
const everyOtherKind: UserAction[] = [
  { name: 'confirmIssue', id: 5 },
  { name: 'geoMark', id: 5, geoMark: fix },
  comment(5, 'один'),
  photo(5, '1700000000012.png'),
  { name: 'deleteAttachment', id: 77, issueId: 5, attachmentName: 'акт.pdf' },
  { name: 'confirmIssue', id: 5 },
  comment(5, 'один'),
];

/**
 * Queues the records one at a time from an empty queue, so each rule sees what the earlier records
 * left behind.
 */
const build = (actions: readonly UserAction[]) =>
  actions.reduce<readonly UserAction[]>((queue, action) => withUserAction(queue, action), []);
/**
 * A file not yet on the server is marked by a negative id made from the number that starts its
 * name. parseInt stops at the dot, so '11.png' gives -11.
 */
const localDelete = (issueId: number, fileName: string): UserAction => ({
  name: 'deleteAttachment',
  id: -Number.parseInt(fileName, 10),
  issueId,
  attachmentName: fileName,
});

describe('the rules that keep the queue short', () => {
  // Each row holds the rule, the records in the order made, and the queue expected. In the first,
  // status(5, 2, 20) takes position 0 from status(5, 1, 10), and the comment stays at position 1
  // instead of ending up ahead of it.
  it.each<[string, UserAction[], UserAction[]]>([
    [
      'a second status change of an issue takes the place of the first, after a comment made between them',
      [status(5, 1, 10), comment(5, 'в пути'), status(5, 2, 20)],
      [status(5, 2, 20), comment(5, 'в пути')],
    ],
    [
      'status changes of two issues stay two records in the order made',
      [status(5, 1, 10), status(6, 2, 20)],
      [status(5, 1, 10), status(6, 2, 20)],
    ],
    [
      'only the first status change of the issue is replaced, not one of another issue',
      [status(6, 3, 30), status(5, 1, 10), status(6, 4, 40)],
      [status(6, 4, 40), status(5, 1, 10)],
    ],
    ['every other kind goes last, in the order made, repeats included', everyOtherKind, everyOtherKind],
  ])('%s', (_rule, made, queued) => {
    expect(build(made)).toEqual(queued);
  });

  it('leaves the queue it was given as it was', () => {
    const queue = [status(5, 1, 10)];
    withUserAction(queue, status(5, 2, 20));
    // Compared with a freshly built record, so a change made in place to either the array or its
    // record would show.
    expect(queue).toEqual([status(5, 1, 10)]);
  });

  it('drops every upload of a local file that was deleted and keeps the rest in order', () => {
    // Two uploads are named '11.png', one on issue 5 and one on issue 6. Deleting the file takes
    // both out, so the match goes by file name and not by issue, while '12.aac' stays.
    const queue = build([photo(5, '11.png'), comment(5, 'a'), photo(6, '11.png'), photo(5, '12.aac'), status(5, 1, 1)]);
    expect(withUserAction(queue, localDelete(5, '11.png'))).toEqual([
      comment(5, 'a'),
      photo(5, '12.aac'),
      status(5, 1, 1),
    ]);
  });

  it('leaves the very queue when a local file without a queued upload is deleted, so nothing is written', () => {
    const queue = build([comment(5, 'a')]);
    // toBe asks for the same array, not an equal one: an unchanged reference is how a caller can
    // tell that there is nothing to store. The deletion itself is not queued either.
    expect(withUserAction(queue, localDelete(5, '11.png'))).toBe(queue);
  });

  it('does not take a deleted server file for a local one with the same name', () => {
    // The positive id 77 marks a file the server holds. The upload of the same name therefore
    // stays, and the deletion is queued behind it.
    const deleted: UserAction = { name: 'deleteAttachment', id: 77, issueId: 5, attachmentName: '11.png' };
    expect(withUserAction([photo(5, '11.png')], deleted)).toEqual([photo(5, '11.png'), deleted]);
  });
});

describe('the issue a record belongs to', () => {
  // The kinds keep the issue under different members. The deletion is the telling row: its id 900
  // is the attachment, and the issue is 6.
  it.each<[UserAction, number]>([
    [{ name: 'confirmIssue', id: 1 }, 1],
    [{ name: 'geoMark', id: 2, geoMark: fix }, 2],
    [status(3, 1, 1), 3],
    [comment(4, 'x'), 4],
    [photo(5, '1.png'), 5],
    [{ name: 'deleteAttachment', id: 900, issueId: 6, attachmentName: 'a.pdf' }, 6],
  ])('%o → %i', (action, issueId) => {
    expect(userActionIssueId(action)).toBe(issueId);
  });
});

describe('a stored record read back', () => {
  const every: UserAction[] = [
    { name: 'confirmIssue', id: 1 },
    { name: 'geoMark', id: 2, geoMark: fix },
    status(3, 1, 1),
    comment(4, 'x'),
    {
      name: 'addComment',
      commentData: { CommentText: 'ответ', IsFinal: false, Kind: 0, IssueKey: 4, HubClientId: 0, ParentId: 9 },
    },
    photo(5, '1.png'),
    { name: 'addAttachment', id: 5, fileName: '2.webm', image: null, record: '/Downloads/2.webm', geoMark: fix },
    { name: 'deleteAttachment', id: 900, issueId: 6, attachmentName: 'a.pdf' },
  ];

  it.each(every.map((record) => [record.name, record] as const))('is one of the kinds, whole: %s', (_name, record) => {
    // The JSON round trip gives the check plain data, as a stored record would be, with no link to
    // the typed object it came from.
    expect(isUserAction(JSON.parse(JSON.stringify(record)))).toBe(true);
    expect(synchronizationErrorTitle(record)).toMatch(/^Не удалось /);
  });

  // Each value breaks one requirement. The unknown kind fails because no entry is registered under
  // its name, the plain string because it is not an object, and the others in their own kind's
  // check. The file row has image and record both null, so no path is left to upload from.
  it.each<[string, unknown]>([
    ['an unknown kind', { name: 'closeIssue', id: 1 }],
    ['a kind without its issue', { name: 'confirmIssue' }],
    ['an issue that is text', { name: 'confirmIssue', id: '1' }],
    ['a geomark without a position', { name: 'geoMark', id: 2, geoMark: { timestamp: 1 } }],
    ['a status change without its reason', { name: 'changeIssueStatus', issueId: 3, transitionId: 1 }],
    ['a comment without its text', { name: 'addComment', commentData: { IsFinal: false, IssueKey: 4 } }],
    ['a file without a path', { ...photo(5, '1.png'), image: null }],
    ['a deletion without the name the user saw', { name: 'deleteAttachment', id: 900, issueId: 6 }],
    ['not a record', 'confirmIssue'],
  ])('is not, when it is %s', (_what, value) => {
    expect(isUserAction(value)).toBe(false);
  });
});
