import type { SagaIterator } from 'redux-saga';
import type { ApiClient } from '../../api/apiClient';
import type { LocationService } from '../../platform/location/types';
import type { Upload } from '../../platform/upload/types';
import type { AuthRepository } from '../../storage/authRepository';
import { isObject, isText } from './recordChecks';
import type { Author } from './session';
import type { OfflineChanges, UserAction, UserActionName } from './userActions';

/*
 * The kinds of change the offline queue holds. The engine knows none of them: each feature that
 * makes a change offline owns its kind's entry (how a stored record of the kind is recognised when
 * it is read back, the issue it belongs to, how it goes into the queue, what it changes on this
 * device at once, the request that replays it, what a successful replay leaves on the device, and
 * the title of its synchronisation error), and the Store's assembly registers the table of them
 * (see ./README.md).
 */

/** What a kind's replay reads, once per run: the server's clients, the session and the device. */
export interface ChangeSession {
  api: ApiClient;
  upload: Upload;
  location: Pick<LocationService, 'reverseGeocode'>;
  url: string;
  token: string;
  repo: AuthRepository;
  /** The signed-in user as the server names a comment's author; absent when the profile is not known. */
  author?: Author;
}

export type RecordOf<N extends UserActionName> = Extract<UserAction, { name: N }>;

/** What a change shows beyond its record: what the screen knows and the server needs not. */
export type ChangeDetails = { [N in UserActionName]: OfflineChanges[N]['detail'] };

/** Counts of equal things on an issue (comments of one text at one place, files of one name). */
export interface Counted<N extends UserActionName> {
  /** What the record's count goes by: its issue and what makes two of them equal. */
  key(record: RecordOf<N>): string;
  /** Every count of the record's issue, by key, as the server holds it now. */
  readAll(session: ChangeSession, record: RecordOf<N>): Promise<Map<string, number>>;
}

/** A record found on the server: `reply` stands for the answer its send would have had. */
export interface Arrival {
  reply: unknown;
}

/** A stored record as it was read back, before or after its kind's check turned it down. */
export type StoredRecord = Readonly<Record<string, unknown>>;

export interface ChangeKind<N extends UserActionName> {
  /** A stored record of this kind, whole: the members the replay reads are there with their types. */
  isRecord(record: StoredRecord): boolean;
  /** The issue the record belongs to. */
  issueId(record: RecordOf<N>): number;
  /**
   * The member that names the issue of a record of this kind that its check turned down; by
   * default the first of `id`, `issueId` and `commentData.IssueKey` that holds an Id.
   */
  brokenIssueId?(record: StoredRecord): unknown;
  /** Why a record its check turned down cannot be sent, when the kind can say more than that it is broken. */
  brokenReason?(record: StoredRecord): string | undefined;
  /** The queue with the record in it; by default it goes last. */
  enqueue?(queue: readonly UserAction[], record: RecordOf<N>): readonly UserAction[];
  /**
   * The change on this device: the Store only while its issue is the open one, and the device
   * copy of its own issue, whatever screen shows. Runs after the record is queued.
   */
  apply(record: RecordOf<N>, detail: ChangeDetails[N]): SagaIterator;
  /**
   * Whether a request of this record that may have reached the server (it was in flight at a
   * crash, or got no answer) did arrive, asked through the server's reads: the reply to take as the
   * server's answer when it did, null when it did not. `before` is what `countBefore` counted.
   */
  arrived(session: ChangeSession, record: RecordOf<N>, before: number | undefined): Promise<Arrival | null>;
  /**
   * What `arrived` counts on the server, known just before the send; only kinds whose check counts
   * have it. A run reads an issue's counts once, before its first record of the kind, and counts on
   * from there as its own sends are answered.
   */
  counted?: Counted<N>;
  /**
   * A look at the server before the send: an arrival when there is nothing left to send; throws
   * the refusal to record when the record must not be sent.
   */
  beforeSend?(session: ChangeSession, record: RecordOf<N>): Promise<Arrival | null>;
  /** Sends the record; completes with the server's reply. */
  send(session: ChangeSession, record: RecordOf<N>): Promise<unknown>;
  /**
   * Whether a reply without `Message` is, by its shape, the answer of a server that took the record.
   * Anything else (`true`, null, an empty record or body) is left to `arrived`: the shape of an
   * answer the client does not read never decides whether the change is done.
   */
  isReply(reply: unknown): boolean;
  /** What the device keeps of a replay the server took. */
  afterSend?(record: RecordOf<N>, reply: unknown): SagaIterator;
  /**
   * What failed, as the errors dialog titles a refused record; also read for a record of the kind
   * that its check turned down, so it copes with any member missing.
   */
  errorTitle(record: StoredRecord): string;
}

/** One entry for each kind of change; the Store's assembly builds it from the features' entries. */
export type ChangeKindTable = { readonly [N in UserActionName]: ChangeKind<N> };

/**
 * The table the Store's workflows go by. There is one per program (its kinds are code); the
 * assembly of a Store registers it before the workflows that queue or replay changes start.
 */
let registered: Partial<ChangeKindTable> = {};

/** Makes `table` the kinds every queue and replay of this program goes by. */
export function registerChangeKinds(table: Partial<ChangeKindTable>): void {
  registered = table;
}

/** The entry of a registered kind named `name`; undefined for a name no entry is registered for. */
export function registeredKind(name: unknown): ChangeKind<UserActionName> | undefined {
  if (!isText(name) || !Object.hasOwn(registered, name)) return undefined;
  return registered[name as UserActionName] as ChangeKind<UserActionName> | undefined;
}

/** The entry of the record's kind. */
export function changeKind<N extends UserActionName>(record: RecordOf<N>): ChangeKind<N> {
  const { name } = record as { name: string };
  const kind = registeredKind(name);
  if (!kind) throw new Error(`no offline change kind "${name}" is registered`);
  return kind as unknown as ChangeKind<N>;
}

/** A stored record of one of the registered kinds, whole. */
export function isUserAction(value: unknown): value is UserAction {
  if (!isObject(value)) return false;
  return registeredKind(value.name)?.isRecord(value) ?? false;
}

/** The issue a queued record belongs to. */
export function userActionIssueId(action: UserAction): number {
  return changeKind(action).issueId(action);
}

/** The queue after one more record, by its kind's rule (most go last). */
export function withUserAction(queue: readonly UserAction[], action: UserAction): readonly UserAction[] {
  const enqueue = changeKind(action).enqueue;
  return enqueue ? enqueue(queue, action) : [...queue, action];
}

/** What the device keeps of a record the server took (the path of an uploaded file's copy). */
export function* keepReplayed(action: UserAction, reply: unknown): SagaIterator {
  const afterSend = changeKind(action).afterSend;
  if (afterSend) yield* afterSend(action, reply);
}

/** What failed, as the errors dialog titles it. */
export function synchronizationErrorTitle(action: UserAction): string {
  return changeKind(action).errorTitle(action as unknown as StoredRecord);
}

/** For a kind's `arrived`: the server holds one more of the record's count than `before`, the count before the send. */
export async function oneMore<N extends UserActionName>(
  counted: Counted<N>,
  session: ChangeSession,
  record: RecordOf<N>,
  before: number | undefined,
): Promise<boolean> {
  if (before === undefined) return false;
  return ((await counted.readAll(session, record)).get(counted.key(record)) ?? 0) > before;
}
