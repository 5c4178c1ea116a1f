import type { SagaIterator } from 'redux-saga';
import { createApiClient, createPostForm } from '../api/apiClient';
import { attachmentsSaga } from '../features/attachments/saga';
import { authSaga } from '../features/auth/saga';
import { snapshotSaga } from '../features/auth/snapshot';
import { guardedApi, guardedUpload, type SessionCheck } from '../features/auth/sessionGuard';
import { commentsSaga } from '../features/comments/saga';
import { internetSaga } from '../features/internet/saga';
import { issuesSaga } from '../features/issues/saga';
import { notificationsSaga } from '../features/notifications/saga';
import { offlineSaga } from '../features/offline/saga';
import { profileSaga } from '../features/profile/saga';
import type { Platform } from '../platform/types';
import { offlineChanges } from './offlineChanges';
import { offlineSession as session } from './offlineSession';
import type { ServerClients } from './services';

// The workflows the first screen does not need, with their feature code, the date library and
// the schemas: a script of their own, started once the first screen is drawn (see ./stagedStore).

/** In the order the late runner starts them. */
export const lateSagas: readonly (() => SagaIterator)[] = [
  attachmentsSaga,
  notificationsSaga,
  authSaga,
  commentsSaga,
  issuesSaga,
  profileSaga,
  internetSaga,
  snapshotSaga,
  offlineSaga,
];

/** The kinds of change the offline queue holds, registered once these workflows run. */
export const changeKinds = offlineChanges;

/** What the offline engine asks of the session; it joins the context with the server's clients. */
export const offlineSession = session;

/**
 * The clients of the issue server, built once per Store over its platform; a request that carries
 * a token goes only while it is the one stored on the device (see sessionGuard).
 */
export function serverClients(platform: Platform, session: SessionCheck): ServerClients {
  const api = createApiClient(platform.http);
  return {
    api: guardedApi(api, session),
    postForm: createPostForm(platform.http),
    signinApi: api,
    upload: guardedUpload(platform.upload, session),
  };
}
