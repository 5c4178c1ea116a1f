import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { takeT } from '../../../core/effects';
import { LOAD_USER_DATA_REQUEST } from '../../../session/events';
import { OFFLINE_MODE_SUCCESS } from '../../offline/types';
import {
  GET_ALL_ISSUES_FAILURE,
  GET_ALL_ISSUES_REQUEST,
  GET_ALL_ISSUES_SUCCESS,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS,
  getAllIssuesRequest,
} from './types';

const UNDER_WAY = [GET_ALL_ISSUES_REQUEST, GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST];
const FAILED = [GET_ALL_ISSUES_FAILURE, GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_FAILURE];
const LOADED: readonly string[] = [GET_ALL_ISSUES_SUCCESS, GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_SUCCESS];

/**
 * Offline mode begins while the list still waits for the server, or after its last load failed:
 * the list then shows what the device stores instead of a loader or an empty list. The load from
 * the device takes the place of the one under way (take latest). A list that loaded stays as it is.
 */
export function* showStoredListWhenOffline(): SagaIterator {
  let unsettled = false;
  for (;;) {
    const { type } = yield* takeT([...UNDER_WAY, ...FAILED, ...LOADED, OFFLINE_MODE_SUCCESS, LOAD_USER_DATA_REQUEST]);
    // a session start loads the list itself, from the server or from the device
    if (type === LOAD_USER_DATA_REQUEST) {
      unsettled = false;
      continue;
    }
    if (type !== OFFLINE_MODE_SUCCESS) {
      unsettled = !LOADED.includes(type);
      continue;
    }
    if (unsettled) yield put(getAllIssuesRequest());
  }
}
