import { applyMiddleware, combineReducers, legacy_createStore, type Middleware, type Reducer, type Store } from 'redux';
import createSagaMiddleware, {
  buffers,
  runSaga,
  stdChannel,
  type Channel,
  type MulticastChannel,
  type SagaIterator,
  type Task,
} from 'redux-saga';
import { actionChannel, all, call, fork, put, take } from 'redux-saga/effects';
import attachments from '../features/attachments/reducer';
import auth from '../features/auth/reducer';
import { authStartSaga } from '../features/auth/startSaga';
import comments from '../features/comments/reducer';
import error from '../features/error/reducer';
import { errorSaga } from '../features/error/saga';
import internet from '../features/internet/reducer';
import { followOtherTabs } from '../features/internet/otherTabs';
import issues from '../features/issues/reducer';
import navigator from '../features/navigator/reducer';
import { navigatorSaga } from '../features/navigator/saga';
import notifications from '../features/notifications/reducer';
import { registerChangeKinds, type ChangeKindTable } from '../features/offline/changeKinds';
import offline from '../features/offline/reducer';
import type { OfflineSession } from '../features/offline/session';
import profile from '../features/profile/reducer';
import type { SessionCheck } from '../features/auth/sessionGuard';
import { sessionEndedElsewhere } from '../features/auth/types';
import type { Platform } from '../platform/types';
import { AppConstants } from '../core/constants';
import { devLog } from '../core/devLog';
import form from '../core/form';
import type { AnyAction } from '../core/redux';
import type { AppStore, PreloadedState, RootState } from '../core/rootState';
import { createSagaContext, type ServerClients } from './services';

const { texts } = AppConstants;

/** Every slice of the state; checked against the state each feature registers (../core/rootState). */
const slices = {
  auth,
  form,
  error,
  issues,
  profile,
  offline,
  internet,
  comments,
  navigator,
  attachments,
  notifications,
} satisfies { [Slice in keyof RootState]: Reducer<RootState[Slice], AnyAction> };

export const rootReducer: Reducer<RootState, AnyAction> = combineReducers(slices);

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

/** How long a failed load of the rest of the workflows waits before it tries again. */
export const LATE_RETRY_MS = 3000;

/** What the user reads while a workflow a press or the start needs cannot be loaded. */
export const LATE_LOAD_FAILED_TEXT =
  'Не удалось загрузить часть приложения. Проверьте подключение к сети: загрузка повторится автоматически.';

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
  const kept = (yield actionChannel('*', buffers.expanding<AnyAction>(16))) as Channel<AnyAction>;
  yield all(firstSagas.map((saga) => fork(saga)));
  if (lateStarted) yield call(() => lateStarted);
  for (;;) {
    const action = (yield take(kept)) as AnyAction;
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
  const context = createSagaContext(platform);
  const sagaMiddleware = createSagaMiddleware({ context });
  let startLate: (needed: boolean) => Promise<void> = () => Promise.resolve();
  const neededOn = late.neededOn ?? [];
  // a press or a stored sign-in found cannot wait for an idle moment
  const startsLate: Middleware = () => (next) => (action) => {
    if (neededOn.includes((action as AnyAction).type)) void startLate(true);
    return next(action);
  };
  // only these two: no checks that would reject the navigator handle in state, no batching of
  // notices (every dispatch tells the subscribers before the next one is applied), and the state,
  // which holds the typed password and the token, is not handed to browser extensions
  const store = legacy_createStore(
    rootReducer,
    preloadedState as Parameters<typeof rootReducer>[0],
    applyMiddleware(startsLate, sagaMiddleware),
  );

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
    lateTask = runSaga(
      { channel: lateChannel, dispatch: store.dispatch, getState: store.getState, context },
      lateRoot,
      module.lateSagas,
    );
  };
  let lateStarted: () => void = () => {};
  if (late.loaded) run(late.loaded);
  const firstTask = sagaMiddleware.run(
    firstRoot,
    lateChannel,
    lateTask ? null : new Promise<void>((resolve) => (lateStarted = resolve)),
  );

  let starting: Promise<void> | null = lateTask ? Promise.resolve() : null;
  let failed = false;
  let wanted = false;
  let told = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let attempt = () => {};
  /** Once per start: a press or the start waits for the script, and it could not be had. */
  const tell = () => {
    if (told || !wanted || !failed || closed) return;
    told = true;
    platform.alert.show({ title: texts.ERROR, message: LATE_LOAD_FAILED_TEXT, buttons: [{ text: 'OK' }] });
  };
  startLate = (needed) => {
    if (needed && !wanted) {
      wanted = true;
      tell();
      // a quiet retry waiting for its time is made at once instead
      if (retry !== undefined) {
        clearTimeout(retry);
        retry = undefined;
        attempt();
      }
    }
    starting ??= new Promise<void>((resolve) => {
      attempt = () => {
        if (closed || !late.load) return resolve();
        late.load().then(
          (module) => {
            run(module);
            lateStarted();
            resolve();
          },
          (failure: unknown) => {
            // offline with a lost cache, or the network went: asked for again until it comes
            devLog('the rest of the workflows could not be loaded', failure);
            failed = true;
            tell();
            retry = setTimeout(() => {
              retry = undefined;
              attempt();
            }, LATE_RETRY_MS);
          },
        );
      };
      attempt();
    });
    return starting;
  };
  const extras: Pick<AppStore, 'platform' | 'authRepository' | 'run' | 'startLateWorkflows' | 'close'> = {
    platform,
    authRepository: context.authRepository,
    run: (saga, ...args) => sagaMiddleware.run(saga, ...args),
    startLateWorkflows: (needed = false) => startLate(needed),
    async close() {
      closed = true;
      clearTimeout(retry);
      firstTask.cancel();
      lateTask?.cancel();
      await Promise.all([firstTask, lateTask].map((task) => task?.toPromise()));
    },
  };
  return Object.assign(store as unknown as Store<RootState, AnyAction>, extras) as AppStore;
}
