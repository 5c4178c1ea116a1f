import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import type { ApiClient } from '../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../api/endpoints';
import { jsonHeaders } from '../../api/headers';
import { getLogin, getSessionUrl, getSessionToken } from '../../session';
import { logErrorFailure, logErrorSuccess, type logErrorRequest } from './types';

const HIDDEN_TOKEN = '***';

/**
 * The reported value as JSON text: a failure with its own members (one without members is "{}"),
 * anything else as it is. The token never leaves in a report, wherever in the value it hides (a
 * reply that echoes the request, a header record).
 */
export function reportedErrorText(value: unknown, token: string | null): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? 'null';
  } catch {
    // a cycle or a BigInt: what can still be said about it
    text = JSON.stringify(String(value));
  }
  return token ? text.split(token).join(HIDDEN_TOKEN) : text;
}

export interface ErrorReport {
  Errors: { Login: string; DateTime: string; Error: string }[];
}

export function errorReport(login: string, value: unknown, token: string | null, now: Date = new Date()): ErrorReport {
  return { Errors: [{ Login: login, DateTime: now.toISOString(), Error: reportedErrorText(value, token) }] };
}

/** Sends one report to the server's error log; completes with the server's reply. */
export function logError(api: ApiClient, url: string, token: string, login: string, value: unknown): Promise<unknown> {
  return api(endpointUrl(url, ApiEndpoints.LOG_ERROR), {
    method: 'POST',
    headers: jsonHeaders(token),
    data: JSON.stringify(errorReport(login, value, token)),
  });
}

/** LOG_ERROR_REQUEST: reports the value; nothing is shown to the user either way. */
export function* sendErrorReport({ payload }: ReturnType<typeof logErrorRequest>): SagaIterator {
  try {
    const api = yield* contextT('api');
    const url = yield* selectT(getSessionUrl);
    const token = yield* selectT(getSessionToken);
    // the settings may not have been loaded yet; the report still says when and what
    const login = (yield* selectT(getLogin)) ?? '';
    const reply = yield* callT(logError, api, url, token, login, payload);
    yield put(logErrorSuccess(reply));
  } catch (failure) {
    yield put(logErrorFailure(failure));
  }
}
import { callT, contextT, selectT } from '../../core/effects';
