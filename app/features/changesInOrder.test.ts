/*
 * Makes two changes of one kind in quick succession and checks that each is carried out once and
 * in the order made. One table describes the kinds: the actions to dispatch, the requests they
 * cause, and how to tell the first from the second and see that both have ended. The online suite
 * delays the server's answer and reads the order from the server's log. The offline suite reads it
 * from the queue of user actions and then looks for both changes in the device copies. The kinds'
 * names also select the check in `shownOnDevice`, so the two must be kept in step.
 */
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { runUntil, settle } from '../../test/sessionApp';
import { cardFixture, setUpIssueWorkflow, type IssueApp } from '../../test/issueWorkflow';
import type { AnyAction } from '../core/redux';
import { bytesToBase64 } from '../platform/files/base64';
import type { PositionFix } from '../platform/location/types';
import { geoMarkRecord } from '../utils/geolocation';
import {
  ADD_ATTACHMENT_FAILURE,
  ATTACHMENTS_CHANGE_ELSEWHERE,
  DELETE_ATTACHMENT_FAILURE,
  DELETE_ATTACHMENT_SUCCESS,
  GET_ATTACHMENTS_REQUEST,
  addAttachmentRequest,
  deleteAttachmentRequest,
} from './attachments/types';
import { ADD_COMMENT_FAILURE, ADD_COMMENT_SUCCESS, addCommentRequest, type CommentData } from './comments/types';
import {
  CHANGE_ISSUE_STATUS_FAILURE,
  CHANGE_ISSUE_STATUS_SUCCESS,
  CONFIRM_ISSUE_FAILURE,
  CONFIRM_ISSUE_SUCCESS,
  SET_GEOMARK_SUCCESS,
  changeIssueStatusRequest,
  confirmIssueRequest,
  setGeoMarkRequest,
} from './issues/card/types';
import {
  MARK_NOTIFICATION_AS_VIEWED_FAILURE,
  MARK_NOTIFICATION_AS_VIEWED_SUCCESS,
  markNotificationAsViewedRequest,
} from './notifications/types';
import type { UserAction } from './offline/userActions';

// Two changes of one kind made in quick succession, the first still on its way (or in its own
// wait) when the second arrives: each is carried out once, to its end, in the order made.

const PHOTO = '/Documents/photo.png';
const RECORDING = '/Documents/Kelvana-record.aac';
const FIX: PositionFix = { coords: { latitude: 55.7012, longitude: 37.4018, accuracy: 12 }, timestamp: 1714557600000 };
/**
 * Built anew on each call, so two geomarks do not share one record. `shownOnDevice` searches the
 * stored cards for the latitude 55.7952 as text, so a change here has to be made there as well.
 */
const RECORD = () =>
  geoMarkRecord({ latitude: 55.7952, longitude: 37.5367 }, 'Москва, Северная башня', dayjs('2024-05-01T10:00:00.000Z'));

const { server, issueApp } = setUpIssueWorkflow();
/**
 * A function, because the table of kinds is built while the module loads: the seed's ids are
 * looked up when a case runs, not before.
 */
const scenarios = () => server.seedInfo.scenarios;

/**
 * Both comments go to the same issue and differ in nothing but their text, which is why the text
 * serves as their mark.
 */
const comment = (text: string): CommentData => ({
  CommentText: text,
  IsFinal: false,
  Kind: 0,
  IssueKey: scenarios().commentTree.issueId,
  HubClientId: 0,
});

/**
 * Successes and failures are added up, so a wait for two ends also when one change fails: one
 * success and one failure make 2. What went wrong is then left to the expectations after the wait.
 */
const counter =
  (...types: string[]) =>
  (app: IssueApp) =>
    types.reduce((sum, type) => sum + app.count(type), 0);

interface Kind {
  kind: string;
  /** The requests of the kind: method and path prefix. */
  method: string;
  /**
   * Serves twice: as the path of the server's fault, and, cut at any question mark, as the prefix
   * by which the log is filtered.
   */
  path: string;
  /** The two changes, the first for the issue (or comment) a, the second for b. */
  changes: () => [AnyAction, AnyAction];
  /** What tells the first change's request from the second's. */
  marks: () => [string, string];
  /** How many of the changes have ended, one way or the other. */
  ended: (app: IssueApp) => number;
}

/**
 * The order of the entries counts: a later test takes the comments as number 3 and the file
 * uploads as number 4.
 */
const kinds: Kind[] = [
  {
    kind: 'confirmations',
    marks: () => [`"IssueId":${scenarios().unconfirmedIssueId}`, `"IssueId":${scenarios().transitions.issueId}`],
    method: 'POST',
    path: '/api/IssueCardConfirmation',
    changes: () => [
      confirmIssueRequest({ issueId: scenarios().unconfirmedIssueId }),
      confirmIssueRequest({ issueId: scenarios().transitions.issueId }),
    ],
    ended: counter(CONFIRM_ISSUE_SUCCESS, CONFIRM_ISSUE_FAILURE),
  },
  {
    kind: 'geomarks',
    marks: () => [`${scenarios().unconfirmedIssueId}`, `${scenarios().transitions.issueId}`],
    method: 'POST',
    path: '/api/issues/geolocation',
    changes: () => [
      setGeoMarkRequest({ geoMark: RECORD(), issueId: scenarios().unconfirmedIssueId }),
      setGeoMarkRequest({ geoMark: RECORD(), issueId: scenarios().transitions.issueId }),
    ],
    // online a geomark ends with its success (a failure follows it offline, as the end of loading)
    ended: counter(SET_GEOMARK_SUCCESS),
  },
  {
    kind: 'status changes',
    // A status change carries its issue in the query, so the marks are found in the logged path,
    // not in the body.
    marks: () => [`IssueKey=${scenarios().readyToClose.issueId}`, `IssueKey=${scenarios().transitions.issueId}`],
    method: 'PUT',
    path: '/api/IssueCardStates?IssueKey=',
    changes: () => {
      const { readyToClose, transitions } = scenarios();
      return [
        changeIssueStatusRequest({ ...readyToClose, name: 'Закрытая' }),
        changeIssueStatusRequest({ issueId: transitions.issueId, ...transitions.oneReason, name: 'В работе' }),
      ];
    },
    ended: counter(CHANGE_ISSUE_STATUS_SUCCESS, CHANGE_ISSUE_STATUS_FAILURE),
  },
  {
    kind: 'comments',
    marks: () => ['Первый', 'Второй'],
    method: 'POST',
    path: '/api/commentsBlock/AddComment',
    changes: () => [
      addCommentRequest({ commentData: comment('Первый') }),
      addCommentRequest({ commentData: comment('Второй') }),
    ],
    ended: counter(ADD_COMMENT_SUCCESS, ADD_COMMENT_FAILURE),
  },
  {
    kind: 'file uploads',
    // The extensions come from the two file paths. The files differ in type as well, so each
    // upload can be recognised among the logged parts even though both go to one issue.
    marks: () => ['.png', '.aac'],
    method: 'POST',
    path: '/api/IssueCardFiles/upload',
    changes: () => [
      addAttachmentRequest({ isImage: true, file: PHOTO, geoMark: FIX, issueId: scenarios().attachments.issueId }),
      addAttachmentRequest({ isImage: false, file: RECORDING, geoMark: FIX, issueId: scenarios().attachments.issueId }),
    ],
    // online the reload (or, for another issue, the end elsewhere) closes an upload
    ended: counter(GET_ATTACHMENTS_REQUEST, ATTACHMENTS_CHANGE_ELSEWHERE, ADD_ATTACHMENT_FAILURE),
  },
  {
    kind: 'file deletions',
    marks: () => [`id=${scenarios().attachments.aacId}`, `id=${scenarios().attachments.pngId}`],
    method: 'DELETE',
    path: '/api/IssueCardFiles',
    // The indexes are the files' places in the list before either deletion: 0 for the recording, 1
    // for the drawing. The offline case stores the list in this same order.
    changes: () => {
      const { issueId, aacId, pngId } = scenarios().attachments;
      return [
        deleteAttachmentRequest({ id: aacId, index: 0, name: 'Голосовое сообщение.aac', issueId }),
        deleteAttachmentRequest({ id: pngId, index: 1, name: 'Схема.png', issueId }),
      ];
    },
    ended: counter(DELETE_ATTACHMENT_SUCCESS, DELETE_ATTACHMENT_FAILURE),
  },
];

/**
 * The issue with the attachments is the open one. Both files have to exist at their paths before
 * an upload is dispatched; the other kinds do not use them.
 */
async function appWithFiles(offline: boolean): Promise<IssueApp> {
  const { issueId } = scenarios().attachments;
  const app = await issueApp({
    offline,
    connected: !offline,
    currentIssue: cardFixture(issueId),
  });
  await app.platform.files.writeBase64(PHOTO, bytesToBase64(Uint8Array.from([0x89, 0x50, 0x4e, 0x47])), 'image/png');
  await app.platform.files.writeBlob(RECORDING, new Blob(['aac frames'], { type: 'audio/aac' }));
  return app;
}

/** Dispatches the two changes, the second a second later on the clock (files are named by the time). */
function makeBoth(app: IssueApp, [first, second]: [AnyAction, AnyAction]): void {
  app.store.dispatch(first);
  // Moves the clock without running any timers, so the first change gets no further between the
  // two dispatches.
  vi.setSystemTime(Date.now() + 1000);
  app.store.dispatch(second);
}

describe('two quick changes of one kind online, the first held back by the server', () => {
  // Alert confirmations use the same endpoint as the card's confirmations but are dispatched from
  // the notifications. They are added for this suite alone: `shownOnDevice` has no case for them.
  const online = [
    ...kinds,
    {
      kind: 'alert confirmations',
      marks: (): [string, string] => [
        `"IssueId":${scenarios().unconfirmedIssueId}`,
        `"IssueId":${scenarios().transitions.issueId}`,
      ],
      method: 'POST',
      path: '/api/IssueCardConfirmation',
      changes: (): [AnyAction, AnyAction] => [
        markNotificationAsViewedRequest({ id: scenarios().unconfirmedIssueId, notificationId: 1 }),
        markNotificationAsViewedRequest({ id: scenarios().transitions.issueId, notificationId: 2 }),
      ],
      ended: counter(MARK_NOTIFICATION_AS_VIEWED_SUCCESS, MARK_NOTIFICATION_AS_VIEWED_FAILURE),
    },
  ];

  it.each(online)('$kind: both reach the server once each, in order, and both end', async (kind) => {
    const app = await appWithFiles(false);
    // Clears away what the app asked for while it was set up, so the log holds what follows the
    // two changes.
    await server.control.clearLog();
    await server.control.fault({ path: kind.path, method: kind.method, kind: 'latency', ms: 300 });
    const changes = kind.changes();
    makeBoth(app, changes);
    await runUntil(() => kind.ended(app) === 2, `both ${kind.kind}`);
    // Gives a request sent twice by mistake the time to reach the log before the entries are
    // counted.
    await settle();

    // The method is needed beside the path: the prefix for deletions, /api/IssueCardFiles, also
    // fits uploads and reads of the list. For status changes the prefix becomes
    // /api/IssueCardStates.
    const sent = (await server.control.log()).filter(
      ({ method, path }) => method === kind.method && path.startsWith(kind.path.split('?')[0]),
    );
    // exactly once each; the held-back first one would arrive second if both ran at once
    expect(sent).toHaveLength(2);
    const [first, second] = kind.marks();
    // A text body is used as it is. Stringifying it again would escape its quotes, and a mark such
    // as "IssueId": followed by the number would no longer be found.
    const told = ({ path, body, parts }: (typeof sent)[number]) =>
      `${path} ${typeof body === 'string' ? body : JSON.stringify(body)} ${JSON.stringify(parts)}`;
    expect(told(sent[0]!)).toContain(first);
    expect(told(sent[1]!)).toContain(second);
    expect(kind.ended(app)).toBe(2);
  });

  it('the server holds both comments and both files, the held-back one first', async () => {
    const app = await appWithFiles(false);
    for (const path of ['/api/commentsBlock/AddComment', '/api/IssueCardFiles/upload']) {
      await server.control.fault({ path, kind: 'latency', ms: 300 });
    }
    const { commentTree, attachments } = scenarios();
    // Counted before the changes, because the issue already has files of its own; the later check
    // is for two more than this.
    const before = (await serverJson<unknown[]>(app, `/api/IssueCardFiles/?key=${attachments.issueId}`)).length;
    makeBoth(app, kinds[3]!.changes());
    // Comments and uploads run side by side here, four changes in all, each pair held back at its
    // own path.
    makeBoth(app, kinds[4]!.changes());
    await runUntil(() => kinds[3]!.ended(app) === 2 && kinds[4]!.ended(app) === 2, 'the comments and files');
    await settle();

    const tree = JSON.stringify(await serverJson(app, `/api/commentsBlock/?key=${commentTree.issueId}`));
    expect(tree.indexOf('"CommentText":"Первый"')).toBeGreaterThan(-1);
    expect(tree.indexOf('"CommentText":"Второй"')).toBeGreaterThan(-1);
    const files = await serverJson<{ Name: string }[]>(app, `/api/IssueCardFiles/?key=${attachments.issueId}`);
    expect(files).toHaveLength(before + 2);
    expect(app.errors()).toEqual([]);
  });
});

/**
 * Asks the server directly with the app's token, so the answer is what the server holds and not
 * what the client shows. The type is the caller's claim and is not checked.
 */
async function serverJson<T = unknown>(app: IssueApp, path: string): Promise<T> {
  const response = await server.fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${app.token}` } });
  return (await response.json()) as T;
}

/** The issue a queued record is for. */
function issueOfRecord(record: UserAction): number {
  // Where the issue's number sits depends on the record: in `id`, in `issueId`, or inside the
  // comment. There is no default, so under strict null checks a new record name has to be given a
  // case before this compiles.
  switch (record.name) {
    case 'confirmIssue':
    case 'geoMark':
    case 'addAttachment':
      return record.id;
    case 'changeIssueStatus':
    case 'deleteAttachment':
      return record.issueId;
    case 'addComment':
      return record.commentData.IssueKey;
  }
}

describe('two quick changes of one kind offline', () => {
  it.each(kinds)('$kind: both are queued once each, in order, and both show', async (kind) => {
    const app = await appWithFiles(true);
    const repo = app.store.authRepository;
    const { attachments, unconfirmedIssueId, transitions, readyToClose } = scenarios();
    // The changes are made to issues that are not open, so their cards have to be on the device
    // beforehand; otherwise there would be no copy for a change to show in.
    for (const id of [unconfirmedIssueId, transitions.issueId, readyToClose.issueId]) {
      await repo.write('currentIssue', id, cardFixture(id));
    }
    // The two files to be deleted, at the indexes the deletions name. The ids are the server's
    // own, which sets them apart from the negative ones counted for uploads.
    await repo.write('attachments', attachments.issueId, [
      { Id: attachments.aacId, Name: 'Голосовое сообщение.aac', Geolocation: null, CreationDate: null },
      { Id: attachments.pngId, Name: 'Схема.png', Geolocation: null, CreationDate: null },
    ]);
    const changes = kind.changes();
    makeBoth(app, changes);
    // Two or more ends the wait, so a change queued twice does not hang it; the exact comparison
    // below, made after things have settled, catches the extra record.
    await playUntil(
      async () => (await repo.getUserActionsStorage()).length >= 2 && (await shownOnDevice(app, kind.kind)),
    );
    await settle();

    const queue = (await repo.getUserActionsStorage()) as UserAction[];
    const expectedIssues = changes.map((change) => {
      const payload = change.payload as { issueId?: number; commentData?: CommentData };
      // A comment's payload has no `issueId` of its own; its issue is the `IssueKey` in the
      // comment data.
      return payload.issueId ?? payload.commentData!.IssueKey;
    });
    expect(queue.map(issueOfRecord)).toEqual(expectedIssues);
    // One distinct name among the records: both changes were queued as the same kind of action.
    expect(new Set(queue.map((record) => record.name)).size).toBe(1);
    expect(app.errors()).toEqual([]);
    expect(await server.control.log()).toEqual([]);
    // Looked at again after settling, in case a late step wrote over one of the changes.
    expect(await shownOnDevice(app, kind.kind)).toBe(true);
  });
});

/** Plays the workflows' own waits (offline nothing is on its way) until `done` holds, for at most 5 s. */
async function playUntil(done: () => Promise<boolean>): Promise<void> {
  // Running out of time throws nothing. The loop just ends, and the expectations after it report
  // what is not there.
  const deadline = performance.now() + 5000;
  while (!(await done()) && performance.now() < deadline) {
    // With a timer pending the clock jumps straight to it; with none, the work under way is given
    // a moment to go on.
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    else await settle(1);
  }
}

/** Whether both changes show in the issues' device copies. */
async function shownOnDevice(app: IssueApp, kind: string): Promise<boolean> {
  const repo = app.store.authRepository;
  const { attachments, commentTree, unconfirmedIssueId, transitions, readyToClose } = scenarios();
  // Read from the device on each call and searched as text, so a check does not depend on where in
  // the card the value sits.
  const card = async (id: number) => JSON.stringify(await repo.read('currentIssue', id));
  switch (kind) {
    case 'confirmations':
      return (
        (await card(unconfirmedIssueId)).includes('"Value":"True"') &&
        (await card(transitions.issueId)).includes('"Value":"True"')
      );
    case 'geomarks':
      return (
        (await card(unconfirmedIssueId)).includes('"latitude":55.7952') &&
        (await card(transitions.issueId)).includes('"latitude":55.7952')
      );
    case 'status changes':
      return (
        (await card(readyToClose.issueId)).includes('Закрытая') &&
        (await card(transitions.issueId)).includes('В работе')
      );
    case 'comments': {
      const tree = JSON.stringify(await repo.read('comments', commentTree.issueId));
      return tree.includes('Первый') && tree.includes('Второй');
    }
    case 'file uploads': {
      const list = (await repo.read('attachments', attachments.issueId)) ?? [];
      // Files added offline are told by their negative ids. With the two stored beforehand the
      // list has four entries, of which two count.
      return list.filter((file) => file.Id < 0).length === 2;
    }
    case 'file deletions': {
      const list = (await repo.read('attachments', attachments.issueId)) ?? [];
      // A list that was never stored would count as empty too, so this check relies on the two
      // files having been written before the changes.
      return list.length === 0;
    }
    default:
      // A kind without a case here keeps the wait going for its full five seconds and then fails
      // the last expectation.
      return false;
  }
}
