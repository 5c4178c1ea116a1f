import type { SagaIterator } from 'redux-saga';
import { call, getContext, put, select } from 'redux-saga/effects';
import type { ApiClient } from '../../api/apiClient';
import { ApiEndpoints, endpointUrl } from '../../api/endpoints';
import { jsonHeaders } from '../../api/headers';
import { getLogin, getToken, getUrl } from '../../session';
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
    const api = (yield getContext('api')) as ApiClient;
    const url = (yield select(getUrl)) as string;
    const token = (yield select(getToken)) as string;
    // the settings may not have been loaded yet; the report still says when and what
    const login = ((yield select(getLogin)) as string | undefined) ?? '';
    const reply: unknown = yield call(logError, api, url, token, login, payload);
    yield put(logErrorSuccess(reply));
  } catch (failure) {
    yield put(logErrorFailure(failure));
  }
}
