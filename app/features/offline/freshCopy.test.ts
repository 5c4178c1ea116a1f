/*
 * Runs the app's sagas against the workflow test server and compares the actions dispatched, the
 * requests the server logged and the records in the device repository. A case dispatches an
 * action, waits for the count of an action type that marks the end of the work, and then reads the
 * log or the repository. Those counts run from the start of the app, so they include what the
 * setup has already loaded. The server-side and stored reads return objects with the same four
 * keys, which lets a whole copy be compared at once.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../api/apiClient';
import { normalizeData } from '../issues/card/normalizeData';
import { cardFixture, requests, setUpIssueWorkflow, type IssueApp } from '../../../test/issueWorkflow';
import { settle, until } from '../../../test/sessionApp';
import { attachmentsManager } from '../attachments/manager';
import { commentsManager } from '../comments/manager';
import { addCommentRequest, GET_COMMENTS_SUCCESS, getCommentsRequest, type CommentRecord } from '../comments/types';
import { setIsConnected } from '../internet/types';
import { getCurrentIssue as requestCard, getTransitionsWithReasons } from '../issues/card/manager';
import {
  CONFIRM_ISSUE_SUCCESS,
  GET_CURRENT_ISSUE_SUCCESS,
  confirmIssueRequest,
  getCurrentIssueRequest,
} from '../issues/card/types';
import { fieldRecord, type IssueCard } from '../issues/card/model';
import { markNotificationAsViewedRequest } from '../notifications/types';
import {
  SAVE_DATA_TO_STORE_SUCCESS,
  SET_SYNCHRONIZE_ERRORS,
  SNAPSHOT_ENDED,
  saveDataToStroreRequest,
  setIsOffline,
} from './types';

// The device copy of an issue the user works on online: what the client loads or changes goes into
// the copy as it arrives, so that offline the issue shows what it showed online, and the snapshot
// that runs after a change asks only for what is not at hand.

const { server, issueApp, withLoadedIssue } = setUpIssueWorkflow();
/**
 * Ids of seeded issues, picked by what a case needs: a comment tree, files, transitions, or a card
 * not yet confirmed.
 */
const scenarios = server.seedInfo.scenarios;

/** Waits in real time until the async `condition` holds (device writes run detached). */
async function eventually(condition: () => Promise<boolean>, what: string): Promise<void> {
  // The condition is tried before the deadline is looked at, so a result that comes true during a
  // slow last check still passes.
  const deadline = performance.now() + 10_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await settle(1);
  }
}

/**
 * Needs a signed-in app, for the token and url. The card is normalised because the device stores
 * it that way, while the lists are compared as sent. These calls go to the same server as the
 * app's, so a case that checks the log does so before calling this.
 */
async function serverParts(app: IssueApp, id: number) {
  const api = createApiClient(server.fetch);
  const { token, url } = app.store.getState().auth as { token: string; url: string };
  return {
    card: normalizeData(await requestCard(api, url, token, id)),
    comments: await commentsManager.getComments(api, url, token, id),
    attachments: await attachmentsManager.getAttachments(api, url, token, id),
    transitions: await getTransitionsWithReasons(api, url, token, id),
  };
}

/**
 * Keys match those of serverParts, though the repository names two of them differently:
 * currentIssue for the card and transitionsWithReasons for the transitions.
 */
async function storedParts(app: IssueApp, id: number) {
  const repo = app.store.authRepository;
  return {
    card: await repo.read('currentIssue', id),
    comments: await repo.read('comments', id),
    attachments: await repo.read('attachments', id),
    transitions: await repo.read('transitionsWithReasons', id),
  };
}

/** The "Confirmed" value of a card ("True", "False"), or undefined without one. */
const confirmedOf = (card: unknown) => fieldRecord((card as IssueCard | null)?.Fields?.Confirmed?.Data)?.Value;

/**
 * Reads the device record, not the store's state, which could show a confirmation that was never
 * written.
 */
const confirmedValue = async (app: IssueApp, id: number) =>
  confirmedOf(await app.store.authRepository.read('currentIssue', id));

const paths = async () => (await requests(server)).map(({ method, path }) => `${method} ${path}`);

/**
 * In the order the snapshot asks for them, card first. The resumed snapshot below relies on this
 * when it slices off the card of a half-loaded issue.
 */
const partPaths = (id: number) => [
  `GET /api/issues/?key=${id}`,
  `GET /api/commentsBlock/?key=${id}`,
  `GET /api/IssueCardFiles/?key=${id}`,
  `GET /api/IssueCardStates/GetTransitionsWithReasons?issueKey=${id}`,
];

describe('the device copy of an issue worked on online', () => {
  it('opening an issue online writes the card, comments, files and transitions it loaded', async () => {
    const id = scenarios.attachments.issueId;
    const app = await issueApp();
    app.store.dispatch(getCurrentIssueRequest(id));
    await until(() => app.count(SET_SYNCHRONIZE_ERRORS) === 1, 'the card');
    const expected = await serverParts(app, id);
    // The writes are detached from the load, so the action awaited above does not prove they are
    // done. The transitions record serves as the sign that the other parts are stored too.
    await eventually(async () => (await storedParts(app, id)).transitions !== null, 'the copy');
    expect(await storedParts(app, id)).toEqual(expected);
    // Two empty lists would also compare equal, so this makes sure the comparison above covered
    // real files.
    expect(expected.attachments).not.toEqual([]);
  });

  it('a confirmation online: the reloaded card is the copy, nothing more is asked, and offline the issue shows it confirmed', async () => {
    const id = scenarios.unconfirmedIssueId;
    const app = await withLoadedIssue(id);
    // Establishes the starting value, so that the later "True" can only come from the
    // confirmation.
    expect(await confirmedValue(app, id)).toBe('False');
    app.store.dispatch(confirmIssueRequest({ issueId: id }));
    await until(() => app.count(SNAPSHOT_ENDED) === 1, 'the snapshot after the change');
    // the confirmation, then the reload: card, transitions, comments, attachments, history
    expect(await paths()).toHaveLength(6);
    expect(await confirmedValue(app, id)).toBe('True');

    app.store.dispatch(setIsConnected(false));
    app.store.dispatch(setIsOffline(true));
    app.store.dispatch(getCurrentIssueRequest(id));
    // The third success: the first came from the setup's load, the second from the reload after
    // the confirmation, and this one from the device.
    await until(() => app.count(GET_CURRENT_ISSUE_SUCCESS) === 3, 'the card from the device');
    // the confirm button shows only for "False": offline it is not offered a second time
    expect(confirmedOf(app.store.getState().issues.currentIssue)).toBe('True');
    // Still the six from before, so opening the issue offline sent nothing.
    expect(await paths()).toHaveLength(6);
  });

  it('a comment written online is in the stored tree', async () => {
    const id = scenarios.commentTree.issueId;
    const app = await withLoadedIssue(id);
    const text = 'Заменили светильник, проверили щиток.';
    app.store.dispatch(
      addCommentRequest({
        commentData: { CommentText: text, IsFinal: false, Kind: 0, IssueKey: id, HubClientId: 0 },
      }),
    );
    await until(() => app.count(SNAPSHOT_ENDED) === 1, 'the snapshot after the change');
    // Searched as text because a comment may sit at any depth of the tree.
    const stored = JSON.stringify(await app.store.authRepository.read('comments', id));
    expect(stored).toContain(text);
    // One request for the tree, not two: the reload claims the comments as held, so the snapshot
    // that follows does not ask for them again.
    expect(await paths()).toEqual(['POST /api/commentsBlock/AddComment', `GET /api/commentsBlock/?key=${id}`]);
  });

  it('a change of an issue no longer open: the snapshot fetches what the change made out of date, and only that', async () => {
    const id = scenarios.unconfirmedIssueId;
    const app = await withLoadedIssue(id);
    app.store.dispatch(getCurrentIssueRequest(scenarios.emptyIssueId));
    // The setup's load gave the first of these actions, and opening the second issue gives the
    // other.
    await until(() => app.count(SET_SYNCHRONIZE_ERRORS) === 2, 'the other issue');
    await server.control.clearLog();

    // a confirmation held behind its notice runs once another issue is open
    app.store.dispatch(confirmIssueRequest({ issueId: id }));
    await until(() => app.count(SNAPSHOT_ENDED) === 1, 'the snapshot after the change');
    expect(app.count(CONFIRM_ISSUE_SUCCESS)).toBe(1);
    // With another issue open, no reload brings the changed parts, so the snapshot fetches them
    // itself. Comments and files are still current and are not asked for.
    expect(await paths()).toEqual([
      'POST /api/IssueCardConfirmation',
      `GET /api/issues/?key=${id}`,
      `GET /api/IssueCardStates/GetTransitionsWithReasons?issueKey=${id}`,
    ]);
    expect(await confirmedValue(app, id)).toBe('True');
  });

  it('after a change the page’s snapshot goes on where a lost answer cut it short, asking nothing it holds', async () => {
    const [A, B, C] = [scenarios.commentTree.issueId, scenarios.attachments.issueId, scenarios.transitions.issueId];
    const app = await issueApp();
    // Cuts the page's snapshot in its second issue: A is complete, B has only its card, and C has
    // nothing.
    await server.control.fault({ kind: 'drop', path: `/api/commentsBlock/?key=${B}` });
    app.store.dispatch(saveDataToStroreRequest([{ Id: A }, { Id: B }, { Id: C }]));
    await until(() => app.count(SAVE_DATA_TO_STORE_SUCCESS) === 1, 'the page’s snapshot');
    await server.control.clearFaults();
    await server.control.clearLog();

    const confirmed = scenarios.unconfirmedIssueId;
    app.store.dispatch(markNotificationAsViewedRequest({ id: confirmed, notificationId: 1 }));
    await until(() => app.count(SNAPSHOT_ENDED) === 2, 'the snapshot after the change');
    // Nine requests: the confirmation and the changed card, then the three parts B lacks and all
    // four of C. A is not asked for at all.
    expect(await paths()).toEqual([
      'POST /api/IssueCardConfirmation',
      `GET /api/issues/?key=${confirmed}`,
      ...partPaths(B).slice(1),
      ...partPaths(C),
    ]);
    expect(await confirmedValue(app, confirmed)).toBe('True');
    for (const id of [A, B, C]) expect(await storedParts(app, id)).toEqual(await serverParts(app, id));
  });

  it('in offline mode an answer from the server is not written over the copy the queued changes were applied to', async () => {
    const id = scenarios.commentTree.issueId;
    // Offline mode with a live connection: the request still reaches the server, so an answer
    // arrives that could overwrite the copy.
    const app = await issueApp({ offline: true, connected: true, currentIssue: cardFixture(id) });
    // the copy as it stands offline: an empty tree, where the server holds comments
    const working: CommentRecord[] = [];
    await app.store.authRepository.write('comments', id, working);
    app.store.dispatch(getCommentsRequest());
    await until(() => app.count(GET_COMMENTS_SUCCESS) === 1, 'the tree from the server');
    // Gives a detached write time to land, since checking at once could pass before the overwrite
    // happened.
    await settle();
    expect(await app.store.authRepository.read('comments', id)).toEqual(working);
    // The server's tree did reach the screen state and differs from the copy, so the unchanged
    // record above is not due to a missing or equal answer.
    expect(app.store.getState().comments.comments).not.toEqual(working);
  });
});
