import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { selectT, takeT } from '../../../core/effects';
import { getIsConnected, getIsOffline } from '../../../session';
import { getIssuesWithSynchronizeErrors } from '../../offline/selectors';
import {
  REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
  REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
  REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
  SYNCHRONIZE_SUCCESS,
} from '../../offline/types';
import {
  GET_ALL_ISSUES_REQUEST,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
  getAllIssuesRequest,
  getIssuesWithSynchronizeErrorsRequest,
} from './types';

/** What changed the issues on the server or their errors on the device. */
const SYNCHRONIZATION_ENDS = [
  SYNCHRONIZE_SUCCESS,
  // a repeat that fails again may still have sent some of the issue's changes
  REPEAT_SYNCHRONIZE_ACTIONS_SUCCESS,
  REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
  REVOKE_SYNCHRONIZE_ERRORS_SUCCESS,
];

/**
 * After a synchronisation run, a repeat or a revoke, the list the user is looking at is loaded
 * again: what it showed before is stale (a confirmed issue has left "Неподтверждённые мои", a
 * revoked issue no longer has errors). The list of issues with errors stays that list while some
 * are left; otherwise the list of the current filter comes back.
 */
export function* reloadShownListAfterSynchronizing(): SagaIterator {
  let showsErrors = false;
  for (;;) {
    const { type } = yield* takeT([
      GET_ALL_ISSUES_REQUEST,
      GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
      ...SYNCHRONIZATION_ENDS,
    ]);
    if (type === GET_ALL_ISSUES_REQUEST || type === GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST) {
      showsErrors = type === GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST;
      continue;
    }
    // online without a network a reload could only report the missing connection once more
    if (!(yield* selectT(getIsOffline)) && !(yield* selectT(getIsConnected))) continue;
    const withErrors = yield* selectT(getIssuesWithSynchronizeErrors);
    showsErrors &&= withErrors.length > 0;
    yield put(showsErrors ? getIssuesWithSynchronizeErrorsRequest() : getAllIssuesRequest());
  }
}
