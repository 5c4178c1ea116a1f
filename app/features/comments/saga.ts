import type { SagaIterator } from 'redux-saga';
import { all, call, put } from 'redux-saga/effects';
import { readReply } from '../../api/reply';
import { AppConstants } from '../../core/constants';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import { takeInOrder, takeLatest } from '../../core/redux';
import { switchToOfflineMode } from '../offline/switchToOfflineMode';
import { getIsConnected, getIsOffline, getOpenIssueId, getSessionToken, getSessionUrl } from '../../session';
import { reportError } from '../error/saga';
import { keepAnswers, markChanged, requestMark } from '../offline/freshCopy';
import { snapshotRefreshRequest } from '../offline/types';
import { recordOfflineChange } from '../offline/recordChange';
import { getProfile } from '../profile/selectors';
import { localComment } from './localComment';
import { commentsManager } from './manager';
import {
  ADD_COMMENT_REQUEST,
  GET_COMMENTS_REQUEST,
  addCommentFailure,
  addCommentSuccess,
  getCommentsFailure,
  getCommentsRequest,
  getCommentsSuccess,
  type AddCommentPayload,
  type addCommentRequest,
} from './types';

const { texts } = AppConstants;

/** Reloads the open issue's tree from the server, in offline mode as well when there is a network. */
function* reloadComments(): SagaIterator {
  try {
    const isConnected = yield* selectT(getIsConnected);
    if (!isConnected) {
      yield* reportError(texts.NO_INTERNET);
      yield put(getCommentsFailure());
      return;
    }
    const url = yield* selectT(getSessionUrl);
    const token = yield* selectT(getSessionToken);
    const issueId = yield* selectT(getOpenIssueId);
    const api = yield* contextT('api');
    const sentAt: number = yield* requestMark();
    const comments = yield* callT(commentsManager.getComments, api, url, token, issueId);
    yield* keepAnswers(issueId, sentAt, { comments });
    yield put(getCommentsSuccess(comments));
  } catch {
    yield put(getCommentsFailure());
  }
}

function* addOnline({ commentData, callback }: AddCommentPayload): SagaIterator {
  const isConnected = yield* selectT(getIsConnected);
  if (!isConnected) {
    // the comment is dropped: the user writes it again in offline mode
    yield* reportError(texts.NO_INTERNET);
    yield put(addCommentFailure());
    yield* switchToOfflineMode();
    return;
  }
  const url = yield* selectT(getSessionUrl);
  const token = yield* selectT(getSessionToken);
  const api = yield* contextT('api');
  const body = yield* callT(commentsManager.addComment, api, url, token, commentData);
  const reply = readReply(body);
  if (reply.kind === 'refused') {
    yield* reportError(reply.message);
    yield put(addCommentFailure());
    return;
  }
  yield put(addCommentSuccess());
  // the reload runs as its own handler; the follow-up does not wait for it
  yield* markChanged(commentData.IssueKey, ['comments']);
  yield put(getCommentsRequest());
  if (callback) yield call(runFollowUp, callback);
  yield put(snapshotRefreshRequest({ issueId: commentData.IssueKey, after: 'comments' }));
}

// the comment is in: a failing follow-up must not turn that into a reported failure
function runFollowUp(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    devLog('the follow-up of an added comment failed', error);
  }
}

/** Queues the comment and shows it at once in its issue's tree, which is stored for the issue. */
function* addOffline({ commentData, onQueued }: AddCommentPayload): SagaIterator {
  const profile = yield* selectT(getProfile);
  const comment = localComment(commentData, profile);
  const outcome = yield* recordOfflineChange({ name: 'addComment', commentData }, { comment });
  // the composer closes only once the comment is queued: one it could not keep stays there, typed
  runOutcome(onQueued, outcome.queued);
  // a queued comment is saved: the composer closes, so that it is not written a second time
  yield put(outcome.queued ? addCommentSuccess() : addCommentFailure(outcome.failure));
}

function runOutcome(onQueued: AddCommentPayload['onQueued'], queued: boolean): void {
  try {
    onQueued?.(queued);
  } catch (error) {
    devLog('the composer could not take the outcome of an offline comment', error);
  }
}

function* addComment({ payload }: ReturnType<typeof addCommentRequest>): SagaIterator {
  try {
    const isOffline = yield* selectT(getIsOffline);
    if (isOffline) yield* addOffline(payload);
    else yield* addOnline(payload);
  } catch (failure) {
    yield put(addCommentFailure(failure));
  }
}

export function* commentsSaga(): SagaIterator {
  yield all([
    takeLatest(GET_COMMENTS_REQUEST, reloadComments),
    // a second comment waits for the first: each is sent (or queued) once, in the order written
    takeInOrder(ADD_COMMENT_REQUEST, addComment),
  ]);
}
