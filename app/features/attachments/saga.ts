import type { SagaIterator } from 'redux-saga';
import { channel, type Channel } from 'redux-saga';
import { all, call, delay, fork, put, takeEvery } from 'redux-saga/effects';
import { isApiFailure, isNoAnswer, serverMessage } from '../../api/failure';
import { readReply } from '../../api/reply';
import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT, takeT } from '../../core/effects';
import { takeEach, takeInOrder, takeLatest } from '../../core/redux';
import { joinPath } from '../../platform/files/paths';
import type { Platform } from '../../platform/types';
import type { AuthRepository } from '../../storage/authRepository';
import { isQuotaExceeded, storageFailureText } from '../../storage/storageFailureText';
import { getCorrectFileUri, setPathFileToAttachments } from '../../utils/attachments';
import { switchToOfflineMode } from '../offline/switchToOfflineMode';
import {
  getCurrentIssueId,
  getIsConnected,
  getIsOffline,
  getOpenIssueId,
  getSessionToken,
  getSessionUrl,
} from '../../session';
import { reportError } from '../error/saga';
import { afterOnlineChange, dropStoredAttachment, keepAnswers, requestMark } from '../offline/freshCopy';
import { recordOfflineChange } from '../offline/recordChange';
import { generatedBaseNumber, generatedFileName } from './fileNames';
import { geoMarkRecordOf, positionFixOf } from './geoMarks';
import { attachmentsManager } from './manager';
import {
  ADD_ATTACHMENT_REQUEST,
  DELETE_ATTACHMENT_REQUEST,
  GET_ATTACHMENTS_REQUEST,
  GET_FILE_ATTACHMENT_REQUEST,
  LOAD_AUDIO_ATTACHMENT_REQUEST,
  addAttachmentFailure,
  attachmentsChangeElsewhere,
  deleteAttachmentFailure,
  deleteAttachmentSuccess,
  getAttachmentsFailure,
  getAttachmentsRequest,
  getAttachmentsSuccess,
  getFileAttachmentFailure,
  getFileAttachmentSuccess,
  loadAudioAttachmentFailure,
  loadAudioAttachmentProgress,
  loadAudioAttachmentSuccess,
  type AddAttachmentPayload,
  type addAttachmentRequest,
  type deleteAttachmentRequest,
  type getFileAttachmentRequest,
  type loadAudioAttachmentRequest,
} from './types';

const { texts } = AppConstants;

export const FILE_MISSING_TEXT = 'Файл отсутствует';
export const AUDIO_NOT_ON_DEVICE_TEXT =
  'Запись не сохранена на телефоне. Прослушать её можно, когда появится интернет соединение.';

function* services(): SagaIterator<{ platform: Platform; repo: AuthRepository }> {
  const platform = yield* contextT('platform');
  const repo = yield* contextT('authRepository');
  return { platform, repo };
}

function* session(): SagaIterator<{ url: string; token: string }> {
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  return { url, token };
}

/** Without a network outside offline mode: say so, fail, and enter offline mode a second later. */
function* noConnection(failure: () => { type: string }): SagaIterator {
  yield* reportError(texts.NO_INTERNET);
  yield put(failure());
  yield delay(1000);
  yield* switchToOfflineMode();
}

function* reloadAttachments(): SagaIterator {
  try {
    const isConnected = yield* selectT(getIsConnected);
    if (!isConnected) {
      yield* reportError(texts.NO_INTERNET);
      yield put(getAttachmentsFailure());
      yield* switchToOfflineMode();
      return;
    }
    const { url, token } = yield* session();
    const issueId = yield* selectT(getOpenIssueId);
    const { repo } = yield* services();
    const api = yield* contextT('api');
    const sentAt: number = yield* requestMark();
    const list = yield* callT(attachmentsManager.getAttachments, api, url, token, issueId);
    yield* keepAnswers(issueId, sentAt, { attachments: list });
    const withPaths = yield* callT(setPathFileToAttachments, repo, list);
    yield delay(1000);
    yield put(getAttachmentsSuccess(withPaths));
  } catch (failure) {
    yield put(getAttachmentsFailure(failure));
  }
}

function* saveFile({ payload: { id, name } }: ReturnType<typeof getFileAttachmentRequest>): SagaIterator {
  try {
    const isConnected = yield* selectT(getIsConnected);
    if (!isConnected) {
      yield* noConnection(getFileAttachmentFailure);
      return;
    }
    const { url, token } = yield* session();
    const { platform, repo } = yield* services();
    // a file uploaded from this device already has its copy, which the save brings up to date
    const ownCopy = yield* callT(() => repo.read('files', id));
    const result = yield* callT(attachmentsManager.getFileAttachment, platform.download, url, token, id, name, ownCopy);
    if (!result) {
      yield put(getFileAttachmentFailure());
      yield* reportError(FILE_MISSING_TEXT);
      return;
    }
    yield put(getFileAttachmentSuccess(result));
    yield call([repo, repo.write], 'files', id, result.data);
    // the list reloads and shows the local copy
    yield put(getAttachmentsRequest());
  } catch (failure) {
    yield put(getFileAttachmentFailure(failure));
    // "Нет ответа от сервера": a save that ran out of time or lost its connection says so
    if (isNoAnswer(failure)) yield* reportError(failure.message);
  }
}

type Progress = { received: number; total: number | null } | 'end';

function* publishProgress(id: number, progress: Channel<Progress>): SagaIterator {
  for (;;) {
    const next = yield* takeT(progress);
    if (next === 'end') return;
    yield put(loadAudioAttachmentProgress({ id, ...next }));
  }
}

/**
 * Downloads a voice message (or any audio file) without a copy here so that it can be listened
 * to: the copy is kept like a saved file, without the save's notice and without handing it to
 * the user's own downloads, and the progress is published on the way. In offline mode, or
 * without a network, only a copy already here can be played.
 */
function* loadAudio({ payload: { id, name } }: ReturnType<typeof loadAudioAttachmentRequest>): SagaIterator {
  const progress = channel<Progress>();
  try {
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) {
      yield put(loadAudioAttachmentFailure({ id }));
      yield* reportError(AUDIO_NOT_ON_DEVICE_TEXT);
      return;
    }
    const isConnected = yield* selectT(getIsConnected);
    if (!isConnected) {
      yield* noConnection(() => loadAudioAttachmentFailure({ id }));
      return;
    }
    const { url, token } = yield* session();
    const { platform, repo } = yield* services();
    yield fork(publishProgress, id, progress);
    // a share of a percent at a time is enough to move the bar
    let shown = -1;
    const onProgress = (received: number, total: number | null) => {
      const step = total ? Math.floor((received / total) * 100) : Math.floor(received / 65536);
      if (step === shown) return;
      shown = step;
      progress.put({ received, total });
    };
    const result = yield* callT(attachmentsManager.getFileAttachment, platform.download, url, token, id, name, null, {
      handOver: false,
      onProgress,
    });
    progress.put('end');
    if (!result) {
      yield put(loadAudioAttachmentFailure({ id }));
      yield* reportError(FILE_MISSING_TEXT);
      return;
    }
    yield call([repo, repo.write], 'files', id, result.data);
    yield put(loadAudioAttachmentSuccess({ id, path: result.data }));
  } catch (failure) {
    progress.put('end');
    yield put(loadAudioAttachmentFailure({ id }));
    // "Нет ответа от сервера", a full device, or else a plain sentence
    yield* reportError(
      isNoAnswer(failure)
        ? failure.message
        : isQuotaExceeded(failure)
          ? 'Недостаточно места на устройстве: запись не загружена.'
          : 'Не удалось загрузить запись.',
    );
  }
}

/**
 * Makes the picked file (or recording) the local copy of the uploaded one by moving it to
 * Downloads: the device keeps one copy, and its bytes never pass through here. The upload stands
 * even when the copy cannot be kept.
 */
async function keepLocalCopy(platform: Platform, from: string, to: string): Promise<boolean> {
  try {
    await platform.files.move(from, to);
    return true;
  } catch (error) {
    devLog('the local copy of an uploaded file could not be kept', error);
    return false;
  }
}

function firstRecordId(body: unknown): number | undefined {
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  const id = typeof first === 'object' && first !== null ? (first as { Id?: unknown }).Id : undefined;
  return typeof id === 'number' ? id : undefined;
}

function* addOnline({ isImage, file, geoMark, issueId: heldFor }: AddAttachmentPayload): SagaIterator {
  const isConnected = yield* selectT(getIsConnected);
  if (!isConnected) {
    // the file is dropped: the user adds it again in offline mode
    yield* noConnection(addAttachmentFailure);
    return;
  }
  const location = getCorrectFileUri(file);
  const photoPath = isImage ? location : null;
  const recordPath = isImage ? null : location;
  const { url, token } = yield* session();
  const issueId = heldFor ?? (yield* selectT(getOpenIssueId));
  const { platform, repo } = yield* services();
  const name = generatedFileName(generatedBaseNumber(), isImage, location);
  const body = yield* callT(
    attachmentsManager.addAttachment,
    yield* contextT('upload'),
    url,
    token,
    issueId,
    name,
    photoPath,
    recordPath,
    geoMarkRecordOf(geoMark),
  );
  const reply = readReply(body);
  if (reply.kind === 'refused') {
    yield* reportError(reply.message);
    yield put(addAttachmentFailure());
    return;
  }
  const copyPath = joinPath(platform.files.downloadsDirectory, name);
  const copied = yield* callT(keepLocalCopy, platform, location, copyPath);
  const attachmentId = firstRecordId(body);
  if (copied && attachmentId !== undefined) yield call([repo, repo.write], 'files', attachmentId, copyPath);
  // no success action: the reload publishes the list and ends the loading state; another issue
  // open by now keeps its own list
  const open = (yield* selectT(getCurrentIssueId)) === issueId;
  if (!open) yield put(attachmentsChangeElsewhere());
  yield* afterOnlineChange(
    issueId,
    ['attachments'],
    open ? { action: getAttachmentsRequest(), loads: 'attachments' } : undefined,
  );
}

/** The list the request showed loading belongs to another issue by now: it ends as it was. */
function* endedElsewhere(issueId: number): SagaIterator {
  if ((yield* selectT(getCurrentIssueId)) !== issueId) yield put(attachmentsChangeElsewhere());
}

/**
 * Queues the file's upload and puts it first in its issue's stored list. The copy in Downloads is
 * what the synchronisation sends, so the picked file is moved there, and the move awaited, before
 * the queue refers to it; when the upload cannot be queued, it is moved back and nothing else
 * changed.
 */
function* addOffline({ isImage, file, geoMark, issueId: heldFor }: AddAttachmentPayload): SagaIterator {
  const location = getCorrectFileUri(file);
  const { platform } = yield* services();
  const issueId = heldFor ?? (yield* selectT(getOpenIssueId));
  const base = generatedBaseNumber();
  const name = generatedFileName(base, isImage, location);
  const copyPath = joinPath(platform.files.downloadsDirectory, name);
  try {
    yield call([platform.files, platform.files.move], location, copyPath);
    yield delay(500);
  } catch (failure) {
    yield* reportError(storageFailureText(failure));
    yield put(addAttachmentFailure(failure));
    return;
  }
  const outcome = yield* recordOfflineChange(
    {
      name: 'addAttachment',
      id: issueId,
      fileName: name,
      image: isImage ? copyPath : null,
      record: isImage ? null : copyPath,
      geoMark: positionFixOf(geoMark),
    },
    { localId: -base },
  );
  if (!outcome.queued) {
    yield call(moveBackQuietly, platform, copyPath, location);
    yield put(addAttachmentFailure(outcome.failure));
    return;
  }
  yield* endedElsewhere(issueId);
}

async function moveBackQuietly(platform: Platform, from: string, to: string): Promise<void> {
  try {
    await platform.files.move(from, to);
  } catch (error) {
    devLog('a file that was not queued could not be moved back', error);
  }
}

/** The server's `Message`, else a text the failure carries itself; nothing for a local fault without one. */
function addFailureText(failure: unknown): string | undefined {
  const message = serverMessage(failure);
  if (message) return message;
  const payload =
    typeof failure === 'object' && failure !== null ? (failure as { payload?: unknown }).payload : undefined;
  if (typeof payload === 'string' && payload !== '') return payload;
  // no answer from the server ("Нет ответа от сервера")
  return isApiFailure(failure) && !failure.hasResponse ? failure.message : undefined;
}

function* addAttachment({ payload }: ReturnType<typeof addAttachmentRequest>): SagaIterator {
  try {
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) yield* addOffline(payload);
    else yield* addOnline(payload);
  } catch (failure) {
    const text = addFailureText(failure);
    if (text) yield* reportError(text);
    yield put(addAttachmentFailure(failure));
  }
}

function* deleteOnline(id: number, heldFor: number | undefined): SagaIterator {
  const isConnected = yield* selectT(getIsConnected);
  if (!isConnected) {
    yield* noConnection(deleteAttachmentFailure);
    return;
  }
  const { url, token } = yield* session();
  const { repo } = yield* services();
  const api = yield* contextT('api');
  const body = yield* callT(attachmentsManager.deleteAttachment, api, url, token, id);
  const reply = readReply(body);
  if (reply.kind === 'refused') {
    yield put(deleteAttachmentFailure(reply.message));
    yield delay(100);
    yield* reportError(reply.message);
    return;
  }
  yield put(deleteAttachmentSuccess(id));
  yield call([repo, repo.remove], 'files', id);
  const issueId = heldFor ?? (yield* selectT(getCurrentIssueId));
  if (issueId === undefined) return;
  yield* dropStoredAttachment(issueId, id);
  yield* afterOnlineChange(issueId, []);
}

/**
 * Queues the deletion of a server file, or drops the queued upload of a file that never reached
 * the server (negative Id), then takes the file out of its issue's stored list and the list shown.
 */
function* deleteOffline(id: number, name: string, heldFor: number | undefined): SagaIterator {
  const issueId = heldFor ?? (yield* selectT(getOpenIssueId));
  const outcome = yield* recordOfflineChange({ name: 'deleteAttachment', id, issueId, attachmentName: name });
  if (!outcome.queued) {
    yield put(deleteAttachmentFailure(outcome.failure));
    return;
  }
  yield* endedElsewhere(issueId);
}

function* deleteAttachment({
  payload: { id, name, issueId },
}: ReturnType<typeof deleteAttachmentRequest>): SagaIterator {
  try {
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) yield* deleteOffline(id, name, issueId);
    else yield* deleteOnline(id, issueId);
  } catch (failure) {
    yield put(deleteAttachmentFailure(failure));
    // the server's Message; without an answer at all, "Нет ответа от сервера"; a local fault shows nothing
    const text =
      serverMessage(failure) ?? (isApiFailure(failure) && !failure.hasResponse ? failure.message : undefined);
    if (text) yield* reportError(text);
  }
}

export function* attachmentsSaga(): SagaIterator {
  yield all([
    takeLatest(GET_ATTACHMENTS_REQUEST, reloadAttachments),
    // saving a file on the phone changes nothing of the issue: a second save runs beside the first
    takeEach(GET_FILE_ATTACHMENT_REQUEST, saveFile),
    // uploads and deletions each run to their end in the order made: a second one waits, it never
    // drops the first's answer or cuts its queue record short
    takeInOrder(ADD_ATTACHMENT_REQUEST, addAttachment),
    takeInOrder(DELETE_ATTACHMENT_REQUEST, deleteAttachment),
    // each file to listen to downloads on its own, beside the others
    takeEvery(LOAD_AUDIO_ATTACHMENT_REQUEST, loadAudio),
  ]);
}
