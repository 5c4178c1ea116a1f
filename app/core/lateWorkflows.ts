import type { SagaIterator } from 'redux-saga';
import { createApiClient, createPostForm } from '../api/apiClient';
import { attachmentsSaga } from '../features/attachments/saga';
import { authSaga } from '../features/auth/saga';
import { commentsSaga } from '../features/comments/saga';
import { internetSaga } from '../features/internet/saga';
import { issuesSaga } from '../features/issues/saga';
import { notificationsSaga } from '../features/notifications/saga';
import { offlineSaga } from '../features/offline/saga';
import { profileSaga } from '../features/profile/saga';
import type { Platform } from '../platform/types';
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
  offlineSaga,
];

/** The clients of the issue server, built once per Store over its platform. */
export function serverClients(platform: Platform): ServerClients {
  return { api: createApiClient(platform.http), postForm: createPostForm(platform.http) };
}
