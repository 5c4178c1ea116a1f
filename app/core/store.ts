import { configureStore, Tuple } from '@reduxjs/toolkit';
import { combineReducers, type Store } from 'redux';
import createSagaMiddleware, { type SagaIterator, type Task } from 'redux-saga';
import { all, fork } from 'redux-saga/effects';
import attachments, { attachmentsSaga } from '../features/attachments';
import auth, { authSaga } from '../features/auth';
import comments, { commentsSaga } from '../features/comments';
import error, { errorSaga } from '../features/error';
import internet, { internetSaga } from '../features/internet';
import issues, { issuesSaga } from '../features/issues';
import navigator, { navigatorSaga } from '../features/navigator';
import notifications, { notificationsSaga } from '../features/notifications';
import offline, { offlineSaga } from '../features/offline';
import profile, { profileSaga } from '../features/profile';
import type { Platform } from '../platform/types';
import type { AuthRepository } from '../storage/authRepository';
import form from './form';
import type { AnyAction } from './redux';
import { createSagaContext } from './services';

export const rootReducer = combineReducers({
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
});

export type RootState = ReturnType<typeof rootReducer>;
export type PreloadedState = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

/** The ten feature workflows in the order the root starts them. */
export const featureSagas = [
  attachmentsSaga,
  notificationsSaga,
  errorSaga,
  authSaga,
  commentsSaga,
  issuesSaga,
  profileSaga,
  navigatorSaga,
  internetSaga,
  offlineSaga,
] as const;

export function* rootSaga(): SagaIterator {
  yield all(featureSagas.map((saga) => fork(saga)));
}

export type { SagaContext } from './services';

export interface AppStore extends Store<RootState, AnyAction> {
  readonly platform: Platform;
  /** The device storage this Store's workflows use; tests read stored keys through it. */
  readonly authRepository: AuthRepository;
  /** Runs one more workflow in this store's runner, with the same context. */
  run<Args extends unknown[]>(saga: (...args: Args) => SagaIterator, ...args: Args): Task;
  /** Cancels the root workflow and with it every handler; resolves once all have stopped. */
  close(): Promise<void>;
}

export interface CreateAppStoreOptions {
  platform: Platform;
  preloadedState?: PreloadedState;
}

/**
 * The Store: the root reducer over the eleven slices and exactly one middleware, the workflow
 * runner. The root workflow is started at once. Each call makes an independent store, so every
 * test brings its own platform.
 */
export function createAppStore({ platform, preloadedState }: CreateAppStoreOptions): AppStore {
  const context = createSagaContext(platform);
  const sagaMiddleware = createSagaMiddleware({ context });
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as Partial<RootState> | undefined,
    // exactly one middleware: the default checks would also reject the navigator handle in state
    middleware: () => new Tuple(sagaMiddleware),
    // every dispatch tells the subscribers before the next one is applied; no batching of notices
    enhancers: (getDefaultEnhancers) => getDefaultEnhancers({ autoBatch: false }),
    // the state holds the typed password and the token; it is not handed to browser extensions
    devTools: false,
  });
  const rootTask = sagaMiddleware.run(rootSaga);
  const extras: Pick<AppStore, 'platform' | 'authRepository' | 'run' | 'close'> = {
    platform,
    authRepository: context.authRepository,
    run: (saga, ...args) => sagaMiddleware.run(saga, ...args),
    async close() {
      rootTask.cancel();
      await rootTask.toPromise();
    },
  };
  return Object.assign(store as unknown as Store<RootState, AnyAction>, extras);
}
