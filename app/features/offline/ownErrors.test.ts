/*
 * Lets two users take turns on one phone whose storage outlives each sign-in, and follows the
 * refused change each of them leaves on the same issue. The repository holds both users' errors
 * together, each with its owner's url and login, while the slice holds only those of the signed-in
 * user. Most checks therefore come in pairs, one on the stored records and one on what the screen
 * is given. The server's log then shows which confirmations were sent and with whose token. A
 * table at the end checks the owner comparison by itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createKeptAliveFetch } from '../../../test/http';
import { loggedBearer } from '../../../test/referenceServer';
import { createSessionApp, runUntil, until, type SessionApp } from '../../../test/sessionApp';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { confirm, openUnconfirmedIssues, synchronizeAndWait } from '../../../test/syncApp';
import { AppConstants } from '../../core/constants';
import type { SignedInUser, UserActionsOwner } from '../../storage/userActionsOwner';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createMemoryLocks } from '../../platform/locks/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { LOAD_USER_DATA_SUCCESS, loadUserDataRequest, requestSignin, signout } from '../auth/types';
import { getCurrentIssueRequest } from '../issues/card/types';
import { isErrorOf } from './ownErrors';
import { appendToQueue } from './queue';
import {
  REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
  REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
  REVOKE_SYNCHRONIZE_ERRORS_FAILURE,
  REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
  SAVE_DATA_TO_STORE_FAILURE,
  SAVE_DATA_TO_STORE_SUCCESS,
  SET_SYNCHRONIZE_ERRORS,
  SYNCHRONIZE_SUCCESS,
  repeatSynchronizeActionsRequest,
  revokeSynchronizeErrorsRequest,
} from './types';

const { screens } = AppConstants;
/**
 * Used both to make the server refuse confirmations and to find them in its log, so the two must
 * stay the same path.
 */
const CONFIRMATION_PATH = '/api/IssueCardConfirmation';

const { server, track } = setUpWorkflowServer({ clearFaults: false });
let issueId: number;

beforeAll(async () => {
  // One issue serves both users, so their errors end up in the same stored list, where only the
  // owner tells them apart.
  [issueId] = await openUnconfirmedIssues(server, await server.control.signIn('ivanov'), 1);
});

/** One phone's storage and locks, and a start of the client on it that asks for the user's data as the real one does. */
function startOnNewPhone(): SessionApp {
  // Created once per phone and kept across sign-outs: what one user leaves on the device is there
  // when the next signs in.
  const keyValueStore = createMemoryKeyValueStore();
  const platform = {
    keyValueStore,
    secureStore: createMemorySecureStore(keyValueStore),
    locks: createMemoryLocks(),
    // each of the four starts stores its list's snapshot: some 80 requests
    http: createKeptAliveFetch(server.ca),
  };
  const app = track(createSessionApp(server, { platform }));
  // Registered before the start, otherwise the welcome screen could be shown with no one listening
  // and the user's data would never be asked for.
  app.platform.navigation.onScreenShown((screen) => {
    if (screen.screenId === screens.WELCOME_SCREEN) app.store.dispatch(loadUserDataRequest());
  });
  app.start();
  return app;
}

const front = (app: SessionApp) => app.platform.navigation.front()?.screenId;

/** Signs `name` in from the login screen and waits for the start to reach the list and store its copy. */
async function signIn(app: SessionApp, name: string) {
  await until(() => front(app) === screens.LOGIN_SCREEN, 'the login screen');
  // Counts grow over all the sign-ins of the case, so each wait compares with the value taken
  // before its own dispatch.
  const started = app.count(LOAD_USER_DATA_SUCCESS);
  // Either outcome ends the snapshot; waiting for both kinds keeps its requests from running on
  // into the steps that follow.
  const stored = () => app.count(SAVE_DATA_TO_STORE_SUCCESS) + app.count(SAVE_DATA_TO_STORE_FAILURE);
  const storedBefore = stored();
  app.store.dispatch(requestSignin({ url: server.url, name, password: server.demoPassword }));
  await runUntil(() => app.count(LOAD_USER_DATA_SUCCESS) > started && stored() > storedBefore, `${name}’s start`);
}

async function signOut(app: SessionApp) {
  app.store.dispatch(signout());
  // Waits for the token as well as the screen, so that the next user does not begin while the old
  // session is still in the state.
  await runUntil(
    () => front(app) === screens.LOGIN_SCREEN && app.store.getState().auth.token === null,
    'the login screen',
  );
}

/** Opens the issue online; resolves with the errors the issue screen is given. */
async function openIssue(app: SessionApp): Promise<readonly unknown[]> {
  // Taken before the dispatch, so the errors read below belong to this opening and not to an
  // earlier one.
  const before = app.count(SET_SYNCHRONIZE_ERRORS);
  app.store.dispatch(getCurrentIssueRequest(issueId));
  await until(() => app.count(SET_SYNCHRONIZE_ERRORS) > before, 'the issue');
  return app.store.getState().offline.synchronizeErrors;
}

/** A confirmation queued by the signed-in user and refused by the server in a run. */
async function refusedConfirmation(app: SessionApp) {
  // Puts the change straight into the queue, then runs the synchronisation. The caller must have
  // set the server to refuse confirmations.
  await app.store.run(appendToQueue, confirm(issueId)).toPromise();
  const succeeded = app.count(SYNCHRONIZE_SUCCESS);
  await synchronizeAndWait(app);
  // A refusal does not fail the run: it ends in success, and the refused change is kept as an
  // error of its issue.
  expect(app.count(SYNCHRONIZE_SUCCESS)).toBe(succeeded + 1);
}

/** Presses "ПОВТОРИТЬ" or "ОТМЕНИТЬ" of the open issue's errors; resolves to whether it succeeded. */
async function pressed(app: SessionApp, request: 'repeat' | 'revoke'): Promise<boolean> {
  const [success, failure] =
    request === 'repeat'
      ? [REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS, REPEAT_SYNCHRONIZE_ACTIONS_FAILURE]
      : [REVOKE_SYNCHRONIZE_ERRORS_SUCCESS, REVOKE_SYNCHRONIZE_ERRORS_FAILURE];
  const succeeded = app.count(success);
  // Success and failure both end the request, so the wait also returns when a press finds nothing
  // it may act on or the server refuses again.
  const ended = () => app.count(success) + app.count(failure);
  const before = ended();
  app.store.dispatch(
    request === 'repeat' ? repeatSynchronizeActionsRequest(undefined) : revokeSynchronizeErrorsRequest(undefined),
  );
  await until(() => ended() > before, `the ${request}`);
  return app.count(success) > succeeded;
}

/**
 * Reads only the POST requests to the confirmation path, leaving out the loads that share the log.
 */
const confirmationsSent = async () =>
  (await server.control.log()).filter(({ method, path }) => method === 'POST' && path.startsWith(CONFIRMATION_PATH));

describe('synchronisation errors on a phone another user signs in to', () => {
  it('are the queue owner’s alone: never shown to, repeated or dropped by anyone else, and back for the owner', async () => {
    const app = startOnNewPhone();
    const repository = app.store.authRepository;
    const storedErrors = () => repository.read('synchronizationErrors', issueId);
    // Stays in force for both users' runs and for the second user's repeat, until the faults are
    // cleared before the first user's own repeat.
    await server.control.fault({
      kind: 'refusal',
      path: CONFIRMATION_PATH,
      message: 'Задача закрыта.',
      times: 'always',
    });

    await signIn(app, 'ivanov');
    await refusedConfirmation(app);
    const [ivanovs] = await storedErrors();
    expect(ivanovs).toMatchObject({ action: confirm(issueId), owner: { url: server.url, login: 'ivanov' } });
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([issueId]);
    await signOut(app);

    // petrova: nothing of his on her screens, and her presses send or drop none of it
    await signIn(app, 'petrova');
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([]);
    expect(await openIssue(app)).toEqual([]);
    await server.control.clearLog();
    // The results are ignored here: what counts is that nothing was sent and nothing stored was
    // changed.
    await pressed(app, 'repeat');
    await pressed(app, 'revoke');
    expect(await confirmationsSent()).toEqual([]);
    expect(await storedErrors()).toEqual([ivanovs]);
    // The stored list of issues still names this one, although the slice of the signed-in user is
    // empty: the filter acts on what is shown, not on the record.
    expect(await repository.read('issuesWithSynchronizeErrors')).toEqual([issueId]);

    // her own refused change is hers: shown to her, and her repeat sends it alone, with her token
    await refusedConfirmation(app);
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([issueId]);
    const petrovas = await openIssue(app);
    expect(petrovas).toEqual([expect.objectContaining({ owner: { url: server.url, login: 'petrova' } })]);
    // The new error is added after the earlier one, which stays as it was.
    expect(await storedErrors()).toEqual([ivanovs, ...petrovas]);
    await server.control.clearLog();
    // False because the server still refuses. The single confirmation in the log shows that her
    // repeat left the other user's change alone.
    expect(await pressed(app, 'repeat')).toBe(false);
    const petrovasToken = app.store.getState().auth.token ?? '';
    expect((await confirmationsSent()).map(({ headers }) => headers.authorization)).toEqual([
      loggedBearer(petrovasToken),
    ]);
    await signOut(app);

    // ivanov again: his error is back, and his repeat sends it with his token, leaving hers
    await signIn(app, 'ivanov');
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([issueId]);
    expect(await openIssue(app)).toEqual([ivanovs]);
    // With the refusal lifted, the owner's repeat can succeed and remove his error.
    await server.control.clearFaults();
    await server.control.clearLog();
    expect(await pressed(app, 'repeat')).toBe(true);
    const ivanovsToken = app.store.getState().auth.token ?? '';
    // If the two tokens were equal, the header check below could not tell whose session sent the
    // change.
    expect(ivanovsToken).not.toBe(petrovasToken);
    expect((await confirmationsSent()).map(({ headers }) => headers.authorization)).toEqual([
      loggedBearer(ivanovsToken),
    ]);
    expect(await storedErrors()).toEqual([expect.objectContaining({ owner: { url: server.url, login: 'petrova' } })]);
    // The issue stays in the stored list as long as anyone's error remains on it, here hers, while
    // his own slice is already empty.
    expect(await repository.read('issuesWithSynchronizeErrors')).toEqual([issueId]);
    expect(app.store.getState().offline).toMatchObject({ synchronizeErrors: [], issuesWithSynchronizeErrors: [] });
    await signOut(app);

    // petrova's cancel drops her own, the last: the issue is no longer listed
    await signIn(app, 'petrova');
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([issueId]);
    expect(await openIssue(app)).toHaveLength(1);
    expect(await pressed(app, 'revoke')).toBe(true);
    expect(await storedErrors()).toEqual([]);
    // Her error was the last one, so now the issue leaves the stored list too.
    expect(await repository.read('issuesWithSynchronizeErrors')).toEqual([]);
    expect(app.store.getState().offline.issuesWithSynchronizeErrors).toEqual([]);
  });
});

describe('whose a stored synchronisation error is', () => {
  const ivanov: UserActionsOwner = { url: 'https://tracker.example', login: 'ivanov' };
  // Both url and login must match, but not letter for letter: the first row differs in the case of
  // the host, the default port, a final slash, and the spaces and capitals of the login, and still
  // matches. A missing url or login on the user's side matches no owner, while an error without an
  // owner belongs to whoever is signed in.
  it.each<[string, UserActionsOwner | undefined, SignedInUser, boolean]>([
    [
      'its owner’s, the login in capitals and the address written otherwise',
      ivanov,
      { url: 'https://TRACKER.example:443/', login: ' IVANOV ' },
      true,
    ],
    ['not another login’s at that address', ivanov, { url: ivanov.url, login: 'petrova' }, false],
    ['not the same login’s at another server', ivanov, { url: 'https://other.example', login: 'ivanov' }, false],
    ['nobody’s while the session’s login is not known', ivanov, { url: ivanov.url }, false],
    ['nobody’s while signed out', ivanov, { url: null, login: 'ivanov' }, false],
    ['anyone’s when stored without an owner', undefined, { url: ivanov.url, login: 'petrova' }, true],
  ])('is %s', (_case, owner, user, theirs) => {
    // Without an owner the member is left out altogether rather than set to undefined, like a
    // record stored with none.
    expect(isErrorOf(owner ? { owner } : {}, user)).toBe(theirs);
  });
});
