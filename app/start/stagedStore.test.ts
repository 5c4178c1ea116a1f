/*
 * Checks how the Store behaves while its later workflows are still loading, when their load fails
 * and once they arrive. Each test holds the load back with a deferred promise, dispatches actions
 * in the meantime and then resolves or rejects it. The server's log and the count of recorded
 * actions together show that an action kept during the wait is carried out once, in order, without
 * being dispatched again.
 */
import { describe, expect, it } from 'vitest';
import { createSessionApp, runUntil, settle, until } from '../../test/sessionApp';
import { setUpWorkflowServer } from '../../test/signedInApp';
import { deferred, type Deferred } from '../../test/storeProbes';
import {
  AUTHORIZE,
  HANDLE_SIGNIN_ERROR,
  REQUEST_SIGNIN,
  REQUEST_SIGNIN_SUCCESS,
  cancelSignin,
  requestSignin,
} from '../features/auth/types';
import {
  ADD_COMMENT_REQUEST,
  ADD_COMMENT_SUCCESS,
  GET_COMMENTS_SUCCESS,
  addCommentRequest,
} from '../features/comments/types';
import type { CommentData } from '../features/offline/userActions';
import { GET_PROFILE_REQUEST, GET_PROFILE_SUCCESS } from '../features/profile/types';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { AppConstants } from '../core/constants';
import * as lateWorkflows from './lateWorkflows';
import { LATE_LOAD_FAILED_TEXT, type LateWorkflows, type LateWorkflowsSource } from './stagedStore';

// The Store as the process start builds it: the first workflows at once, the rest from a script
// that comes later. The script here is the real one, handed over when the test lets it come.

const { screens } = AppConstants;
const USER = 'ivanov';
const PASSWORD = 'пароль 7';

const { server, signedIn, track } = setUpWorkflowServer({ serverOptions: { demoPassword: PASSWORD } });

/** The later workflows' load as the start asks for it; each load waits for the test, which may also fail it. */
function heldScript() {
  // Every call of `load` adds an entry, so the length counts the attempts, and each attempt is
  // settled by its index: `loads[0]` is the first.
  const loads: Deferred<LateWorkflows>[] = [];
  const source: LateWorkflowsSource = {
    load: () => {
      const load = deferred<LateWorkflows>();
      loads.push(load);
      return load.promise;
    },
    neededOn: [REQUEST_SIGNIN, REQUEST_SIGNIN_SUCCESS],
  };
  return { loads, source };
}

/**
 * Covers what the server has logged since the last `clearLog`, as method and path, for example
 * `POST /api/token`.
 */
const requests = async () => (await server.control.log()).map(({ method, path }) => `${method} ${path}`);

describe('the later workflows', () => {
  it('come at once for a stored sign-in, and the profile load the start check asked for before them runs once', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    // This first app only fills the storage. The second one is given the same key-value store and
    // secure store, because the repository is built over both and has to find there what was
    // written.
    const seed = track(createSessionApp(server, { platform: { keyValueStore } }));
    await seed.store.authRepository.write('token', await server.control.signIn(USER));
    await seed.store.authRepository.write('url', server.url);
    const script = heldScript();
    const app = track(
      createSessionApp(server, {
        platform: { keyValueStore, secureStore: seed.platform.secureStore },
        lateWorkflows: script.source,
      }),
    );
    await server.control.clearLog();
    app.start();
    // the check found the sign-in: the script is asked for before its own wait is over
    await until(() => script.loads.length === 1, 'the load of the later workflows');
    await runUntil(() => app.count(GET_PROFILE_REQUEST) === 1, 'the profile asked for');
    await settle();
    // The profile has been asked for by an action, but its worker is among the later workflows, so
    // the action waits in the first runner's buffer and nothing is sent.
    expect(await requests()).toEqual([]);

    script.loads[0].resolve(lateWorkflows);
    await runUntil(() => app.platform.navigation.front()?.screenId === screens.WELCOME_SCREEN, 'the welcome screen');
    await settle();
    expect(app.count(GET_PROFILE_REQUEST)).toBe(1);
    expect(app.count(GET_PROFILE_SUCCESS)).toBe(1);
    // One request matches the one action counted above: the kept action was handed over once, and
    // the load was not asked for anew.
    expect((await requests()).filter((request) => request.includes('Settings'))).toHaveLength(1);
    expect(script.loads).toHaveLength(1);
  });

  it('take the changes made before they ran, each once and in the order made', async () => {
    const script = heldScript();
    const issueId = server.seedInfo.scenarios.commentTree.issueId;
    const app = await signedIn({
      lateWorkflows: script.source,
      preloadedState: { issues: { currentIssue: { Id: issueId } } } as never,
    });
    await server.control.clearLog();
    const comment = (text: string): CommentData => ({
      CommentText: text,
      IsFinal: false,
      Kind: 0,
      IssueKey: issueId,
      HubClientId: 0,
    });
    // Both are dispatched before anything that handles them runs, so only the buffer of the first
    // runner can preserve their order.
    app.store.dispatch(addCommentRequest({ commentData: comment('первый') }));
    app.store.dispatch(addCommentRequest({ commentData: comment('второй') }));
    await settle();
    expect(await requests()).toEqual([]);

    // Adding a comment is not among the `neededOn` types, so the load is asked for here. The
    // promise is not awaited, because the script is resolved only on the next line.
    void app.store.startLateWorkflows();
    script.loads[0].resolve(lateWorkflows);
    await until(() => app.count(ADD_COMMENT_SUCCESS) === 2, 'both comments added');
    await until(() => app.count(GET_COMMENTS_SUCCESS) >= 1, 'the tree reloaded');
    await settle();

    const sent = (await server.control.log()).filter((entry) => entry.path === '/api/commentsBlock/AddComment');
    // The log lists requests as they arrived, so comparing the texts also compares the order of
    // sending.
    expect(sent.map((entry) => (JSON.parse(entry.body!) as CommentData).CommentText)).toEqual(['первый', 'второй']);
    // the first runner, which records here, saw each press once: nothing was dispatched again
    expect(app.count(ADD_COMMENT_REQUEST)).toBe(2);
    const texts = JSON.stringify(app.store.getState().comments.comments);
    // Splitting yields one part more than there are occurrences: two parts mean the text stands in
    // the tree exactly once, neither lost nor doubled by the reload.
    expect(texts.split('первый')).toHaveLength(2);
    expect(texts.split('второй')).toHaveLength(2);
  });

  it('whose script cannot be had: the press says so in Russian, the load is tried again, and the kept sign-in then runs once', async () => {
    const script = heldScript();
    const app = track(createSessionApp(server, { lateWorkflows: script.source }));
    app.start();
    await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    // the login screen was drawn, and the browser was idle: the quiet load fails
    void app.store.startLateWorkflows();
    // This load was started without `needed`, as nobody is waiting for it, so its failure must
    // raise no alert.
    script.loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(app.platform.alert.shown).toEqual([]);

    // `REQUEST_SIGNIN` is in `neededOn`, and the load starts inside the dispatch itself; that is
    // why the second attempt can be expected on the next statement without waiting.
    app.store.dispatch(requestSignin({ url: server.url, name: USER, password: PASSWORD }));
    // the press asks again at once, and hears that it failed
    expect(script.loads).toHaveLength(2);
    script.loads[1].reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(app.platform.alert.shown.map((alert) => alert.message)).toEqual([LATE_LOAD_FAILED_TEXT]);
    // The reducer has applied the press and its action is still kept, so the form stays busy
    // through the failure.
    expect(app.store.getState().auth.isLoading).toBe(true);
    expect((await requests()).filter((request) => request.endsWith('/api/token'))).toEqual([]);

    // The third attempt comes without another press.
    await runUntil(() => script.loads.length === 3, 'the load tried again');
    script.loads[2].resolve(lateWorkflows);
    await runUntil(() => app.count(AUTHORIZE) === 1, 'the sign-in carried out');
    await settle();
    // The action kept through two failed loads leads to one token request, and the count below
    // shows that no second `REQUEST_SIGNIN` was dispatched to get it.
    expect((await requests()).filter((request) => request.endsWith('/api/token'))).toEqual(['POST /api/token']);
    expect(app.count(REQUEST_SIGNIN)).toBe(1);
    // told once, not at every try
    expect(app.platform.alert.shown).toHaveLength(1);
  });
  it('not yet loaded: a cancelled sign-in gives the form back at once and is never sent; a new press then signs in', async () => {
    const script = heldScript();
    // every sign-in request the client makes, also one it would abort at once
    const signIns: string[] = [];
    // Notes the address before passing the call on, so the list does not depend on what the server
    // gets to log.
    const http: typeof server.fetch = (url, init) => {
      if (url.endsWith('/api/token')) signIns.push(url);
      return server.fetch(url, init);
    };
    const app = track(createSessionApp(server, { lateWorkflows: script.source, platform: { http } }));
    app.start();
    await until(() => app.platform.navigation.front()?.screenId === screens.LOGIN_SCREEN, 'the login screen');
    app.store.dispatch(requestSignin({ url: server.url, name: USER, password: PASSWORD }));
    expect(app.store.getState().auth.isLoading).toBe(true);

    app.store.dispatch(cancelSignin());
    // No later workflow runs yet, so the reducer alone must release the form.
    expect(app.store.getState().auth.isLoading).toBe(false);

    // The press had already started this load. The buffer now holds the request followed by its
    // cancel, and both are handed to the later workflows in that order.
    script.loads[0].resolve(lateWorkflows);
    await app.store.startLateWorkflows();
    // the press after the cancel is the only sign-in the server hears of
    app.store.dispatch(requestSignin({ url: server.url, name: USER, password: PASSWORD }));
    await runUntil(() => app.count(AUTHORIZE) === 1, 'the new sign-in carried out');
    // Two presses but one request: the cancelled sign-in never reached the network, even after the
    // workflows that handle it came.
    expect(signIns).toHaveLength(1);
    // A cancel is no failure, so it must not end in a sign-in error either.
    expect(app.count(HANDLE_SIGNIN_ERROR)).toBe(0);
    expect(app.errors()).toEqual([]);
  });
});
