/*
 * Measures what the client's Store adds to the network cost of saving a page of issues. The
 * default function signs in, loads the page once and creates one app that all the rounds reuse.
 * Each round awaits the two timers in turn, so they never compete for the server. The first rounds
 * are discarded, and the medians of the rest become the two rows.
 */
import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';
import { createApiClient } from '../app/api/apiClient';
import { ApiEndpoints, endpointUrl } from '../app/api/endpoints';
import { issueDataHeaders, jsonHeaders } from '../app/api/headers';
import type { AnyAction } from '../app/core/redux';
import {
  SAVE_DATA_TO_STORE_FAILURE,
  SAVE_DATA_TO_STORE_SUCCESS,
  saveDataToStroreRequest,
} from '../app/features/offline/types';
import { getAllIssues } from '../app/features/issues/list/manager';
import type { IssueListItem } from '../app/features/issues/list/types';
import { createTestApp, type TestApp } from '../test/appHarness';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';

// The issue snapshot of one page (20 issues, 80 requests) against a bare loop that sends the same
// 80 requests with the same headers and parses the same replies, on loopback, side by side.

export interface BenchRow {
  label: string;
  medianMs: number;
  /**
   * Snapshot median over bare median, so 30 ms against 20 ms gives 1.5; the bare row, being the
   * base, leaves it out.
   */
  ratio?: number;
}

export interface BenchResult {
  name: string;
  rows: BenchRow[];
}

/**
 * These rounds run in full but are not recorded, so the loop makes 3 + 15 = 18 passes.
 */
const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;

function median(values: readonly number[]): number {
  // Sorts a copy, since the input is readonly. [5, 1, 3] gives 3 and [4, 1, 3, 2] gives (2 + 3) /
  // 2 = 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One snapshot run in the Store, from the request to its outcome. */
async function timeSnapshot(app: TestApp, page: readonly IssueListItem[]): Promise<number> {
  const outcome = new Promise<AnyAction>((resolve) => {
    // Must run before the dispatch: take sees only later actions, so an outcome that came first
    // would be missed and the await would hang.
    app.store.run(function* awaitOutcome(): SagaIterator {
      resolve((yield take([SAVE_DATA_TO_STORE_SUCCESS, SAVE_DATA_TO_STORE_FAILURE])) as AnyAction);
    });
  });
  const started = performance.now();
  app.store.dispatch(saveDataToStroreRequest(page));
  const action = await outcome;
  const elapsed = performance.now() - started;
  // A failed run may have stopped early, and its short time would flatter the median.
  if (action.type !== SAVE_DATA_TO_STORE_SUCCESS) throw new Error('the snapshot failed during the benchmark');
  return elapsed;
}

/** The same requests, one after the other, each reply read and parsed, nothing stored. */
async function timeBareLoop(server: ReferenceServer, token: string, page: readonly IssueListItem[]): Promise<number> {
  const started = performance.now();
  for (const { Id } of page) {
    const requests: [string, Record<string, string>][] = [
      [endpointUrl(server.url, ApiEndpoints.GET_ISSUE, Id), issueDataHeaders(token)],
      [endpointUrl(server.url, ApiEndpoints.GET_COMMENTS, Id), issueDataHeaders(token)],
      [endpointUrl(server.url, ApiEndpoints.GET_ATTACHMENTS, Id), issueDataHeaders(token)],
      [endpointUrl(server.url, ApiEndpoints.GET_TRANSITIONS_WITH_REASONS, Id), jsonHeaders(token)],
    ];
    for (const [url, headers] of requests) {
      const response = await server.fetch(url, { method: 'GET', headers });
      if (!response.ok) throw new Error(`the bare loop got ${response.status} for ${url}`);
      // The parsed value is dropped; parsing is here only so that its cost counts on this side
      // too.
      JSON.parse(await response.text());
    }
  }
  return performance.now() - started;
}

export default async function bench(): Promise<BenchResult> {
  const server = await startReferenceServer();
  let app: TestApp | undefined;
  try {
    const token = await server.control.signIn(server.seedInfo.mainUser);
    const api = createApiClient(server.fetch);
    const { Data: page } = await getAllIssues(api, server.url, token, 0, '', undefined, [], 'FullKey', 'asc');
    // The row labels state 80 requests, which holds only for 20 issues at four requests each.
    if (page.length !== 20) throw new Error(`the first page holds ${page.length} issues, not 20`);
    app = createTestApp({
      platform: { http: server.fetch },
      preloadedState: { auth: { token, url: server.url }, internet: { isConnected: true } },
    });

    const timings = { snapshot: [] as number[], bare: [] as number[] };
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
      // alternate which side goes first, so that a drift of the machine falls on both
      const order = round % 2 === 0 ? (['snapshot', 'bare'] as const) : (['bare', 'snapshot'] as const);
      for (const side of order) {
        const ms = side === 'snapshot' ? await timeSnapshot(app, page) : await timeBareLoop(server, token, page);
        // With three warm-up rounds, rounds 0 to 2 are dropped and 3 to 17 are kept.
        if (round >= WARM_UP_ROUNDS) timings[side].push(ms);
      }
      // Runs after both sides have finished, outside either timed span.
      await server.control.clearLog();
    }

    const snapshotMs = median(timings.snapshot);
    const bareMs = median(timings.bare);
    return {
      name: "issue snapshot of 20 issues (80 requests) in Node, memory store, vs a bare loop of the same requests: a unit cost, not the client's figure (that is syncInBrowser's)",
      rows: [
        { label: 'bare loop, 80 requests', medianMs: bareMs },
        { label: 'issue snapshot, 20 issues', medianMs: snapshotMs, ratio: snapshotMs / bareMs },
      ],
    };
  } finally {
    // The app is still undefined if sign-in or loading the page failed; the server is closed after
    // its client.
    await app?.close();
    await server.close();
  }
}
