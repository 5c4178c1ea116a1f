import { beforeAll } from 'vitest';
import type { LoggedRequest, ReferenceServer } from './referenceServer';
import { until, type SessionApp } from './sessionApp';
import {
  setUpWorkflowServer,
  type SignedInApp,
  type SignedInAppOptions,
  type WorkflowServer,
  type WorkflowServerOptions,
} from './signedInApp';
import { bytesToBase64 } from '../app/platform/files/base64';
import type { PositionFix } from '../app/platform/location/types';
import { StorageKeys } from '../app/storage/keys';
import { normalizeData } from '../app/features/issues/card/normalizeData';
import type { IssueCard, ServerIssueCard } from '../app/features/issues/card/model';
import type { UserFilter } from '../app/features/issues/list/types';
import type { SynchronizationError } from '../app/features/offline/synchronizationError';
import { SYNCHRONIZE_FAILURE, SYNCHRONIZE_SUCCESS, synchronizeRequest } from '../app/features/offline/types';
import type { UserAction } from '../app/features/offline/userActions';
import { fieldRecord } from '../app/features/issues/card/model';

// Test helpers of the synchronisation, repeat and revoke workflows: a signed-in app in offline
// mode with a connection, against the reference server.

export const USER = 'ivanov';
export const USER_PROFILE_ID = 57;
export const FILTER: UserFilter = { Id: -2, Title: 'Все задачи', FilterJSON: '{"Criterias":[]}' };
export const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 1, 2, 255]);

export interface SyncAppOptions extends Pick<SignedInAppOptions, 'offline' | 'connected' | 'queue' | 'lateWorkflows'> {
  token: string;
  /** Filters already loaded (the default), so a run skips their restore; [] to have them restored. */
  userFilters?: readonly UserFilter[];
  currentUserFilter?: Partial<UserFilter>;
  currentIssueId?: number;
  synchronizeErrors?: readonly SynchronizationError[];
  /** Device services of an earlier app: the same device (pass `locks` too) or another tab of it. */
  platform?: SignedInAppOptions['platform'];
}

/** The smallest card of an open issue: the workflows here read only its `Id`. */
function openCard(id: number): IssueCard {
  return { Fields: {}, FieldAccess: {}, CanDelete: false, CanView: true, Author: null, Id: id };
}

/**
 * A signed-in app with `USER`'s settings and profile, in offline mode (noted on the device too)
 * unless told otherwise; closed after the test.
 */
export function createSyncApp(
  workflow: WorkflowServer,
  {
    offline = true,
    userFilters = [FILTER],
    currentUserFilter = FILTER,
    currentIssueId,
    synchronizeErrors = [],
    ...options
  }: SyncAppOptions,
): Promise<SignedInApp> {
  return workflow.signedIn({
    ...options,
    offline,
    storedOffline: offline,
    preloadedState: {
      offline: { synchronizeErrors },
      profile: { settings: { UserInfo: { Login: USER } }, profile: { Id: USER_PROFILE_ID } },
      issues: {
        userFilters,
        currentUserFilter,
        ...(currentIssueId === undefined ? {} : { currentIssue: openCard(currentIssueId) }),
      },
    },
  });
}

export interface SyncWorkflow extends WorkflowServer {
  /** Issues open and not yet confirmed before the first test, lowest Ids first: filled in then. */
  issues: number[];
  /** `createSyncApp` with the token of `USER`, issued once before the first test. */
  syncApp(options?: Omit<SyncAppOptions, 'token'>): Promise<SignedInApp>;
  /** The same device as `app`'s after a restart: its storage, files and locks under a new Store (`syncApp`). */
  sameDevice(app: SignedInApp): Promise<SignedInApp>;
}

/** The workflow hooks of a synchronisation test file, with `USER` signed in and `issueCount` issues to change. */
export function setUpSyncWorkflow(issueCount: number, options?: WorkflowServerOptions): SyncWorkflow {
  const workflow = setUpWorkflowServer(options);
  const issues: number[] = [];
  let token: string | undefined;
  beforeAll(async () => {
    token = await workflow.server.control.signIn(USER);
    issues.push(...(await openUnconfirmedIssues(workflow.server, token, issueCount)));
  });
  const syncApp: SyncWorkflow['syncApp'] = (appOptions = {}) => {
    if (token === undefined) throw new Error(`${USER} is signed in before the first test`);
    return createSyncApp(workflow, { token, ...appOptions });
  };
  return {
    ...workflow,
    issues,
    syncApp,
    sameDevice: ({ platform: { keyValueStore, secureStore, files, locks } }) =>
      syncApp({ platform: { keyValueStore, secureStore, files, locks } }),
  };
}

/** Starts a run and waits until it has ended, with success or failure. */
export async function synchronizeAndWait(app: SessionApp, what = 'the run'): Promise<void> {
  const ended = () => app.count(SYNCHRONIZE_SUCCESS) + app.count(SYNCHRONIZE_FAILURE);
  const before = ended();
  app.store.dispatch(synchronizeRequest());
  await until(() => ended() > before, what, 30_000);
}

export async function storedQueue(app: SessionApp): Promise<UserAction[]> {
  return app.store.authRepository.getUserActionsStorage<UserAction>();
}

export async function storedKeys(app: SessionApp): Promise<string[]> {
  return app.platform.keyValueStore.keys();
}

export const queueKeyIsStored = async (app: SessionApp) => (await storedKeys(app)).includes(StorageKeys.userActions);

/** The requests the server received that change an issue: no card reads, error reports or geocoding. */
export async function changeRequests(
  server: ReferenceServer,
): Promise<Pick<LoggedRequest, 'method' | 'path' | 'body'>[]> {
  return (await server.control.log())
    .filter(({ method }) => method !== 'GET')
    .filter(({ path }) => !path.toLowerCase().includes('/logerrors'))
    .map(({ method, path, body }) => ({ method, path, body }));
}

export interface ReceivedReport {
  /** The status the error log answered with. */
  status?: number;
  headers: Record<string, string>;
  Login: string;
  DateTime: string;
  /** The report's `Error`, parsed from its JSON text. */
  Error: unknown;
}

/** The error reports the server's error log received, in order. */
export async function errorReports(server: ReferenceServer): Promise<ReceivedReport[]> {
  return (await server.control.log())
    .filter(({ path }) => path.toLowerCase().endsWith('/api/commoninfo/logerrors'))
    .map(({ status, headers, body }) => {
      const { Errors } = JSON.parse(body ?? '{}') as { Errors: { Login: string; DateTime: string; Error: string }[] };
      const [entry] = Errors;
      return { status, headers, ...entry, Error: JSON.parse(entry.Error) as unknown };
    });
}

// ---- queued records ----

export const comment = (issueId: number, text: string): UserAction => ({
  name: 'addComment',
  commentData: { CommentText: text, IsFinal: false, Kind: 0, IssueKey: issueId, HubClientId: 0 },
});
export const confirm = (id: number): UserAction => ({ name: 'confirmIssue', id });
export const fixAt = (timestamp: number, latitude = 55.7952, longitude = 37.5367): PositionFix => ({
  coords: { latitude, longitude, accuracy: 12 },
  timestamp,
});
export const geoMark = (id: number, timestamp = 1715940000000): UserAction => ({
  name: 'geoMark',
  id,
  geoMark: fixAt(timestamp),
});
export const statusChange = (issueId: number, transitionId: number, reasonId: number): UserAction => ({
  name: 'changeIssueStatus',
  issueId,
  transitionId,
  reasonId,
});
export const deletion = (id: number, issueId: number, attachmentName: string): UserAction => ({
  name: 'deleteAttachment',
  id,
  issueId,
  attachmentName,
});

/** A photo queued offline, with its copy written to Downloads as the offline add does. */
export async function queuedPhoto(
  app: SessionApp,
  issueId: number,
  base: number,
  bytes = PNG_BYTES,
): Promise<UserAction> {
  const fileName = `${base}.png`;
  const path = `${app.platform.files.downloadsDirectory}/${fileName}`;
  await app.platform.files.writeBase64(path, bytesToBase64(bytes), 'image/png');
  return { name: 'addAttachment', id: issueId, fileName, image: path, record: null, geoMark: fixAt(1715940000000) };
}

/** Issues on the server that are open (comments allowed) and not yet confirmed, lowest Ids first. */
export async function openUnconfirmedIssues(server: ReferenceServer, token: string, count: number): Promise<number[]> {
  const found: number[] = [];
  for (let id = 1; found.length < count && id <= server.seedInfo.issueCount; id += 1) {
    const response = await server.fetch(`${server.url}/api/issues/?key=${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) continue;
    const card = normalizeData((await response.json()) as ServerIssueCard);
    const state = card.Fields.IssueState?.Data as { ExtValue?: { IsClosed?: boolean } } | undefined;
    if (fieldRecord(card.Fields.Confirmed?.Data)?.Value === 'False' && state?.ExtValue?.IsClosed === false)
      found.push(id);
  }
  if (found.length < count) throw new Error(`only ${found.length} open unconfirmed issues`);
  return found;
}
