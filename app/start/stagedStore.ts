import type { Store } from 'redux';
import { buffers, runSaga, stdChannel, type MulticastChannel, type SagaIterator, type Task } from 'redux-saga';
import { all, call, fork, put } from 'redux-saga/effects';
import { actionChannelT, takeT } from '../core/effects';
import { authStartSaga } from '../features/auth/startSaga';
import { errorSaga } from '../features/error/saga';
import { followOtherTabs } from '../features/internet/otherTabs';
import { navigatorSaga } from '../features/navigator/saga';
import { registerChangeKinds, type ChangeKindTable } from '../features/offline/changeKinds';
import type { OfflineSession } from '../features/offline/session';
import type { SessionCheck } from '../features/auth/sessionGuard';
import { sessionEndedElsewhere } from '../features/auth/types';
import type { Platform } from '../platform/types';
import type { AnyAction } from '../core/redux';
import type { AppStore, PreloadedState, RootState } from '../core/rootState';
import { askedScript, createLoadNotice, type LoadNotice } from './askedScript';
import { createBaseStore, type BaseStore } from './baseStore';
import { createSagaContext, type ServerClients } from './services';

export { rootReducer } from './rootReducer';

export type { AppStore, PreloadedState, RootState } from '../core/rootState';

/**
 * The workflows that run from the Store's creation: the start-up check that decides the first
 * screen, the reports, the navigator's titles and the other tabs' messages (which are no actions
 * and could not wait for the rest).
 */
export const firstSagas = [errorSaga, authStartSaga, navigatorSaga, followOtherTabs] as const;

/** The rest of the workflows, in a script of their own (see ./lateWorkflows). */
export interface LateWorkflows {
  readonly lateSagas: readonly (() => SagaIterator)[];
  /** The kinds of change the offline queue holds: the only ones its workflows queue and replay. */
  readonly changeKinds: Partial<ChangeKindTable>;
  /** What the offline engine asks of the session, which joins the context with the server's clients. */
  readonly offlineSession: OfflineSession;
  /** The clients of the issue server, which join the context before the later workflows start. */
  serverClients(platform: Platform, session: SessionCheck): ServerClients;
}

export type { SagaContext } from './services';

export interface CreateAppStoreOptions {
  platform: Platform;
  preloadedState?: PreloadedState;
}

/** Either the workflows themselves, started with the Store, or their load, started when asked for. */
export type LateWorkflowsSource =
  | { loaded: LateWorkflows; load?: undefined; neededOn?: undefined }
  | {
      loaded?: undefined;
      /** The rest of the workflows, loaded on `startLateWorkflows` or an action of `neededOn`. */
      load(): Promise<LateWorkflows>;
      /** Action types whose handling cannot wait for an idle moment: they start the load at once. */
      neededOn?: readonly string[];
    };

export { LATE_LOAD_FAILED_TEXT, LATE_RETRY_MS } from './askedScript';

function* lateRoot(sagas: readonly (() => SagaIterator)[]): SagaIterator {
  yield all(sagas.map((saga) => fork(saga)));
}

/**
 * The first runner's root. Before anything else it keeps every action in order; once the later
 * workflows run, their takers in place (`lateStarted` resolved, or null when they ran first), it
 * hands each kept one, then every later one, to their runner's channel, in the order dispatched.
 * Each is put there as one more step of this runner, so the handlers of both runners see the
 * actions in one order and a handler's own dispatch comes after the action it answers, as with a
 * single runner; no handler sees an action twice.
 */
function* firstRoot(lateChannel: MulticastChannel<AnyAction>, lateStarted: Promise<void> | null): SagaIterator {
  const kept = yield* actionChannelT('*', buffers.expanding<AnyAction>(16));
  yield all(firstSagas.map((saga) => fork(saga)));
  if (lateStarted) yield call(() => lateStarted);
  for (;;) {
    const action = yield* takeT(kept);
    yield put(lateChannel, action);
  }
}

/**
 * The Store: the root reducer over the eleven slices and the workflow runners. The first
 * workflows start at once; the rest, from `late`, when they are loaded. Each call makes an
 * independent store, so every test brings its own platform.
 */
export function createStagedStore(
  { platform, preloadedState }: CreateAppStoreOptions,
  late: LateWorkflowsSource,
): AppStore {
  return attachWorkflows(createBaseStore(preloadedState), platform, late);
}

/**
 * The workflow runners over a Store that ran without them until now: the first workflows start at
 * once and take every action dispatched so far, once and in order, then each later one as it is
 * dispatched; the rest, from `late`, when they are loaded.
 */
export function attachWorkflows(
  store: BaseStore,
  platform: Platform,
  late: LateWorkflowsSource,
  notice: LoadNotice = createLoadNotice(platform.alert),
): AppStore {
  const context = createSagaContext(platform);
  const channel = stdChannel<AnyAction>();
  const runner = { channel, dispatch: store.dispatch, getState: store.getState, context };
  const neededOn = late.neededOn ?? [];
  const lateChannel = stdChannel<AnyAction>();
  let lateTask: Task | null = null;
  let closed = false;
  const run = (module: LateWorkflows) => {
    if (closed || lateTask) return;
    registerChangeKinds(module.changeKinds);
    // the same object both runners read their context from
    Object.assign(
      context,
      module.serverClients(platform, {
        storedToken: () => context.authRepository.read('token'),
        ended: () => store.dispatch(sessionEndedElsewhere()),
      }),
      { offlineSession: module.offlineSession },
    );
    lateTask = runSaga({ ...runner, channel: lateChannel }, lateRoot, module.lateSagas);
  };
  let lateStarted: () => void = () => {};
  if (late.loaded) run(late.loaded);
  const firstTask = runSaga(
    runner,
    firstRoot,
    lateChannel,
    lateTask ? null : new Promise<void>((resolve) => (lateStarted = resolve)),
  );
  const lateScript = late.load
    ? askedScript(
        late.load,
        (module) => {
          run(module);
          lateStarted();
        },
        notice,
      )
    : null;
  const startLate = (needed: boolean) => (lateTask || !lateScript ? Promise.resolve() : lateScript.start(needed));
  // as the runner's middleware: each action once the reducers have applied it; a press or a
  // stored sign-in found cannot wait for an idle moment
  store.handOn((action) => {
    if (neededOn.includes(action.type)) void startLate(true);
    channel.put(action);
  });
  const extras: Pick<AppStore, 'platform' | 'authRepository' | 'run' | 'startLateWorkflows' | 'close'> = {
    platform,
    authRepository: context.authRepository,
    run: (saga, ...args) => runSaga(runner, saga, ...args),
    startLateWorkflows: (needed = false) => startLate(needed),
    async close() {
      closed = true;
      lateScript?.close();
      firstTask.cancel();
      lateTask?.cancel();
      await Promise.all([firstTask, lateTask].map((task) => task?.toPromise()));
    },
  };
  return Object.assign(store as unknown as Store<RootState, AnyAction>, extras) as AppStore;
}
