import type { SagaIterator } from 'redux-saga';
import { call, delay, put } from 'redux-saga/effects';
import { deleteAttachment, getAttachments, uploadAttachment } from '../../api/issueRequests';
import { callT, contextT, selectT } from '../../core/effects';
import type { PositionFix } from '../../platform/location/types';
import type { AuthRepository } from '../../storage/authRepository';
import { setPathFileToAttachments } from '../../utils/attachments';
import { oneMore, type ChangeKind, type ChangeSession, type Counted } from '../offline/changeKinds';
import { brokenFixReason, geoMarkOfFix, isPositionFixRecord } from '../offline/positionFix';
import { arrival, isAnswerRecord, isId, isObject, isText } from '../offline/recordChecks';
import { getCurrentIssueId } from '../../session';
import { generatedFileType } from './fileNames';
import { deleteAttachmentSuccess, getAttachmentsSuccess, type AttachmentRecord } from './types';

// The files added and deleted offline, as the offline queue keeps, shows and replays them.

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

declare module '../offline/userActions' {
  interface OfflineChanges {
    /** The detail is the negative Id the file has on this device until it is uploaded. */
    addAttachment: { record: AddAttachmentAction; detail: { localId: number } };
    deleteAttachment: { record: DeleteAttachmentAction; detail: undefined };
  }
}

function* authRepository(): SagaIterator<AuthRepository> {
  return yield* contextT('authRepository');
}

function* isOpenIssue(issueId: number): SagaIterator<boolean> {
  return (yield* selectT(getCurrentIssueId)) === issueId;
}

function* storedFiles(issueId: number): SagaIterator<AttachmentRecord[] | null> {
  const repo = yield* authRepository();
  const stored = yield* callT(() => repo.read('attachments', issueId));
  // the stored check is looser than the list's type: these are the files this client stored
  return stored as AttachmentRecord[] | null;
}

function* storeFiles(issueId: number, list: readonly AttachmentRecord[]): SagaIterator {
  const repo = yield* authRepository();
  yield call([repo, repo.write], 'attachments', issueId, list);
}

function* applyAddedFile(record: AddAttachmentAction, localId: number): SagaIterator {
  const repo = yield* authRepository();
  const path = record.image ?? record.record;
  const entry: AttachmentRecord = { Id: localId, Name: record.fileName, Geolocation: null, CreationDate: null };
  if (path !== null) yield call([repo, repo.write], 'files', localId, path);
  // an issue whose files were never stored starts its list with this one
  const stored = (yield* storedFiles(record.id)) ?? [];
  const list = [entry, ...stored.filter((file) => file.Id !== localId)];
  yield* storeFiles(record.id, list);
  if (!(yield* isOpenIssue(record.id))) return;
  const withPaths = yield* callT(setPathFileToAttachments, repo, list);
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
  yield call([repo, repo.remove], 'files', fileId);
  // the list shown is its issue's, or emptied when its screen closed: either way it loses the file
  if (yield* isOpenIssue(issueId)) yield put(deleteAttachmentSuccess(fileId));
}

/** The `Id` of the attachment an upload created: the first record of the reply. */
export function createdAttachmentId(reply: unknown): number | undefined {
  if (!Array.isArray(reply)) return undefined;
  const first: unknown = reply[0];
  const id = isObject(first) ? first.Id : undefined;
  return typeof id === 'number' ? id : undefined;
}

async function serverFiles({ api, url, token }: ChangeSession, issueId: number): Promise<Record<string, unknown>[]> {
  const list: unknown = await getAttachments(api, url, token, issueId);
  return Array.isArray(list) ? list.filter(isObject) : [];
}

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

async function filesNamed(session: ChangeSession, record: AddAttachmentAction) {
  return (await serverFiles(session, record.id)).filter((file) => file.Name === record.fileName);
}

/** The server no longer holds the file a queued deletion was made for under that `Id`. */
export const FILE_CHANGED_REASON = 'Файл на сервере изменился: удалён не был.';

export class FileChangedRefusal extends Error {
  override readonly name = 'FileChangedRefusal';
}

export const addAttachmentChange: ChangeKind<'addAttachment'> = {
  isRecord: (record) =>
    isId(record.id) &&
    isText(record.fileName) &&
    (isText(record.image) || isText(record.record)) &&
    isPositionFixRecord(record.geoMark),
  issueId: (record) => record.id,
  brokenReason: brokenFixReason,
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
    yield call([repo, repo.write], 'files', attachmentId, path);
  },
  errorTitle: () => 'Не удалось добавить файл',
};

const deletionTitle = 'Не удалось удалить файл';

export const deleteAttachmentChange: ChangeKind<'deleteAttachment'> = {
  isRecord: (record) => isId(record.id) && isId(record.issueId) && isText(record.attachmentName),
  issueId: (record) => record.issueId,
  brokenIssueId: (record) => record.issueId,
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
  // a broken record may lack the name
  errorTitle: ({ attachmentName }) => (isText(attachmentName) ? `${deletionTitle} ${attachmentName}` : deletionTitle),
};
