import type { ForkEffect } from 'redux-saga/effects';
import { takeInOrder, takeLatest } from '../../../core/redux';
import { confirmCurrentIssue } from './confirmIssue';
import { loadCurrentIssue } from './loadCurrentIssue';
import { setCurrentIssueGeoMark } from './setGeoMark';
import {
  CHANGE_ISSUE_STATUS_REQUEST,
  CONFIRM_ISSUE_REQUEST,
  GET_CURRENT_ISSUE_REQUEST,
  SET_GEOMARK_REQUEST,
  type ChangeIssueStatusPayload,
  type IssueOfAction,
  type SetGeoMarkPayload,
} from './types';
import { changeCurrentIssueStatus } from '../status/changeIssueStatus';

/** The registrations of the card, confirmation, geomark, status and history workflows. */
export function cardRegistrations(): ForkEffect[] {
  return [
    // a change of the issue asks for the card again: the new load abandons the one still running
    takeLatest<{ type: typeof GET_CURRENT_ISSUE_REQUEST; payload: number }>(
      GET_CURRENT_ISSUE_REQUEST,
      loadCurrentIssue,
    ),
    // changes: each runs to its end in the order made; a held one of another issue never cuts the next
    takeInOrder<{ type: typeof CONFIRM_ISSUE_REQUEST; payload?: IssueOfAction }>(
      CONFIRM_ISSUE_REQUEST,
      confirmCurrentIssue,
    ),
    takeInOrder<{ type: typeof SET_GEOMARK_REQUEST; payload: SetGeoMarkPayload }>(
      SET_GEOMARK_REQUEST,
      setCurrentIssueGeoMark,
    ),
    takeInOrder<{ type: typeof CHANGE_ISSUE_STATUS_REQUEST; payload: ChangeIssueStatusPayload }>(
      CHANGE_ISSUE_STATUS_REQUEST,
      changeCurrentIssueStatus,
    ),
  ];
}
