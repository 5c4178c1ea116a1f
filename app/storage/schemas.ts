import * as v from 'valibot';

/*
 * The shape of every JSON value the client keeps on the device, one schema per key: the schema is
 * the check made when the value is read back, and its output is the type the repository hands out.
 *
 * A stored value can be anything: a write cut short, another version of the client, a person with
 * the browser's developer tools. A schema checks what the client's code relies on without looking
 * first (members it reads, lists it walks, objects it opens), and lets every other member through
 * as it was stored: records of the server are kept whole, and members that may be missing stay
 * unchecked. Stricter than that, a good snapshot of a real server would be thrown away.
 *
 * The library is valibot: its schemas are plain functions, so the first screen's script carries
 * only the few it uses (about 2 KB gzip here, against about 7 KB for the same schemas in zod/mini).
 */

// Records only this client writes have every member in their schema, and the feature types are
// the schemas' outputs; records of the server are checked for what the code relies on only, their
// feature types naming the rest. A `v.object` and a `v.looseObject` check alike here (`hasShape`
// looks, it never parses): the loose one says that the type has members the schema does not name.

// the library takes a list for an object; the look comes before its parse, which copies the value
const notAList = v.check((value: unknown) => !Array.isArray(value), 'a list is no record');
const record = <S extends v.GenericSchema>(schema: S) => v.pipe(v.unknown(), notAList, schema);

/** Any JSON object but a list: a record whose members the reader only passes on. */
const anyObject = record(v.looseObject({}));

/** Records by name. */
const byName = <S extends v.GenericSchema>(schema: S) => record(v.record(v.string(), schema));

/** A member that may be missing, null or anything else the reader does not rely on. */
const unchecked = v.optional(v.unknown());

export const settingsSchema = record(v.looseObject({ UserInfo: v.nullish(anyObject) }));

export const profileSchema = anyObject;

export const issueListItemSchema = v.looseObject({ Id: v.number() });
export const issuesListSchema = v.array(issueListItemSchema);

export const totalIssuesSchema = v.number();

/** A saved filter: one of the two built-in ones (negative `Id`) or one of the user's own on the server. */
export const userFilterSchema = v.object({
  Id: v.number(),
  Title: v.string(),
  /** JSON text of an object whose `Criterias` is a list of `Criterion`; other members are ignored. */
  FilterJSON: v.string(),
});
/** The selected filter; null when none was selected when the snapshot was taken. */
export const currentUserFilterSchema = v.nullable(userFilterSchema);

/** The display list of notifications: section texts mixed with alert records. */
export const notificationsSchema = v.array(v.union([v.string(), v.looseObject({ Id: v.number() })]));

/**
 * The card as the client keeps it: its field and access maps are the client's own (one record per
 * name), what they hold is the server's. A field's `Data` and `Schema` are whatever the server sent
 * (a record on the fields the screens read, anything on the others), and so are the access
 * entries' members and flags: the readers look at each before they rely on it (`fieldData`,
 * `canComment`). Only the `Id` the card is stored and asked for by is relied on.
 */
export const issueCardSchema = v.looseObject({
  Id: v.number(),
  Fields: byName(record(v.looseObject({ Data: unchecked, Schema: unchecked }))),
  FieldAccess: byName(record(v.looseObject({ CanEdit: unchecked, OtherAccess: unchecked }))),
  CanDelete: unchecked,
  CanView: unchecked,
  Author: unchecked,
});

interface StoredComment {
  Id: number;
  CommentText: string;
  Author: { FirstName: string; LastName: string; [member: string]: unknown };
  Created: string;
  IsFinal: boolean;
  Comments: StoredComment[];
  [member: string]: unknown;
}

// replies nest to any depth: the schema refers to itself
const commentSchema: v.GenericSchema<StoredComment> = v.looseObject({
  Id: v.number(),
  CommentText: v.string(),
  Author: v.looseObject({ FirstName: v.string(), LastName: v.string() }),
  Created: v.string(),
  IsFinal: v.boolean(),
  Comments: v.array(v.lazy(() => commentSchema)),
});
export const commentsSchema = v.array(commentSchema);

export const attachmentsSchema = v.array(
  v.looseObject({
    Id: v.number(),
    Name: v.string(),
    CreationDate: v.nullish(v.string()),
    Geolocation: v.nullish(anyObject),
    path: v.nullish(v.string()),
  }),
);

export const transitionsSchema = v.array(
  v.looseObject({
    Id: v.number(),
    Name: v.string(),
    Reasons: v.array(v.looseObject({ Id: v.number(), Name: v.string(), IsDefault: v.boolean() })),
  }),
);

/** Who queued the stored queue (see userActionsOwner). */
export const userActionsOwnerSchema = v.object({
  /** The secure address the session was signed in at, as the auth slice keeps it. */
  url: v.string(),
  /** The login as the server's settings name it (UserInfo.Login). */
  login: v.string(),
});

export const issueIdsSchema = v.array(v.number());

const inFlightEntrySchema = v.object({
  record: v.looseObject({ name: v.string() }),
  /** What the record's check counts on the server before the send (comments, files). */
  before: v.optional(v.number()),
});

/**
 * The record in flight, as a replay notes it before its request, and the record noted to go right
 * after it (its request goes once the first is answered); the record's own check is its kind's.
 */
export const userActionInFlightSchema = v.object({
  ...inFlightEntrySchema.entries,
  next: v.optional(inFlightEntrySchema),
});

/** The record the last runs halted at (as its JSON text) and how many runs in a row did. */
export const userActionHaltsSchema = v.object({
  record: v.string(),
  runs: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
});

/** One synchronisation error record; its `action` is a queued record, whose own check belongs to its kind. */
export const synchronizationErrorSchema = v.object({
  /** When it was recorded, in ms since the epoch; the record's key, unique within its issue's list. */
  id: v.number(),
  /** When it was recorded: ISO 8601 text in UTC with milliseconds and "Z". */
  date: v.string(),
  /** What failed, by kind of action. */
  title: v.string(),
  /** Why it failed: the server's message, else the failure's own. */
  reason: v.string(),
  action: v.looseObject({ name: v.string() }),
  /**
   * Whose queued change it was (see userActionsOwner): only they are shown it, repeat it or drop it.
   * A record without one was stored before errors had owners, and is anyone's.
   */
  owner: v.optional(userActionsOwnerSchema),
});

/** The note beside the queue (see userActionsStorage). */
export const userActionsProgressSchema = v.object({
  version: v.string(),
  done: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
});

/** Records appended after the queue's list, bound to the version of the list they follow (see userActionsStorage). */
export const userActionsTailSchema = v.object({
  version: v.string(),
  records: v.array(v.unknown()),
});

export type StoredSettings = v.InferOutput<typeof settingsSchema>;
export type StoredProfile = v.InferOutput<typeof profileSchema>;
export type StoredIssueListItem = v.InferOutput<typeof issueListItemSchema>;
export type StoredUserFilter = v.InferOutput<typeof userFilterSchema>;
export type StoredNotifications = v.InferOutput<typeof notificationsSchema>;
export type StoredIssueCard = v.InferOutput<typeof issueCardSchema>;
export type StoredComments = v.InferOutput<typeof commentsSchema>;
export type StoredAttachments = v.InferOutput<typeof attachmentsSchema>;
export type StoredTransitions = v.InferOutput<typeof transitionsSchema>;
export type StoredUserActionsOwner = v.InferOutput<typeof userActionsOwnerSchema>;
export type StoredSynchronizationError = v.InferOutput<typeof synchronizationErrorSchema>;
export type UserActionsProgress = v.InferOutput<typeof userActionsProgressSchema>;
export type UserActionsTail = v.InferOutput<typeof userActionsTailSchema>;
export type UserActionInFlight = v.InferOutput<typeof userActionInFlightSchema>;
export type UserActionHalts = v.InferOutput<typeof userActionHaltsSchema>;

/** Whether `value` has the shape of `schema` (the value itself is handed on unchanged). */
export function hasShape<S extends v.GenericSchema>(schema: S, value: unknown): value is v.InferOutput<S> {
  return v.is(schema, value);
}
