/*
 * Generates random server records with fast-check, sends them through a repository on an in-memory
 * platform, and compares what comes back with the JSON form of what was written. The generators
 * build on one another, from Ids and texts up to whole cards, alerts and comment trees. Cards
 * first pass through `normalizeData`, while the other records are written as generated. What was
 * read back is then given to the functions the screens use, where a throw fails the test as surely
 * as a wrong value. A table of single changes to one fixed card and a test of refusal complete the
 * random runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../test/memoryPlatform';
import type { CommentRecord } from '../features/comments/types';
import type { IssueCard, ServerIssueCard } from '../features/issues/card/model';
import type { IssueListItem } from '../features/issues/list/types';
import { isAlertRecord, type NotificationEntry } from '../features/notifications/types';
import { canComment, commentThreads } from '../screens/issue/commentThreads';
import {
  confirmationOf,
  displayKey,
  fieldText,
  firstAssigneeEMail,
  geoMarkLines,
  fieldData,
  headerTitle,
  isConfirmed,
  reporterPerson,
} from '../screens/issue/issueRules';
import { rowTexts } from '../screens/issues/rowTexts';
import { findSearchHit } from '../screens/issues/searchHit';
import { cardInputs, confirmLabel } from '../screens/notifications/notificationRules';
import { normalizeData } from '../features/issues/card/normalizeData';
import { createAuthRepository } from './authRepository';

// The device copy of what any server may send: records built from the tables of what the server
// promises, with any JSON at all in every member it promises nothing about and extra members on
// every record. Each goes the way a snapshot takes it (made the client's record, stored, read back)
// and then to what the screens read of it: the copy read back is the record stored, and no reader
// fails on it. Only a record without the Id it is kept by may be refused.

const json = fc.jsonValue({ maxDepth: 3 });
/** Members no table names, on every record. */
const extra = fc.dictionary(
  fc.string({ maxLength: 8 }).map((name) => `X${name}`),
  json,
  { maxKeys: 3 },
);
/**
 * The record's own members are spread last, so they win over an extra one of the same name: {Xa:
 * 1} and {Id: 5} give {Xa: 1, Id: 5}. The "X" before each extra name keeps it off the members the
 * tables name.
 */
const withExtra = <T extends object>(record: fc.Arbitrary<T>) =>
  fc.tuple(extra, record).map(([more, own]) => ({ ...more, ...own }));
/**
 * Zero and negative Ids are included because objects made on the device carry negative ones. Whole
 * numbers of this size pass through JSON text unchanged.
 */
const id = fc.integer({ min: -1_000_000, max: 1_000_000 });
const text = fc.string({ maxLength: 20 });
/** A record with the named members, each present or not; `undefined` members are dropped. */
const partial = (members: Record<string, fc.Arbitrary<unknown>>) => withExtra(fc.record(members, { requiredKeys: [] }));

/** The fields the screens read, with their `Data` members; any other field's `Data` is anything. */
const READ_FIELDS = [
  'Summary',
  'Description',
  'IssueState',
  'Confirmed',
  'AssignedUsers',
  'Geolocation',
  'Area',
  'Floor',
  'Room',
  'ContactPhone',
  'DueDate',
  'FullKey',
  'Reporter',
];
/**
 * Each of the three may be missing, so a reader can meet an empty `Data` object as well as one
 * whose `Value` is a list, a number or null.
 */
const readData = partial({ Value: json, ExtValue: json, Values: json });
/**
 * The first kind takes its name from the fields the screens read, so the readers often find
 * something; the second has a random name and any `Data`. With up to eight fields on a card, one
 * name can occur twice.
 */
const cardField = fc.oneof(
  fc.record({ Name: fc.constantFrom(...READ_FIELDS), Data: fc.oneof(readData, fc.constant(null)), Schema: json }),
  fc.record({ Name: text, Data: json, Schema: json }),
);
/**
 * "Comments" is offered beside random names so that `canComment` regularly has an entry to judge,
 * with anything from null to a filled list in `OtherAccess`.
 */
const fieldAccess = withExtra(
  fc.record({ Name: fc.oneof(fc.constant('Comments'), text), CanEdit: json, OtherAccess: json }),
);
const serverCard = withExtra(
  fc.record({
    Fields: fc.array(withExtra(cardField), { maxLength: 8 }),
    Access: withExtra(
      fc.record({ FieldAccess: fc.array(fieldAccess, { maxLength: 4 }), CanDelete: json, CanView: json }),
    ),
    Author: json,
    Id: id,
  }),
);

/**
 * Every member is present, but only `Id` has a fixed kind: a summary may be an object and a due
 * date a list, and the row must still be made from them.
 */
const listItem = withExtra(
  fc.record({
    Id: id,
    FullKey: json,
    Summary: json,
    Description: json,
    AreaShortName: json,
    AreaName: json,
    DueDate: json,
  }),
);

const person = partial({ FirstName: json, LastName: json });
/**
 * `Author` and `Issue` may be missing altogether, and an `Issue` that is there is sure of its `Id`
 * only. Invalid dates are ruled out because `toISOString` throws on them.
 */
const alert = withExtra(
  fc.record(
    {
      Id: id,
      AlertTitle: text,
      Created: fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      ViewedByCurrentUser: fc.boolean(),
      Author: person,
      Action: withExtra(fc.record({ Code: fc.integer({ min: 0, max: 30 }) })),
      Issue: withExtra(
        fc.record({ Id: id, Summary: json, DueDate: json, AreaText: json, Confirmed: json }, { requiredKeys: ['Id'] }),
      ),
    },
    { requiredKeys: ['Id', 'AlertTitle', 'Created', 'ViewedByCurrentUser', 'Action'] },
  ),
);
/**
 * Section texts and alerts are mixed in any order, also with no section text before the first
 * alert, so readers have to tell them apart entry by entry.
 */
const notifications = fc.array(fc.oneof(fc.constantFrom('НОВЫЕ', 'ПРОСМОТРЕННЫЕ'), alert), { maxLength: 6 });

/** Comments with replies `depth` levels down. */
const commentsDown = (depth: number): fc.Arbitrary<unknown[]> =>
  fc.array(
    withExtra(
      fc.record(
        {
          Id: id,
          CommentText: text,
          Author: withExtra(fc.record({ FirstName: text, LastName: text })),
          Created: text,
          IsFinal: fc.boolean(),
          ParentId: id,
          Comments: depth === 0 ? fc.constant([]) : commentsDown(depth - 1),
          Files: fc.array(withExtra(fc.record({ Name: text })), { maxLength: 2 }),
        },
        { requiredKeys: ['Id', 'CommentText', 'Author', 'Created', 'IsFinal', 'Comments'] },
      ),
    ),
    { maxLength: 3 },
  );
/**
 * Depth 2 gives three levels: comments, replies, and replies to those, whose own `Comments` is
 * empty. With at most 3 in a list that is up to 3 + 9 + 27 = 39 records.
 */
const commentTree = commentsDown(2);

const attachments = fc.array(
  withExtra(
    fc.record({
      Id: id,
      Name: text,
      CreationDate: fc.option(text, { nil: null }),
      Geolocation: fc.option(withExtra(fc.record({ Lat: json, Lon: json, Description: json, Timestamp: json })), {
        nil: null,
      }),
    }),
  ),
  { maxLength: 4 },
);

/**
 * `IsDefault` is drawn for each reason by itself, so a transition may have several default
 * reasons, one or none, and `Reasons` may be empty.
 */
const transitions = fc.array(
  withExtra(
    fc.record({
      Id: id,
      Name: text,
      Reasons: fc.array(withExtra(fc.record({ Id: id, Name: text, IsDefault: fc.boolean() })), { maxLength: 3 }),
    }),
  ),
  { maxLength: 4 },
);

/** What the device holds of a value: its JSON text read back. */
const asStored = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Each call builds a platform of its own, so a property's run starts without the records of the
 * run before it.
 */
const repository = () => {
  const platform = createMemoryPlatform();
  return createAuthRepository(platform);
};

/** What the issue screen reads of a card: every reader, with what it gives. */
function cardReadings(card: IssueCard) {
  const title = fieldText(card, 'Summary');
  // All readers run while this object is built, so one that throws fails the run, and fast-check
  // then looks for a smaller card that still fails. `ExtValue` is taken from `fieldData` without a
  // look first, so that function must give an object even when the field is missing or its `Data`
  // is null. The date is fixed to keep the result the same on every day.
  return {
    title: headerTitle(title, false),
    key: displayKey(fieldText(card, 'FullKey')),
    texts: READ_FIELDS.map((name) => fieldText(card, name)),
    confirmed: isConfirmed(card),
    confirmation: confirmationOf(card, 'Иванов Сергей'),
    assignee: firstAssigneeEMail(card),
    geoMark: geoMarkLines(fieldData(card, 'Geolocation').ExtValue, new Date('2024-05-17T09:30:00Z')),
    reporter: reporterPerson(card),
    comments: canComment(card),
  };
}

describe('the device copy of any record a server may send', () => {
  it('keeps a card as the client made it, and every reader of the issue screen takes it', async () => {
    await fc.assert(
      fc.asyncProperty(serverCard, async (server) => {
        const repo = repository();
        const card = normalizeData(server as unknown as ServerIssueCard);
        // the last field and access entry of a name are the card's, as the server sent them
        for (const field of server.Fields) {
          // For two "Area" fields, the first with {Value: 1} and the second with null, both rounds
          // of the loop expect null under "Area".
          const last = server.Fields.filter((other) => other.Name === field.Name).at(-1)!;
          // The comparison also fails on a further member that has a value, so the extra "X"
          // members of a server field must not reach the card.
          expect(card.Fields[String(field.Name)]).toEqual({ Data: last.Data, Schema: last.Schema });
        }
        await repo.write('currentIssue', card.Id, card);
        const stored = (await repo.read('currentIssue', card.Id)) as IssueCard | null;
        // The expected value makes the same trip through JSON text. A null read back fails here
        // too, which is why the lines below may use `stored!`.
        expect(stored).toEqual(asStored(card));

        const readings = cardReadings(stored!);
        // Holds for all the names in `READ_FIELDS`, also those the card lacks and those whose
        // `Value` is a list or null.
        expect(readings.texts.every((value) => typeof value === 'string')).toBe(true);
        // comments may be written when the "Comments" access lists anything at all
        const access = server.Access.FieldAccess.filter((entry) => entry.Name === 'Comments').at(-1)?.OtherAccess;
        // A list of one entry gives true whatever the entry is; an empty list, a text such as
        // 'Add' (it has a length but is no list) and a missing entry give false.
        expect(readings.comments).toBe(Array.isArray(access) && access.length > 0);
      }),
    );
  });

  it('keeps the issues list, the notifications, the comments, the files and the transitions whole', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ list: fc.array(listItem, { maxLength: 5 }), notifications, commentTree, attachments, transitions }),
        async (records) => {
          const repo = repository();
          // All five values are written before the first is read, so one stored over another can
          // show up as a difference. The last three share the Id 7 and are told apart by key name
          // alone.
          await repo.write('issuesList', records.list);
          await repo.write('notifications', records.notifications);
          await repo.write('comments', 7, records.commentTree as CommentRecord[]);
          await repo.write('attachments', 7, records.attachments);
          await repo.write('transitionsWithReasons', 7, records.transitions);

          const list = (await repo.read('issuesList')) as IssueListItem[] | null;
          const shown = (await repo.read('notifications')) as NotificationEntry[] | null;
          const comments = (await repo.read('comments', 7)) as CommentRecord[] | null;
          expect(list).toEqual(asStored(records.list));
          expect(shown).toEqual(asStored(records.notifications));
          expect(comments).toEqual(asStored(records.commentTree));
          expect(await repo.read('attachments', 7)).toEqual(asStored(records.attachments));
          expect(await repo.read('transitionsWithReasons', 7)).toEqual(asStored(records.transitions));

          // The row's texts are checked for their kind only, since the members behind them can be
          // any JSON. The search's result is not looked at: it only has to return without
          // throwing.
          for (const issue of list!) {
            const row = rowTexts(issue);
            expect(typeof row.area).toBe('string');
            expect(typeof row.due).toBe('string');
            findSearchHit(issue, 'а');
          }
          // The filter drops the section texts, which have none of the members that `cardInputs`
          // needs.
          for (const entry of shown!.filter(isAlertRecord)) {
            const inputs = cardInputs(entry, null, new Set());
            expect([inputs.title, inputs.description, inputs.dueDate, inputs.area].map((v) => typeof v)).toEqual(
              Array(4).fill('string'),
            );
            confirmLabel(inputs.description);
          }
          commentThreads(comments!, true);
        },
      ),
    );
  });

  // one case of each member the check of the stored card let go of; each was refused before
  const base = (): ServerIssueCard => ({
    Fields: [{ Name: 'Summary', Data: { Value: 'Протечка' }, Schema: { Type: 'Html' } }],
    Access: {
      FieldAccess: [{ Name: 'Comments', CanEdit: true, OtherAccess: ['Add'] }],
      CanDelete: false,
      CanView: true,
    },
    Author: { Id: 1 },
    Id: 42,
  });
  // The name is not in `READ_FIELDS`, so `cardReadings` never asks for this field. The cases built
  // with it show that its odd `Data` neither gets the card refused nor disturbs the other fields.
  const unread = (Data: unknown) => ({ Name: 'SubIssues', Data, Schema: null });
  // Each row holds the case's name, a change made in place to a new base card, and whether
  // comments may be written afterwards. The base lists 'Add' and gives true; [1] is still a filled
  // list and gives true, while the bare text 'Add' gives false.
  it.each<[string, (card: ServerIssueCard) => void, boolean]>([
    ['a field whose Data is a list', (card) => void (card.Fields as unknown[]).push(unread([1, 'два'])), true],
    ['a field whose Data is a text', (card) => void (card.Fields as unknown[]).push(unread('текст')), true],
    ['a field whose Data is a number', (card) => void (card.Fields as unknown[]).push(unread(3)), true],
    [
      'a field without Data or Schema',
      (card) => void (card.Fields as unknown[]).push({ Name: 'Project' } as never),
      true,
    ],
    ['a "Comments" access listing numbers', (card) => (card.Access.FieldAccess[0].OtherAccess = [1]), true],
    ['a "Comments" access with a text', (card) => (card.Access.FieldAccess[0].OtherAccess = 'Add'), false],
    [
      'an access entry with null members',
      (card) => void (card.Access.FieldAccess as unknown[]).push({ Name: 'Files', CanEdit: null, OtherAccess: null }),
      true,
    ],
    ['no CanDelete and CanView', (card) => (card.Access = { FieldAccess: card.Access.FieldAccess } as never), true],
    [
      'CanDelete and CanView that are texts',
      (card) => Object.assign(card.Access, { CanDelete: '0', CanView: '1' }),
      true,
    ],
    ['no Author', (card) => delete (card as Partial<ServerIssueCard>).Author, true],
  ])('keeps a card with %s', async (_case, change, comments) => {
    const server = base();
    change(server);
    const repo = repository();
    const card = normalizeData(server);
    await repo.write('currentIssue', card.Id, card);
    const stored = (await repo.read('currentIssue', card.Id)) as IssueCard | null;
    expect(stored).toEqual(asStored(card));
    // None of the changes touches the "Summary" field, so the title must stay the base card's in
    // every case.
    expect(cardReadings(stored!)).toMatchObject({ title: 'Протечка', comments });
  });

  it('refuses a card without its Id, and only that', async () => {
    await fc.assert(
      fc.asyncProperty(serverCard, async (server) => {
        const repo = repository();
        // `Id` is taken off after `normalizeData`, so the rest of the card is as the client makes
        // it and the missing member alone can cause the refusal.
        const { Id: _id, ...withoutId } = normalizeData(server as unknown as ServerIssueCard);
        // The Id 5 in the call only names the key; it does not stand in for the `Id` the record
        // itself must carry.
        await expect(repo.write('currentIssue', 5, withoutId as IssueCard)).rejects.toMatchObject({
          kind: 'refusedBySchema',
        });
        // The repository is new, so null shows that the refused write left no readable card under
        // the key.
        expect(await repo.read('currentIssue', 5)).toBeNull();
      }),
      { numRuns: 20 },
    );
  });
});
