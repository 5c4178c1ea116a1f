import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';
import type { AnyAction } from '../../app/core/redux';
import { createAppStore, type AppStore, type PreloadedState } from '../../app/start/store';
import type { IssueListItem } from '../../app/features/issues/list/types';
import {
  SAVE_DATA_TO_STORE_FAILURE,
  SAVE_DATA_TO_STORE_SUCCESS,
  SYNCHRONIZE_FAILURE,
  SYNCHRONIZE_SUCCESS,
  saveDataToStroreRequest,
  synchronizeRequest,
} from '../../app/features/offline/types';
import { replayForm } from '../../app/features/offline/synchronize';
import type { UserAction } from '../../app/features/offline/userActions';
import { createWebPlatform } from '../../app/platform/web';

// The page the synchronisation benchmarks open in Chromium, served by the reference server: the
// client's Store over its browser platform (IndexedDB, Web Locks, fetch, the server's address
// lookup), and a bare loop of requests from the same page. No part of the product's bundle.

export interface BareRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** A new Store over the browser platform, as the client builds it, signed in to this page's server. */
function newStore(preloadedState: PreloadedState): AppStore {
  const platform = createWebPlatform({ serverAddress: () => location.origin, pushSession: () => null });
  return createAppStore({ platform, preloadedState });
}

/** Requests go only with the sign-in stored on the device: the state's token is stored as a sign-in stores it. */
async function signedInOnDevice(store: AppStore, state: PreloadedState): Promise<void> {
  const token = state.auth?.token;
  if (typeof token === 'string') await store.authRepository.write('token', token);
}

/** Dispatches `start` and resolves to the ms until `success`; throws on `failure`. */
async function runTo(store: AppStore, start: AnyAction, success: string, failure: string): Promise<number> {
  const outcome = new Promise<AnyAction>((resolve) => {
    store.run(function* awaitOutcome(): SagaIterator {
      resolve((yield take([success, failure])) as AnyAction);
    });
  });
  const started = performance.now();
  store.dispatch(start);
  const action = await outcome;
  const elapsed = performance.now() - started;
  await store.close();
  if (action.type !== success) throw new Error(`the run ended in ${action.type}`);
  return elapsed;
}

/** The synchronisation of `queue`, stored first as the client stores it; `inSeries`: each take-out ends before the next request. */
async function replay(queue: UserAction[], preloadedState: PreloadedState, inSeries = false): Promise<number> {
  replayForm.overlapped = !inSeries;
  const store = newStore(preloadedState);
  await signedInOnDevice(store, preloadedState);
  await store.authRepository.setUserActionsStorage(queue);
  return runTo(store, synchronizeRequest(), SYNCHRONIZE_SUCCESS, SYNCHRONIZE_FAILURE);
}

/** The snapshot of one page of the list. */
async function snapshot(page: IssueListItem[], preloadedState: PreloadedState): Promise<number> {
  const store = newStore(preloadedState);
  await signedInOnDevice(store, preloadedState);
  return runTo(store, saveDataToStroreRequest(page), SAVE_DATA_TO_STORE_SUCCESS, SAVE_DATA_TO_STORE_FAILURE);
}

/** The same requests one after the other, each reply read and parsed, nothing else. */
async function bare(requests: BareRequest[]): Promise<number> {
  const started = performance.now();
  for (const { method, url, headers, body } of requests) {
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    if (!response.ok) throw new Error(`the bare loop got ${response.status} for ${url}`);
    if (text) JSON.parse(text);
  }
  return performance.now() - started;
}

Object.assign(globalThis, { syncBench: { replay, snapshot, bare } });
