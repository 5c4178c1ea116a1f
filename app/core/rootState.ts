import type { Store } from 'redux';
import type { SagaIterator, Task } from 'redux-saga';
import type { Platform } from '../platform/types';
import type { AuthRepository } from '../storage/authRepository';
import type { FormSliceState } from './form';
import type { AnyAction } from './redux';

/**
 * The Store's state, one member a slice. Each feature adds its slice beside its reducer:
 *
 *     declare module '../../core/rootState' {
 *       interface RootState {
 *         auth: AuthState;
 *       }
 *     }
 *
 * so the screens read the whole state's type here without this floor naming any feature. The
 * Store's assembly (app/start/stagedStore.ts) checks its reducers against it, member for member.
 */
export interface RootState {
  form: FormSliceState;
}

/** A state to start a Store from (tests, previews): any slice, each in part. */
export type PreloadedState = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

/** The Store as the process start makes it: the screens read it at once, its workflows come later. */
export interface StartStore extends Store<RootState, AnyAction> {
  readonly platform: Platform;
  /**
   * Loads and starts the rest of the workflows (once); resolves when they run. A load that fails
   * is tried again until it succeeds; with `needed`, the user is told while it fails.
   */
  startLateWorkflows(needed?: boolean): Promise<void>;
  /** Cancels every workflow and with it every handler; resolves once all have stopped. */
  close(): Promise<void>;
}

export interface AppStore extends StartStore {
  /** The device storage this Store's workflows use; tests read stored keys through it. */
  readonly authRepository: AuthRepository;
  /** Runs one more workflow in this store's runner, with the same context; it sees every action. */
  run<Args extends unknown[]>(saga: (...args: Args) => SagaIterator, ...args: Args): Task;
}
