import { fork, type ForkEffect } from 'redux-saga/effects';
import { takeLatest } from '../../../core/redux';
import { loadFilterItems, loadMoreFilterItems } from './loadFilters';
import { loadFirstPage, loadIssuesWithSynchronizeErrors, loadNextPage } from './loadIssues';
import { reloadShownListAfterSynchronizing } from './reloadAfterSynchronizing';
import { showStoredListWhenOffline } from './storedListWhenOffline';
import {
  GET_ALL_FILTERS_REQUEST,
  GET_ALL_ISSUES_REQUEST,
  GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST,
  GET_MORE_FILTERS_REQUEST,
  GET_MORE_ISSUES_REQUEST,
} from './types';

/** The registrations of the list, search, sort and filter workflows (each `takeLatest` of core/redux). */
export function listRegistrations(): ForkEffect[] {
  return [
    // a keystroke's timer or a quick second sort change abandons the load still running
    takeLatest(GET_ALL_ISSUES_REQUEST, loadFirstPage),
    takeLatest(GET_MORE_ISSUES_REQUEST, loadNextPage),
    takeLatest(GET_ISSUES_WITH_SYNCHRONIZE_ERRORS_REQUEST, loadIssuesWithSynchronizeErrors),
    // switching quickly between categories: only the last category's items arrive
    takeLatest(GET_ALL_FILTERS_REQUEST, loadFilterItems),
    takeLatest(GET_MORE_FILTERS_REQUEST, loadMoreFilterItems),
    fork(reloadShownListAfterSynchronizing),
    fork(showStoredListWhenOffline),
  ];
}
