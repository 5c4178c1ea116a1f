import type { SagaIterator } from 'redux-saga';
import type { ApiClient } from '../../api/apiClient';
import { readReply } from '../../api/reply';
import { ApiFailure, NOT_API_MESSAGE, isSessionRefused, isTemporaryFailure, serverMessage } from '../../api/failure';
import { contextT, selectT, stateT } from '../../core/effects';
import type { LocationService } from '../../platform/location/types';
import type { Upload } from '../../platform/upload/types';
import type { AuthRepository } from '../../storage/authRepository';
import type { UserActionInFlight } from '../../storage/schemas';
import { getSessionUrl, getSessionToken } from '../../session';
import { changeKind, isUserAction, userActionIssueId, type Counted, type RecordOf } from './changeKinds';
import { offlineSession, type HeldSession } from './session';
import { reasonFromServerMessage } from './synchronizationError';
import type { UserAction, UserActionName } from './userActions';

// Sending one queued action to the server, shared by the synchronisation run and the repeat.

/** Everything a replay needs, read once per run. */
export interface ReplaySession {
  api: ApiClient;
  upload: Upload;
  location: Pick<LocationService, 'reverseGeocode'>;
  url: string;
  token: string;
  repo: AuthRepository;
  /** The signed-in user as the server names a comment's author; absent when the profile is not known. */
  author?: { LastName: string; FirstName: string };
  /** What the run counted on the server for the arrival checks, by key, and whose issues it read (see `Counted`). */
  counts: Map<string, number>;
  countedIssues: Set<string>;
  /**
   * The in-flight note the device holds, once read; undefined before. The run or repeat that owns
   * the session holds the synchronisation lock, under which nothing else writes the note, so it is
   * read once and known from then on.
   */
  deviceNote?: UserActionInFlight | null;
  /** The entries of the note as an earlier run left it, not yet looked for: their records may have arrived. */
  earlier?: InFlightEntry[];
  /** A run's own check of the session, for its row of requests (see runSession); absent for a repeat. */
  held?: HeldSession;
}

/** One record's entry of the in-flight note: the record, and what its check counts from. */
export type InFlightEntry = Omit<UserActionInFlight, 'next'>;

/** The entries of a note: the record in flight and, noted with it, the one that goes right after it. */
export function noteEntries(note: UserActionInFlight | null | undefined): InFlightEntry[] {
  if (!note) return [];
  const { next, ...first } = note;
  return next ? [first, next] : [first];
}

/** The note of a record in flight and the one to go after it; null without the first. */
export function noteOf(first: InFlightEntry | null, next: InFlightEntry | null = null): UserActionInFlight | null {
  if (!first) return null;
  return next ? { ...first, next } : first;
}

/**
 * `ownCheck`: the requests are checked by the session of the run (see runSession), which the
 * caller closes, rather than each against the device before it goes.
 */
export function* replaySession(ownCheck = false): SagaIterator<ReplaySession> {
  const platform = yield* contextT('platform');
  const repo = yield* contextT('authRepository');
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  const author = (yield* offlineSession()).author(yield* stateT());
  let api = yield* contextT('api');
  let upload = yield* contextT('upload');
  let held: HeldSession | undefined;
  if (ownCheck) {
    held = (yield* offlineSession()).holdSession(yield* contextT('signinApi'), platform.upload, {
      token,
      session: { storedToken: () => repo.read('token') },
      tabs: platform.tabs,
    });
    ({ api, upload } = held);
  }
  return {
    api,
    upload,
    held,
    location: platform.location,
    url,
    token,
    repo,
    author,
    counts: new Map(),
    countedIssues: new Set(),
  };
}

/** The server's refusal sent with a success status: a non-empty `Message` in the reply. */
export class ServerRefusal extends Error {
  override readonly name = 'ServerRefusal';

  constructor(
    readonly serverMessage: string,
    readonly body: unknown,
  ) {
    super(serverMessage);
  }
}

/** A reply that is JSON but not what the request answers: no word on whether the server took the change. */
export function noValidAnswer(): ApiFailure {
  return new ApiFailure(NOT_API_MESSAGE, undefined, { kind: 'notApi' });
}

/**
 * A read or write of the device a replay needs failed: no answer of the server, so the caller
 * must not take it for one (it is no refusal of the record); the run fails as at any local fault.
 */
export class ReplayDeviceFailure extends Error {
  override readonly name = 'ReplayDeviceFailure';

  constructor(override readonly cause: unknown) {
    super('the device failed during a replay', { cause });
  }
}

/** The repository's steps on the note of the record in flight, each failing as the device's failure. */
interface InFlightNotes {
  read(key: 'userActionInFlight'): Promise<UserActionInFlight | null>;
  write(key: 'userActionInFlight', note: UserActionInFlight): Promise<void>;
  remove(key: 'userActionInFlight'): Promise<void>;
}

function onDevice(repo: AuthRepository): InFlightNotes {
  const wrap =
    <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await step(...args);
      } catch (failure) {
        throw new ReplayDeviceFailure(failure);
      }
    };
  return {
    read: wrap((key: 'userActionInFlight') => repo.read(key)),
    write: wrap((key: 'userActionInFlight', note: UserActionInFlight) => repo.write(key, note)),
    remove: wrap((key: 'userActionInFlight') => repo.remove(key)),
  };
}

/** The count of the record's kind on its issue: read from the server once a run, then counted on. */
async function countBefore<N extends UserActionName>(
  session: ReplaySession,
  counted: Counted<N>,
  action: RecordOf<N>,
): Promise<number> {
  const issue = issueOfCount(action);
  if (!session.countedIssues.has(issue)) {
    for (const [key, count] of await counted.readAll(session, action)) session.counts.set(key, count);
    session.countedIssues.add(issue);
  }
  return session.counts.get(counted.key(action)) ?? 0;
}

const sameEntry = (a: InFlightEntry, b: InFlightEntry): boolean => JSON.stringify(a) === JSON.stringify(b);
const sameRecord = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The device holds a note with `entry` in it. */
const noted = (session: ReplaySession, entry: InFlightEntry) =>
  noteEntries(session.deviceNote).some((held) => sameEntry(held, entry));

const issueOfCount = (action: UserAction) => `${action.name} ${userActionIssueId(action)}`;

const entryOf = (action: UserAction, before: number | undefined): InFlightEntry =>
  before === undefined ? { record: { ...action } } : { record: { ...action }, before };

/**
 * The note entry `replayUserAction` would write before sending `action`, when it is known without
 * asking the server: the record, and the count its check goes by once its issue was counted,
 * with one more for each equal record of `ahead` (those sent before it). null when the send needs
 * a look at the server first (a count not yet read, a look of its kind).
 */
export function entryBeforeSend(
  { counts, countedIssues }: Pick<ReplaySession, 'counts' | 'countedIssues'>,
  action: UserAction | undefined,
  ahead: readonly UserAction[] = [],
): InFlightEntry | null {
  if (action === undefined || !isUserAction(action)) return null;
  const kind = changeKind(action);
  if (kind.beforeSend) return null;
  const counted = kind.counted;
  if (!counted) return entryOf(action, undefined);
  if (!countedIssues.has(issueOfCount(action))) return null;
  const key = counted.key(action);
  const sentBefore = ahead.filter((other) => other.name === action.name && counted.key(other as never) === key);
  return entryOf(action, (counts.get(key) ?? 0) + sentBefore.length);
}

/**
 * The note of `entries`, with the entries an earlier run left that are not yet looked for: their
 * records may have reached the server, so no write drops them before the look.
 */
export function noteKeepingEarlier(
  session: ReplaySession,
  entries: readonly InFlightEntry[],
): UserActionInFlight | null {
  const earlier = (session.earlier ?? []).filter((entry) => !entries.some((own) => sameEntry(own, entry)));
  const [first = null, next = null] = [...entries, ...earlier];
  return noteOf(first, next);
}

/** What the device holds as the in-flight note now (see `ReplaySession.deviceNote`). */
export function noteWritten(session: ReplaySession, note: UserActionInFlight | null): void {
  session.deviceNote = note;
}

/**
 * The note trimmed to `action`'s entry when it also names a record to go after it: a run that
 * halts at `action` sends nothing more, and the next run must not take that record for one sent.
 */
export async function trimNote(session: ReplaySession, action: UserAction): Promise<void> {
  const entries = noteEntries(session.deviceNote);
  if (entries.length < 2) return;
  const own = entries.find((entry) => sameRecord(entry.record, action));
  const note = noteKeepingEarlier(session, own ? [own] : []);
  await (note ? session.repo.write('userActionInFlight', note) : session.repo.remove('userActionInFlight'));
  noteWritten(session, note);
}

export interface ReplayOptions {
  /**
   * The note of a record that was answered stays on the device: the caller removes it in the same
   * write that takes the record out of the queue (see `entryBeforeSend` for what it writes instead).
   */
  noteGoesWithRecord?: boolean;
  /**
   * Resolves once the caller's writes of the device still under way have ended (the take-out of
   * the record before, which writes the note too): awaited before any write of the note here.
   */
  settled?: () => Promise<void>;
}

/**
 * Sends the action once and completes with the server's reply. A reply that carries a `Message` is
 * a refusal for every kind, as it is for the same change made online: it fails with `ServerRefusal`.
 * Any other JSON reply is the server's word, in whatever shape: one its kind recognises (`isReply`)
 * says the change is done; for one it does not (a `true`, an empty record or body, where the answer
 * is not read), the kind's arrival check asks the server's reads whether the change is there: done
 * when it is, and when it is not the run halts with the record kept, as at a reply that is no answer.
 * A page that is not JSON (a captive portal's) never reaches this: it is no reply of the API.
 *
 * Exactly once: before the request goes, the device notes the record as in flight, with what its
 * kind's arrival check counts on the server just then. The run notes it earlier, in the write that
 * takes out the record two before it (as the one to go next) or the record before it, and then the
 * note is not written again. A record found noted by an earlier run (cut short by a crash, a reload
 * or a request that got no answer) is first looked for on the server: found, it is done without a
 * second send, its reply taken from what the server holds. A check that gets no answer fails as a
 * send does, and the record stays queued.
 *
 * The note goes once the answer is in, no later than the record leaves the queue (in the same
 * write, with `noteGoesWithRecord`): a note outliving its record would take a later equal record
 * for it.
 */
export async function replayUserAction(
  session: ReplaySession,
  action: UserAction,
  { noteGoesWithRecord = false, settled = () => Promise.resolve() }: ReplayOptions = {},
): Promise<unknown> {
  const kind = changeKind(action);
  const repo = onDevice(session.repo);
  if (session.deviceNote === undefined) {
    await settled();
    session.deviceNote = await repo.read('userActionInFlight');
    session.earlier = noteEntries(session.deviceNote);
  }
  const clearNote = async () => {
    await settled();
    const kept = noteKeepingEarlier(session, []);
    if (kept) await repo.write('userActionInFlight', kept);
    else if (session.deviceNote !== null) await repo.remove('userActionInFlight');
    noteWritten(session, kept);
  };
  const earlierAt = (session.earlier ?? []).findIndex((entry) => sameRecord(entry.record, action));
  if (earlierAt >= 0) {
    // each entry is looked for once: of two equal records noted, the first is the first replayed;
    // a look that gets no answer leaves it noted
    const earlier = session.earlier![earlierAt];
    let found: Awaited<ReturnType<typeof kind.arrived>>;
    try {
      found = await kind.arrived(session, action, earlier.before);
    } catch (failure) {
      // a look that says the change cannot be told makes the record an error: it is looked for no more
      if (!isTransientFailure(failure)) session.earlier!.splice(earlierAt, 1);
      throw failure;
    }
    session.earlier!.splice(earlierAt, 1);
    if (found) {
      if (!noteGoesWithRecord) await clearNote();
      // what was counted before the look no longer holds: read again when needed
      session.countedIssues.delete(issueOfCount(action));
      return found.reply;
    }
  }
  const nothingToSend = kind.beforeSend ? await kind.beforeSend(session, action) : null;
  if (nothingToSend) return nothingToSend.reply;
  const before = kind.counted ? await countBefore(session, kind.counted, action) : undefined;
  const entry = entryOf(action, before);
  // noted by the write that took out the record before, or by the one before that (see synchronize)
  if (!noted(session, entry)) {
    await settled();
    if (!noted(session, entry)) {
      const note = noteKeepingEarlier(session, [entry]);
      await repo.write('userActionInFlight', note!);
      noteWritten(session, note);
    }
  }
  // a failed send leaves the note: what got no answer is looked for before it goes again
  const sent = await kind.send(session, action);
  const read = readReply(sent, (body) => kind.isReply(body));
  let reply = sent;
  if (read.kind === 'notApi') {
    // a reply in a shape this kind does not read: the server's reads tell whether it took the change;
    // until they say so the note stays
    const found = await kind.arrived(session, action, before);
    if (!found) throw noValidAnswer();
    reply = found.reply;
  }
  if (read.kind === 'refused' || !noteGoesWithRecord) await clearNote();
  if (read.kind === 'refused') throw new ServerRefusal(read.message, sent);
  // the server holds one more now, which the next equal record counts from
  if (kind.counted && before !== undefined) session.counts.set(kind.counted.key(action), before + 1);
  return reply;
}

/**
 * The session is over: the token was refused (401, or an OAuth refusal of it). A 403 is not: the
 * server knows the user and forbids this one change, which is then the change's refusal.
 */
export function endsSession(failure: unknown): failure is ApiFailure {
  return isSessionRefused(failure) && failure.status !== 403;
}

/**
 * A failure that says nothing about the action itself: no answer, a 5xx, a reply that is not the
 * API's, or the end of the session. The action may still succeed later, so it must stay queued and
 * the run stops at it.
 */
export function isTransientFailure(failure: unknown): failure is ApiFailure {
  return isTemporaryFailure(failure) || endsSession(failure);
}

/** The `Message` of the server's refusal, as the server sent it; none when it sent none. */
export function refusalServerMessage(failure: unknown): string | undefined {
  if (failure instanceof ServerRefusal) return failure.serverMessage;
  return serverMessage(failure) || undefined;
}

/** Why the action failed, as an error record keeps it. */
export function refusalReason(failure: unknown): string {
  const message = refusalServerMessage(failure);
  if (message !== undefined) return reasonFromServerMessage(message);
  return failure instanceof Error ? failure.message : String(failure);
}
