import dayjs from 'dayjs';
import type { SagaIterator } from 'redux-saga';
import { call, delay, getContext, put, select } from 'redux-saga/effects';
import {
  addComment,
  changeIssueStatus,
  confirmIssue,
  deleteAttachment,
  getAttachments,
  getComments as requestComments,
  getIssueCard,
  getTransitionsWithReasons,
  setGeoMark,
  uploadAttachment,
} from '../../api/issueRequests';
import { devLog } from '../../core/devLog';
import type { AnyAction } from '../../core/redux';
import type { PositionFix } from '../../platform/location/types';
import type { AuthRepository } from '../../storage/authRepository';
import { setPathFileToAttachments } from '../../utils/attachments';
import { firstAddress, geoMarkRecord, type GeoMarkRecord } from '../../utils/geolocation';
import { generatedFileType } from '../attachments/fileNames';
import { deleteAttachmentSuccess, getAttachmentsSuccess, type AttachmentRecord } from '../attachments/types';
import { withComment } from '../comments/localComment';
import { getComments } from '../comments/selectors';
import { getCommentsSuccess, type CommentRecord } from '../comments/types';
import { cardFields } from '../issues/card/fields';
import type { CurrentIssue } from '../issues/card/model';
import { setConfirmIssue, setGeoMarkToStore, setIssueStatusName } from '../issues/card/types';
import { getCurrentIssue } from '../issues/selectors';
import type { ReplaySession } from './synchronizeReplay';
import type { UserAction, UserActionName } from './userActions';

/*
 * The kinds of change the offline queue holds, one entry each: how a stored record of the kind
 * is recognised when it is read back, the issue it belongs to, how it goes into the queue, what it
 * changes on this device at once (the Store, for the issue open now, and the device copy of its
 * issue), the request that replays it, what a successful replay leaves on the device, and the
 * title of its synchronisation error. Adding a kind is adding an entry.
 */

export type RecordOf<N extends UserActionName> = Extract<UserAction, { name: N }>;

/** What a change shows beyond its record: what the screen knows and the server needs not. */
export interface ChangeDetails {
  confirmIssue: undefined;
  geoMark: undefined;
  /** The transition's name, shown as the status until the server's card comes. */
  changeIssueStatus: { statusName: string };
  /** The comment as it shows before the server has it. */
  addComment: { comment: CommentRecord };
  /** The negative Id the file has on this device until it is uploaded. */
  addAttachment: { localId: number };
  deleteAttachment: undefined;
}

/** Counts of equal things on an issue (comments of one text at one place, files of one name). */
export interface Counted<N extends UserActionName> {
  /** What the record's count goes by: its issue and what makes two of them equal. */
  key(record: RecordOf<N>): string;
  /** Every count of the record's issue, by key, as the server holds it now. */
  readAll(session: ReplaySession, record: RecordOf<N>): Promise<Map<string, number>>;
}

/** A record found on the server: `reply` stands for the answer its send would have had. */
export interface Arrival {
  reply: unknown;
}

export interface ChangeKind<N extends UserActionName> {
  /** A stored record of this kind, whole: the members the replay reads are there with their types. */
  isRecord(record: Record<string, unknown>): boolean;
  /** The issue the record belongs to. */
  issueId(record: RecordOf<N>): number;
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
  arrived(session: ReplaySession, record: RecordOf<N>, before: number | undefined): Promise<Arrival | null>;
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
  beforeSend?(session: ReplaySession, record: RecordOf<N>): Promise<Arrival | null>;
  /** Sends the record; completes with the server's reply. */
  send(session: ReplaySession, record: RecordOf<N>): Promise<unknown>;
  /**
   * Whether a reply without `Message` is, by its shape, the answer of a server that took the record.
   * Anything else (`true`, null, an empty record or body) is left to `arrived`: the shape of an
   * answer the client does not read never decides whether the change is done.
   */
  isReply(reply: unknown): boolean;
  /** What the device keeps of a replay the server took. */
  afterSend?(record: RecordOf<N>, reply: unknown): SagaIterator;
  /** What failed, as the errors dialog titles a refused record. */
  errorTitle(record: RecordOf<N>): string;
}

// Record checks

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function isPositionFixRecord(value: unknown): value is PositionFix {
  if (!isObject(value) || !isObject(value.coords)) return false;
  return (
    typeof value.coords.latitude === 'number' &&
    typeof value.coords.longitude === 'number' &&
    typeof value.timestamp === 'number'
  );
}

function isCommentData(value: unknown): boolean {
  if (!isObject(value)) return false;
  const parent = value.ParentId;
  return (
    isText(value.CommentText) &&
    typeof value.IsFinal === 'boolean' &&
    isId(value.IssueKey) &&
    (parent === undefined || parent === null || isId(parent))
  );
}

// Reply checks

/** A record with members: what the server answers a change it made (the issue, or the comment, it changed). */
const isAnswerRecord = (reply: unknown): boolean =>
  isObject(reply) && !Array.isArray(reply) && Object.keys(reply).length > 0;

// Local effects

function* authRepository(): SagaIterator<AuthRepository> {
  return (yield getContext('authRepository')) as AuthRepository;
}

/** Whether the Store's open issue is `issueId`: only then do the Store's issue slices belong to it. */
function* isOpenIssue(issueId: number): SagaIterator<boolean> {
  const card = (yield select(getCurrentIssue)) as CurrentIssue;
  return card.Id === issueId;
}

/**
 * A change of the card, by the card's own reducer: the open card in the Store gets it and is
 * stored as shown; another issue's stored card gets the same change.
 */
function* applyToCard(issueId: number, change: AnyAction): SagaIterator {
  const repo = yield* authRepository();
  if (yield* isOpenIssue(issueId)) {
    yield put(change);
    const card = (yield select(getCurrentIssue)) as CurrentIssue;
    yield call([repo, repo.setCurrentIssueStorage], issueId, card);
    return;
  }
  const stored = (yield call([repo, repo.getCurrentIssueStorage], issueId)) as CurrentIssue | null;
  // an issue never opened on this device has no card to show the change on
  if (stored) yield call([repo, repo.setCurrentIssueStorage], issueId, cardFields.currentIssue(stored, change));
}

function* applyComment(issueId: number, comment: CommentRecord, parentId: number | null | undefined): SagaIterator {
  const repo = yield* authRepository();
  if (yield* isOpenIssue(issueId)) {
    const tree = (yield select(getComments)) as readonly CommentRecord[];
    const shown = withComment(tree, comment, parentId);
    yield put(getCommentsSuccess(shown));
    yield call([repo, repo.setCommentsStorage], issueId, shown);
    return;
  }
  const stored = (yield call([repo, repo.getCommentsStorage], issueId)) as CommentRecord[] | null;
  yield call([repo, repo.setCommentsStorage], issueId, withComment(stored ?? [], comment, parentId));
}

function* storedFiles(issueId: number): SagaIterator<AttachmentRecord[] | null> {
  const repo = yield* authRepository();
  return (yield call([repo, repo.getAttachmentsStorage], issueId)) as AttachmentRecord[] | null;
}

function* storeFiles(issueId: number, list: readonly AttachmentRecord[]): SagaIterator {
  const repo = yield* authRepository();
  yield call([repo, repo.setAttachmentsStorage], issueId, list);
}

function* applyAddedFile(record: RecordOf<'addAttachment'>, localId: number): SagaIterator {
  const repo = yield* authRepository();
  const path = record.image ?? record.record;
  const entry: AttachmentRecord = { Id: localId, Name: record.fileName, Geolocation: null, CreationDate: null };
  if (path !== null) yield call([repo, repo.setFileStorage], localId, path);
  // an issue whose files were never stored starts its list with this one
  const stored = (yield* storedFiles(record.id)) ?? [];
  const list = [entry, ...stored.filter((file) => file.Id !== localId)];
  yield* storeFiles(record.id, list);
  if (!(yield* isOpenIssue(record.id))) return;
  const withPaths = (yield call(setPathFileToAttachments, repo, list)) as AttachmentRecord[];
  // the empty list first makes every element showing the list draw it anew
  yield put(getAttachmentsSuccess([]));
  yield delay(100);
  yield put(getAttachmentsSuccess(withPaths));
}

function* applyDeletedFile(issueId: number, fileId: number): SagaIterator {
  const repo = yield* authRepository();
  // the issue's own stored list, not the list on screen, which may be another issue's or emptied
  const stored = yield* storedFiles(issueId);
  if (stored?.some((file) => file.Id === fileId)) {
    yield* storeFiles(
      issueId,
      stored.filter((file) => file.Id !== fileId),
    );
  }
  yield call([repo, repo.deleteFileStorage], fileId);
  // the list shown is its issue's, or emptied when its screen closed: either way it loses the file
  if (yield* isOpenIssue(issueId)) yield put(deleteAttachmentSuccess(fileId));
}

// Replays

/**
 * A fix queued offline as the record the server takes: the address is looked up now, the time is
 * the fix's own. An address that cannot be found is sent empty rather than failing the action, as
 * an online geomark does.
 */
async function geoMarkOfFix(location: ReplaySession['location'], fix: PositionFix): Promise<GeoMarkRecord> {
  let description = '';
  try {
    description = firstAddress(await location.reverseGeocode(fix.coords));
  } catch (error) {
    devLog('the address of a queued position could not be looked up', error);
  }
  return geoMarkRecord(fix.coords, description, dayjs(fix.timestamp));
}

/** The `Id` of the attachment an upload created: the first record of the reply. */
export function createdAttachmentId(reply: unknown): number | undefined {
  if (!Array.isArray(reply)) return undefined;
  const first: unknown = reply[0];
  const id = isObject(first) ? first.Id : undefined;
  return typeof id === 'number' ? id : undefined;
}

// Arrival checks: the issue API's own reads

/** A field's `Data` of a card as the server sends it (a list of fields) or as stored (by name). */
function cardData(card: unknown, name: string): Record<string, unknown> | undefined {
  if (!isObject(card)) return undefined;
  const fields = card.Fields;
  const field = Array.isArray(fields)
    ? (fields as unknown[]).find((entry) => isObject(entry) && entry.Name === name)
    : isObject(fields)
      ? fields[name]
      : undefined;
  return isObject(field) && isObject(field.Data) ? field.Data : undefined;
}

const issueCard = ({ api, url, token }: ReplaySession, id: number) => getIssueCard(api, url, token, id);

async function serverFiles({ api, url, token }: ReplaySession, issueId: number): Promise<Record<string, unknown>[]> {
  const list: unknown = await getAttachments(api, url, token, issueId);
  return Array.isArray(list) ? list.filter(isObject) : [];
}

const arrival = (reply: unknown): Arrival => ({ reply });

const commentKey = (issueId: number, parentId: unknown, text: unknown) =>
  JSON.stringify([issueId, parentId ?? null, text]);

/** Comments by the session's user, counted by issue, place and text. */
const countedComments: Counted<'addComment'> = {
  key: ({ commentData }) => commentKey(commentData.IssueKey, commentData.ParentId, commentData.CommentText),
  async readAll({ api, url, token, author }, { commentData }) {
    const counts = new Map<string, number>();
    const walk = (list: unknown, parentId: unknown) => {
      for (const comment of Array.isArray(list) ? list.filter(isObject) : []) {
        const byUser =
          !author ||
          !isObject(comment.Author) ||
          (comment.Author.LastName === author.LastName && comment.Author.FirstName === author.FirstName);
        if (byUser) {
          const key = commentKey(commentData.IssueKey, parentId, comment.CommentText);
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        walk(comment.Comments, comment.Id);
      }
    };
    walk(await requestComments(api, url, token, commentData.IssueKey), null);
    return counts;
  },
};

const fileKey = (issueId: number, name: unknown) => JSON.stringify([issueId, name]);

/** Files counted by issue and name. */
const countedFiles: Counted<'addAttachment'> = {
  key: (record) => fileKey(record.id, record.fileName),
  async readAll(session, record) {
    const counts = new Map<string, number>();
    for (const file of await serverFiles(session, record.id)) {
      const key = fileKey(record.id, file.Name);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  },
};

/** One more than before the send: then it arrived. */
async function oneMore<N extends UserActionName>(
  counted: Counted<N>,
  session: ReplaySession,
  record: RecordOf<N>,
  before: number | undefined,
): Promise<boolean> {
  if (before === undefined) return false;
  return ((await counted.readAll(session, record)).get(counted.key(record)) ?? 0) > before;
}

async function filesNamed(session: ReplaySession, record: RecordOf<'addAttachment'>) {
  return (await serverFiles(session, record.id)).filter((file) => file.Name === record.fileName);
}

/** The server no longer holds the file a queued deletion was made for under that `Id`. */
export const FILE_CHANGED_REASON = 'Файл на сервере изменился: удалён не был.';

export class FileChangedRefusal extends Error {
  override readonly name = 'FileChangedRefusal';
}

/** A status change that may have reached the server, whose arrival the server's reads cannot show. */
export const STATUS_UNKNOWN_REASON =
  'Не удалось проверить, изменён ли статус на сервере: статус задачи уже другой, а этот переход больше не предлагается. Проверьте статус задачи; «ПОВТОРИТЬ» отправит изменение снова.';

export class StatusUnknownRefusal extends Error {
  override readonly name = 'StatusUnknownRefusal';
}

// The table

export const CHANGE_KINDS: { readonly [N in UserActionName]: ChangeKind<N> } = {
  confirmIssue: {
    isRecord: (record) => isId(record.id),
    issueId: (record) => record.id,
    apply: (record) => applyToCard(record.id, setConfirmIssue('True')),
    arrived: async (session, record) => {
      const value = cardData(await issueCard(session, record.id), 'Confirmed')?.Value;
      return value !== undefined && value !== 'False' ? arrival({ IssueId: record.id }) : null;
    },
    send: ({ api, url, token }, record) => confirmIssue(api, url, token, record.id),
    isReply: isAnswerRecord,
    errorTitle: () => 'Не удалось подтвердить',
  },
  geoMark: {
    isRecord: (record) => isId(record.id) && isPositionFixRecord(record.geoMark),
    issueId: (record) => record.id,
    apply: (record) => applyToCard(record.id, setGeoMarkToStore(record.geoMark)),
    arrived: async (session, record) => {
      const mark = cardData(await issueCard(session, record.id), 'Geolocation')?.ExtValue;
      const { latitude, longitude } = record.geoMark.coords;
      return isObject(mark) && mark.Lat === latitude && mark.Lon === longitude ? arrival({ IssueId: record.id }) : null;
    },
    send: async ({ api, url, token, location }, record) =>
      setGeoMark(api, url, token, record.id, await geoMarkOfFix(location, record.geoMark)),
    isReply: isAnswerRecord,
    errorTitle: () => 'Не удалось задать геометку',
  },
  changeIssueStatus: {
    isRecord: (record) => isId(record.issueId) && isId(record.transitionId) && isId(record.reasonId),
    issueId: (record) => record.issueId,
    // a newer status change of the issue takes the place of the one queued before
    enqueue: (queue, record) => {
      const index = queue.findIndex(
        (queued) => queued.name === 'changeIssueStatus' && queued.issueId === record.issueId,
      );
      return index < 0 ? [...queue, record] : queue.map((queued, at) => (at === index ? record : queued));
    },
    apply: (record, { statusName }) => applyToCard(record.issueId, setIssueStatusName(statusName)),
    // the card's status is named as the transition is (the name an offline change shows as the
    // status, from the device's copy of the transitions): it arrived. Else, still offered from the
    // status the card is in: it did not. Neither: the server moved on some other way, and whether
    // this change is among what it did cannot be told; it is the user's to look at, never "done".
    arrived: async (session, record) => {
      const { api, url, token, repo } = session;
      const state = cardData(await issueCard(session, record.issueId), 'IssueState')?.Value;
      const known = ((await repo.getTransitionsWithReasonsStorage(record.issueId)) ?? []) as { Id: number }[];
      const name = (known.find((transition) => transition.Id === record.transitionId) as { Name?: unknown })?.Name;
      if (typeof name === 'string' && name !== '' && state === name) return arrival({});
      const offered: unknown = await getTransitionsWithReasons(api, url, token, record.issueId);
      const stillOffered =
        Array.isArray(offered) &&
        offered.some((transition) => isObject(transition) && transition.Id === record.transitionId);
      if (stillOffered) return null;
      throw new StatusUnknownRefusal(STATUS_UNKNOWN_REASON);
    },
    send: ({ api, url, token }, record) =>
      changeIssueStatus(api, url, token, record.issueId, record.transitionId, record.reasonId),
    isReply: isAnswerRecord,
    errorTitle: () => 'Не удалось изменить статус задачи',
  },
  addComment: {
    isRecord: (record) => isCommentData(record.commentData),
    issueId: (record) => record.commentData.IssueKey,
    apply: (record, { comment }) => applyComment(record.commentData.IssueKey, comment, record.commentData.ParentId),
    // one more than before the send: two equal comments queued on purpose are both sent
    counted: countedComments,
    arrived: async (session, record, before) =>
      (await oneMore(countedComments, session, record, before)) ? arrival({}) : null,
    send: ({ api, url, token }, record) => addComment(api, url, token, record.commentData),
    isReply: isAnswerRecord,
    errorTitle: () => 'Не удалось добавить комментарий',
  },
  addAttachment: {
    isRecord: (record) =>
      isId(record.id) &&
      isText(record.fileName) &&
      (isText(record.image) || isText(record.record)) &&
      isPositionFixRecord(record.geoMark),
    issueId: (record) => record.id,
    apply: (record, { localId }) => applyAddedFile(record, localId),
    counted: countedFiles,
    // one more file of the generated name than before: its record stands for the upload's reply
    arrived: async (session, record, before) => {
      if (!(await oneMore(countedFiles, session, record, before))) return null;
      const named = await filesNamed(session, record);
      const newest = named.reduce((a, b) => (Number(b.Id) > Number(a.Id) ? b : a));
      return arrival([newest]);
    },
    send: async ({ upload, location, url, token }, record) =>
      uploadAttachment(
        upload,
        url,
        token,
        record.id,
        { path: (record.image ?? record.record)!, name: record.fileName, type: generatedFileType(record.fileName) },
        await geoMarkOfFix(location, record.geoMark),
      ),
    // the created attachment records, the new file first
    isReply: (reply) => createdAttachmentId(reply) !== undefined,
    // the uploaded file's copy on this device is the copy of the file the server now holds
    afterSend: function* keepUploadedCopy(record, reply): SagaIterator {
      const path = record.image ?? record.record;
      const attachmentId = createdAttachmentId(reply);
      if (path === null || attachmentId === undefined) return;
      const repo = yield* authRepository();
      yield call([repo, repo.setFileStorage], attachmentId, path);
    },
    errorTitle: () => 'Не удалось добавить файл',
  },
  deleteAttachment: {
    isRecord: (record) => isId(record.id) && isId(record.issueId) && isText(record.attachmentName),
    issueId: (record) => record.issueId,
    // a file that never reached the server only loses its queued upload; nothing is queued for it
    enqueue: (queue, record) => {
      if (record.id >= 0) return [...queue, record];
      const kept = queue.filter(
        (queued) => !(queued.name === 'addAttachment' && queued.fileName === record.attachmentName),
      );
      return kept.length === queue.length ? queue : kept;
    },
    apply: (record) => applyDeletedFile(record.issueId, record.id),
    arrived: async (session, record) =>
      (await serverFiles(session, record.issueId)).some((file) => file.Id === record.id) ? null : arrival({}),
    // only the file the user saw goes: a server that lost its data may have given its Id to another
    beforeSend: async (session, record) => {
      const file = (await serverFiles(session, record.issueId)).find((entry) => entry.Id === record.id);
      if (!file) return arrival({});
      if (file.Name !== record.attachmentName) throw new FileChangedRefusal(FILE_CHANGED_REASON);
      return null;
    },
    send: ({ api, url, token }, record) => deleteAttachment(api, url, token, record.id),
    isReply: isAnswerRecord,
    errorTitle: (record) => 'Не удалось удалить файл ' + record.attachmentName,
  },
};

/** The entry of the record's kind. */
export function changeKind<N extends UserActionName>(record: RecordOf<N>): ChangeKind<N> {
  return CHANGE_KINDS[record.name as N];
}

export const USER_ACTION_NAMES = Object.keys(CHANGE_KINDS) as readonly UserActionName[];

/** A stored record of one of the kinds, whole. */
export function isUserAction(value: unknown): value is UserAction {
  if (!isObject(value) || !isText(value.name) || !Object.hasOwn(CHANGE_KINDS, value.name)) return false;
  return CHANGE_KINDS[value.name as UserActionName].isRecord(value);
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
  return changeKind(action).errorTitle(action);
}
