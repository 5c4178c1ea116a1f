/*
 * Runs the comment workflows in a signed-in app against a test server and checks them from
 * outside: the actions dispatched, the resulting state, the requests logged by the server and what
 * the device keeps. Each workflow test opens an issue through openIssue, dispatches a request,
 * then waits with until for the action that ends the workflow before asserting. The server and the
 * token are shared by the tests, while the app and its key-value store are built anew each time.
 * The last group calls localComment directly, with no app.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { settle, until } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import type { PreloadedState } from '../../core/rootState';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { STORAGE_FAILURE_TEXT } from '../../storage/storageFailureText';
import {
  OFFLINE_MODE_REQUEST,
  SET_ISSUES_WITH_QUEUED_CHANGES,
  SNAPSHOT_ENDED,
  SNAPSHOT_REFRESH_REQUEST,
} from '../offline/types';
import type { CommentData } from '../offline/userActions';
import { localComment } from './localComment';
import {
  ADD_COMMENT_FAILURE,
  ADD_COMMENT_REQUEST,
  ADD_COMMENT_SUCCESS,
  GET_COMMENTS_FAILURE,
  GET_COMMENTS_REQUEST,
  GET_COMMENTS_SUCCESS,
  addCommentRequest,
  getCommentsRequest,
  type CommentRecord,
} from './types';
import { loggedBearer } from '../../../test/referenceServer';

const { texts } = AppConstants;
const USER = 'ivanov';

const workflow = setUpWorkflowServer();
const { server } = workflow;
let token: string;
/** The issue with a comment tree three levels deep. */
const tree = {
  // A getter puts off reading the seed until a test asks for the id, so nothing is taken from the
  // server while the module loads.
  get issueId() {
    return server.seedInfo.scenarios.commentTree.issueId;
  },
  get ids() {
    return server.seedInfo.scenarios.commentTree;
  },
};

beforeAll(async () => {
  token = await server.control.signIn(USER);
});

/** The issue's tree as the server gives it now. */
async function serverTree(issueId: number): Promise<CommentRecord[]> {
  // Goes straight to the server with the shared token, bypassing the app, so the expected tree
  // does not depend on the code under test.
  const response = await server.fetch(`${server.url}/api/commentsBlock/?key=${issueId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as CommentRecord[];
}

interface Options {
  issueId?: number;
  connected?: boolean;
  offline?: boolean;
  comments?: CommentRecord[];
  fullName?: string;
}

/** A signed-in app with the issue open; the server's request log starts empty. */
async function openIssue({
  issueId = tree.issueId,
  connected = true,
  offline = false,
  comments = [],
  fullName,
}: Options = {}) {
  // The store is created here and handed back so that a test can make a later write fail.
  const keyValueStore = createMemoryKeyValueStore();
  const app = await workflow.signedIn({
    token,
    offline,
    connected,
    deviceConnected: connected,
    platform: { keyValueStore },
    preloadedState: {
      issues: { currentIssue: { Id: issueId } },
      comments: { comments },
      profile: { profile: { Id: 57, FullName: fullName ?? 'Иванов Сергей Петрович' } },
      // only the card's Id is read by these workflows
    } as unknown as PreloadedState,
  });
  // Cleared after sign-in, so the exact request lists in the tests hold just what the workflow
  // itself sent.
  await server.control.clearLog();
  return { app, keyValueStore, repo: app.store.authRepository };
}

/**
 * Keeps the query string in the path, so a comparison also proves which issue was asked for.
 */
const requests = async () => (await server.control.log()).map(({ method, path }) => `${method} ${path}`);

/**
 * Without overrides this is a top-level comment, since ParentId is absent; the overrides are
 * spread last and therefore win.
 */
function commentData(overrides: Partial<CommentData> = {}): CommentData {
  return {
    CommentText: 'Проверено, течи нет',
    IsFinal: false,
    Kind: 0,
    IssueKey: tree.issueId,
    HubClientId: 0,
    ...overrides,
  };
}

describe('reloading the comments', () => {
  // Both runs keep the connection up, because a reload depends on the network and not on the
  // offline mode flag.
  it.each([false, true])(
    'asks the server once for the open issue (offline mode %s) and publishes the tree',
    async (offline) => {
      const { app } = await openIssue({ offline });
      app.store.dispatch(getCommentsRequest());
      // The reducer raises the flag during dispatch itself, so it can be checked before anything
      // is awaited.
      expect(app.store.getState().comments.isLoading).toBe(true);
      await until(() => app.count(GET_COMMENTS_SUCCESS) === 1, 'the tree');

      // The log is taken before serverTree is called, because that helper sends a GET of its own
      // to the same server.
      const log = await server.control.log();
      expect(app.store.getState().comments).toEqual({ comments: await serverTree(tree.issueId), isLoading: false });
      expect(log).toHaveLength(1);
      expect(log[0]).toMatchObject({
        method: 'GET',
        path: `/api/commentsBlock/?key=${tree.issueId}`,
        headers: { authorization: loggedBearer(token), 'kelvana-user-agent': 'mobile', accept: 'application/json' },
      });
    },
  );

  it('without a connection says so and fails, keeping the tree and staying online', async () => {
    // A tree that is not empty is needed here: with an empty one, a failure that wiped the
    // comments would go unnoticed.
    const held = [{ Id: 1, CommentText: 'старый', Comments: [] }] as unknown as CommentRecord[];
    const { app } = await openIssue({ connected: false, comments: held });
    app.store.dispatch(getCommentsRequest());
    await until(() => app.count(GET_COMMENTS_FAILURE) === 1, 'the failure');

    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    expect(app.store.getState().comments).toEqual({ comments: held, isLoading: false });
    // A failed reload leaves the mode alone, whereas adding a comment without a connection asks
    // for offline mode.
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(0);
    expect(await requests()).toEqual([]);
  });

  it('fails without a text when the server answers with an error', async () => {
    const { app } = await openIssue();
    await server.control.fault({ path: '/api/commentsBlock', kind: 'status', status: 500, message: 'Сбой' });
    app.store.dispatch(getCommentsRequest());
    await until(() => app.count(GET_COMMENTS_FAILURE) === 1, 'the failure');
    // An exception during the reload ends in the failure action alone; the saga reports a text
    // just for the missing connection.
    expect(app.errors()).toEqual([]);
    expect(app.store.getState().comments.isLoading).toBe(false);
  });
});

describe('adding a comment online', () => {
  it('sends the data, then reloads the tree; the follow-up runs once, right after the reload is asked for', async () => {
    const { app } = await openIssue();
    // Each call of the callback stores the action types dispatched up to that moment, which is how
    // the test proves when the follow-up ran and not merely that it ran.
    const seenAtCallback: string[][] = [];
    const callback = vi.fn(() => seenAtCallback.push(app.types()));
    const data = commentData({ ParentId: tree.ids.topCommentId });
    app.store.dispatch(addCommentRequest({ commentData: data, callback }));
    await until(() => app.count(GET_COMMENTS_SUCCESS) === 1, 'the reloaded tree');
    // the snapshot after the change finds the reloaded tree at hand and asks for nothing
    await until(() => app.count(SNAPSHOT_ENDED) === 1, 'the snapshot after the change');

    expect(callback).toHaveBeenCalledTimes(1);
    expect(seenAtCallback[0].slice(-3)).toEqual([ADD_COMMENT_REQUEST, ADD_COMMENT_SUCCESS, GET_COMMENTS_REQUEST]);
    // Snapshot actions are filtered out so that the exact order of the comment actions can be
    // compared; the refresh request is counted separately below.
    expect(app.types().filter((type) => !type.startsWith('Kelvana/offline/SNAPSHOT_'))).toEqual([
      ADD_COMMENT_REQUEST,
      ADD_COMMENT_SUCCESS,
      GET_COMMENTS_REQUEST,
      GET_COMMENTS_SUCCESS,
    ]);
    expect(app.count(SNAPSHOT_REFRESH_REQUEST)).toBe(1);
    const log = await server.control.log();
    expect(log.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /api/commentsBlock/AddComment',
      `GET /api/commentsBlock/?key=${tree.issueId}`,
    ]);
    // The body must be the comment data unchanged, with neither the callback nor any locally made
    // field added to it.
    expect(JSON.parse(log[0].body!)).toEqual(data);
    expect(log[0].headers).not.toHaveProperty('kelvana-user-agent');
    // The new comment is looked for among the replies of its parent, which shows that ParentId
    // took effect on the server and that the reload brought the result back.
    const top = app.store.getState().comments.comments.find((comment) => comment.Id === tree.ids.topCommentId);
    expect(top?.Comments.map((reply) => reply.CommentText)).toContain(data.CommentText);
    expect(app.store.getState().comments.isLoading).toBe(false);
    // the device copy of the issue holds the tree the reload brought
    expect(await app.store.authRepository.read('comments', tree.issueId)).toEqual(
      app.store.getState().comments.comments,
    );
  });

  it('shows a refusal as it is, without reload or follow-up', async () => {
    const { app } = await openIssue({ issueId: server.seedInfo.scenarios.closedIssueId });
    const callback = vi.fn();
    app.store.dispatch(
      addCommentRequest({ commentData: commentData({ IssueKey: server.seedInfo.scenarios.closedIssueId }), callback }),
    );
    await until(() => app.count(ADD_COMMENT_FAILURE) === 1, 'the refusal');
    // Absence can be asserted only after late actions have had time to appear, hence the extra
    // wait after the failure.
    await settle();

    expect(app.errors()).toEqual(['Задача закрыта: добавлять комментарии нельзя.']);
    expect(app.count(GET_COMMENTS_REQUEST)).toBe(0);
    expect(callback).not.toHaveBeenCalled();
    expect(await requests()).toEqual(['POST /api/commentsBlock/AddComment']);
  });

  it('fails with the failure and no text when the connection drops', async () => {
    const { app } = await openIssue();
    await server.control.fault({ path: '/api/commentsBlock/AddComment', kind: 'drop' });
    app.store.dispatch(addCommentRequest({ commentData: commentData() }));
    await until(() => app.count(ADD_COMMENT_FAILURE) === 1, 'the failure');
    // The request throws here, and the saga's outer catch passes the thrown failure on as the
    // payload; a refusal, by contrast, is reported as text and carries no payload.
    expect(app.nth(ADD_COMMENT_FAILURE)?.payload).toMatchObject({ name: 'ApiFailure', hasResponse: false });
    expect(app.errors()).toEqual([]);
  });

  it('without a connection drops the comment, says so and asks for offline mode', async () => {
    const { app, repo } = await openIssue({ connected: false });
    app.store.dispatch(addCommentRequest({ commentData: commentData() }));
    await until(() => app.count(OFFLINE_MODE_REQUEST) === 1, 'offline mode');

    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    // The failure comes first, so the add has ended and the loading flag is down before the mode
    // changes.
    expect(app.indexOf(ADD_COMMENT_FAILURE)).toBeLessThan(app.indexOf(OFFLINE_MODE_REQUEST));
    // The comment is not queued on this path, even though offline mode follows.
    expect(await repo.getUserActionsStorage()).toEqual([]);
    expect(await requests()).toEqual([]);
  });
});

describe('adding a comment in offline mode', () => {
  const ids = () => tree.ids;

  // The parent ids are functions because the table is built while the tests are collected, before
  // beforeAll has run; each one is called inside its test.
  it.each([
    ['a top-level comment goes last', () => undefined, (t: readonly CommentRecord[]) => t.at(-1)],
    [
      'a reply two levels down goes last among that reply’s replies',
      () => ids().nestedReplyId,
      (t: readonly CommentRecord[]) => {
        // Follows the path from the top comment through its reply to the nested reply, then takes
        // the last entry, since a new reply is appended.
        const top = t.find((c) => c.Id === ids().topCommentId)!;
        const reply = top.Comments.find((c) => c.Id === ids().replyId)!;
        return reply.Comments.find((c) => c.Id === ids().nestedReplyId)!.Comments.at(-1);
      },
    ],
  ])('%s, is queued and stored, and nothing is sent', async (_case, parentId, placed) => {
    // The clock is fixed because both Created and Id come from it: this moment is 1715942551250 in
    // milliseconds, so the local comment gets the Id -1715942551250.
    vi.setSystemTime(new Date('2024-05-17T10:42:31.250Z'));
    // Fetched before openIssue, which clears the log, so this GET does not spoil the check that
    // nothing was sent.
    const before = await serverTree(tree.issueId);
    const { app, repo } = await openIssue({ offline: true, connected: false, comments: before });
    // IsFinal is true on purpose: the comment shown locally must still say false, while the queued
    // record keeps true for the later send.
    const data = commentData({ ParentId: parentId(), IsFinal: true });
    app.store.dispatch(addCommentRequest({ commentData: data, callback: vi.fn() }));
    await until(() => app.count(GET_COMMENTS_SUCCESS) === 1, 'the new tree');
    await settle();

    const after = app.store.getState().comments.comments;
    expect(placed(after)).toEqual({
      Author: { LastName: 'Иванов', FirstName: 'Сергей' },
      CommentText: data.CommentText,
      Comments: [],
      Created: '2024-05-17T10:42:31.250Z',
      Id: -Date.parse('2024-05-17T10:42:31.250Z'),
      IsFinal: false,
    });
    // Only a top-level comment lengthens the outer list; a reply changes a nested one and leaves
    // the outer length as it was.
    expect(after.length).toBe(before.length + (parentId() === undefined ? 1 : 0));
    // The tree is published while the change is being recorded, so it precedes the success of the
    // add. The action that marks the issue is left out here and its effect is checked below.
    expect(app.types().filter((type) => type !== SET_ISSUES_WITH_QUEUED_CHANGES)).toEqual([
      ADD_COMMENT_REQUEST,
      GET_COMMENTS_SUCCESS,
      ADD_COMMENT_SUCCESS,
    ]);
    // the list marks the issue as holding a change not sent yet
    await until(() => app.store.getState().offline.issuesWithQueuedChanges.length === 1, 'the mark');
    expect(app.store.getState().offline.issuesWithQueuedChanges).toEqual([tree.issueId]);
    // The queue holds the data as written, not the local comment with its negative Id, and the
    // callback is not part of the record.
    expect(await repo.getUserActionsStorage()).toEqual([{ name: 'addComment', commentData: data }]);
    expect(await repo.read('comments', tree.issueId)).toEqual(after);
    expect(app.store.getState().comments.isLoading).toBe(false);
    expect(await requests()).toEqual([]);
  });

  it('queues a reply whose parent is not in the tree and publishes the tree unchanged', async () => {
    const before = await serverTree(tree.issueId);
    const { app, repo } = await openIssue({ offline: true, comments: before });
    // No record has this Id, so the insertion matches nothing and the comment appears nowhere in
    // the tree, yet it must still reach the queue.
    const data = commentData({ ParentId: 987654 });
    app.store.dispatch(addCommentRequest({ commentData: data }));
    await until(() => app.count(GET_COMMENTS_SUCCESS) === 1, 'the tree');
    await settle();

    expect(app.nth(GET_COMMENTS_SUCCESS)?.payload).toEqual(before);
    expect(app.count(ADD_COMMENT_SUCCESS)).toBe(1);
    expect(await repo.getUserActionsStorage()).toEqual([{ name: 'addComment', commentData: data }]);
  });

  it('says so and fails with the failure when the queue cannot be written, and shows no comment', async () => {
    const { app, keyValueStore } = await openIssue({ offline: true });
    // Makes the next write to the device fail, which is the write of the queue.
    keyValueStore.failNext('setItem', new Error('quota'));
    app.store.dispatch(addCommentRequest({ commentData: commentData() }));
    await until(() => app.count(ADD_COMMENT_FAILURE) === 1, 'the failure');

    expect(app.nth(ADD_COMMENT_FAILURE)?.payload).toMatchObject({ message: 'quota' });
    // Publishing the tree depends on the queue write, so a comment that was not kept is not shown
    // either.
    expect(app.count(GET_COMMENTS_SUCCESS)).toBe(0);
    expect(app.errors()).toEqual([STORAGE_FAILURE_TEXT]);
    expect(app.store.getState().comments.isLoading).toBe(false);
  });
});

describe('the local comment’s author', () => {
  // The name is split at spaces and the third word is ignored. One word leaves FirstName empty,
  // and a missing name gives two empty strings instead of undefined.
  it.each([
    ['Иванов Сергей Петрович', { LastName: 'Иванов', FirstName: 'Сергей' }],
    ['Петрова', { LastName: 'Петрова', FirstName: '' }],
    [undefined, { LastName: '', FirstName: '' }],
  ])('from the full name %j', (FullName, author) => {
    expect(localComment(commentData(), { FullName }).Author).toEqual(author);
  });
});
