import type { SagaIterator } from 'redux-saga';
import { delay, put } from 'redux-saga/effects';
import { failureText } from '../../../api/failure';
import { AppConstants } from '../../../core/constants';
import { devLog } from '../../../core/devLog';
import { callT } from '../../../core/effects';
import { setPathFileToAttachments } from '../../../utils/attachments';
import { normalizeData } from './normalizeData';
import { switchToOfflineMode } from '../../offline/switchToOfflineMode';
import { attachmentsManager } from '../../attachments/manager';
import { getAttachmentsSuccess, loadingCurrentIssueAttachments, type AttachmentRecord } from '../../attachments/types';
import { commentsManager } from '../../comments/manager';
import { getCommentsSuccess, loadingCurrentIssueComments, type CommentRecord } from '../../comments/types';
import { reportError } from '../../error/saga';
import { keepAnswers, requestMark } from '../../offline/freshCopy';
import { ownErrors } from '../../offline/ownErrors';
import { setSynchronizeErrors } from '../../offline/types';
import { getCurrentIssue, getIssueHistory, getTransitionsWithReasons } from './manager';
import {
  getCurrentIssueFailure,
  getCurrentIssueSuccess,
  getIssueHistorySuccess,
  getTransitionsWithReasonsSuccess,
} from './types';
import type { IssueCard, Transition } from './model';
import { authRepository, dismissAllModals, serverSession } from './steps';
import { reach } from '../../../session/reach';

type WithPath = AttachmentRecord & { path: string | null };

/**
 * Everything the issue screen shows, one request after the other; nothing is published before the
 * last one has answered, so the screen never shows a card with another issue's lists.
 */
function* loadFromServer(id: number): SagaIterator {
  try {
    yield put(loadingCurrentIssueComments());
    yield put(loadingCurrentIssueAttachments());
    const { api, url, token } = yield* serverSession();
    const repo = yield* authRepository();
    const sentAt = yield* requestMark();
    const serverCard = yield* callT(getCurrentIssue, api, url, token, id);
    const card = normalizeData(serverCard);
    const transitions = yield* callT(getTransitionsWithReasons, api, url, token, card.Id);
    const comments = yield* callT(commentsManager.getComments, api, url, token, card.Id);
    const attachments = yield* callT(attachmentsManager.getAttachments, api, url, token, card.Id);
    const withPaths = yield* callT(setPathFileToAttachments, repo, attachments);
    const history = yield* callT(getIssueHistory, api, url, token, card.Id);
    // another user's errors stay on the device for them, unseen here
    const errors = yield* ownErrors(yield* callT(() => repo.read('synchronizationErrors', id)));

    // what the screen shows now is the issue's offline copy as well
    yield* keepAnswers(card.Id, sentAt, { card, transitions, comments, attachments });
    yield put(getCurrentIssueSuccess(card));
    yield put(getTransitionsWithReasonsSuccess(transitions));
    yield put(getCommentsSuccess(comments));
    yield put(getAttachmentsSuccess(withPaths));
    yield put(getIssueHistorySuccess(history.Alerts));
    yield put(setSynchronizeErrors(errors));
  } catch (failure) {
    yield* dismissAllModals();
    yield delay(1000);
    yield put(getCurrentIssueFailure(failure));
    yield* reportError(failureText(failure));
  }
}

interface Snapshot {
  card: IssueCard;
  comments: CommentRecord[];
  attachments: WithPath[];
  transitions: Transition[];
}

/** The four stored parts of the issue, or null when one was never stored (an empty list counts as stored). */
function* readSnapshot(id: number): SagaIterator<Snapshot | null> {
  const repo = yield* authRepository();
  try {
    const storedCard = yield* callT(() => repo.read('currentIssue', id));
    const comments = yield* callT(() => repo.read('comments', id));
    const storedAttachments = yield* callT(() => repo.read('attachments', id));
    // the stored checks are looser than the screens' types: these are the card and the files this
    // client stored from the server, read as such
    const card = storedCard as IssueCard | null;
    const attachments = storedAttachments as AttachmentRecord[] | null;
    const transitions = yield* callT(() => repo.read('transitionsWithReasons', id));
    if (card === null || comments === null || attachments === null || transitions === null) return null;
    const withPaths = yield* callT(setPathFileToAttachments, repo, attachments);
    return { card, comments, attachments: withPaths, transitions };
  } catch (failure) {
    // a stored part that cannot be read is as missing to the user as one never stored
    devLog('the stored issue could not be read', failure);
    return null;
  }
}

/** History and synchronisation errors are not kept offline: the issue screen offers neither then. */
function* loadFromSnapshot(id: number): SagaIterator {
  const snapshot = yield* readSnapshot(id);
  if (snapshot) {
    yield put(getCurrentIssueSuccess(snapshot.card));
    yield put(getCommentsSuccess(snapshot.comments));
    yield put(getAttachmentsSuccess(snapshot.attachments));
    yield put(getTransitionsWithReasonsSuccess(snapshot.transitions));
    return;
  }
  // the issue screen has just been opened: close it first, then tell why once the list is in front
  yield delay(1000);
  yield* dismissAllModals();
  yield delay(1000);
  yield put(getCurrentIssueFailure());
  yield* reportError(AppConstants.texts.NO_OFFLINE_DATA);
}

/** Opening an issue (GET_CURRENT_ISSUE_REQUEST with its Id), and every reload after a change of it. */
export function* loadCurrentIssue(action: { payload: number }): SagaIterator {
  const id = action.payload;
  const where = yield* reach();
  if (where === 'online') {
    yield* loadFromServer(id);
    return;
  }
  if (where === 'disconnected') yield* switchToOfflineMode();
  yield* loadFromSnapshot(id);
}
