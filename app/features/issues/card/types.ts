import { defineActions, defineRootActions, payload } from '../../../core/redux';
import type {
  ChangeIssueStatusPayload,
  ConfirmedValue,
  GeoMark,
  HistoryEntry,
  IssueCard,
  IssueOfAction,
  SetGeoMarkPayload,
  Transition,
} from './model';

export type * from './model';
export { fieldRecord, isPositionFix } from './model';

// The action types of the card, confirmation, geomark, status and history workflows.
export const cardActions = defineActions('issues', {
  /** The issue's Id. */
  GET_CURRENT_ISSUE_REQUEST: payload<number>(),
  GET_CURRENT_ISSUE_SUCCESS: payload<IssueCard>(),
  GET_CURRENT_ISSUE_FAILURE: payload<unknown>(),
  CONFIRM_ISSUE_REQUEST: payload<IssueOfAction | undefined>(),
  CONFIRM_ISSUE_SUCCESS: payload<unknown>(),
  CONFIRM_ISSUE_FAILURE: payload<unknown>(),
  SET_CONFIRM_ISSUE: payload<ConfirmedValue>(),
  SET_GEOMARK_REQUEST: payload<SetGeoMarkPayload>().named('setGeoMarkRequest'),
  SET_GEOMARK_SUCCESS: payload<unknown>().named('setGeoMarkSuccess'),
  SET_GEOMARK_FAILURE: payload<unknown>().named('setGeoMarkFailure'),
  SET_GEOMARK: payload<GeoMark>().named('setGeoMarkToStore'),
  CHANGE_ISSUE_STATUS_REQUEST: payload<ChangeIssueStatusPayload>(),
  CHANGE_ISSUE_STATUS_SUCCESS: payload<unknown>(),
  CHANGE_ISSUE_STATUS_FAILURE: payload<unknown>(),
  SET_ISSUE_STATUS_NAME: payload<string>(),
});

// The transitions and the history of the open issue have no slice segment in their types.
export const cardListActions = defineRootActions({
  GET_TRANSITIONS_WITH_REASONS_SUCCESS: payload<readonly Transition[]>(),
  GET_ISSUE_HISTORY_SUCCESS: payload<readonly HistoryEntry[]>(),
});

export const {
  GET_CURRENT_ISSUE_REQUEST,
  GET_CURRENT_ISSUE_SUCCESS,
  GET_CURRENT_ISSUE_FAILURE,
  CONFIRM_ISSUE_REQUEST,
  CONFIRM_ISSUE_SUCCESS,
  CONFIRM_ISSUE_FAILURE,
  SET_CONFIRM_ISSUE,
  SET_GEOMARK_REQUEST,
  SET_GEOMARK_SUCCESS,
  SET_GEOMARK_FAILURE,
  SET_GEOMARK,
  CHANGE_ISSUE_STATUS_REQUEST,
  CHANGE_ISSUE_STATUS_SUCCESS,
  CHANGE_ISSUE_STATUS_FAILURE,
  SET_ISSUE_STATUS_NAME,
  getCurrentIssueRequest,
  getCurrentIssueSuccess,
  getCurrentIssueFailure,
  confirmIssueRequest,
  confirmIssueSuccess,
  confirmIssueFailure,
  setConfirmIssue,
  setGeoMarkRequest,
  setGeoMarkSuccess,
  setGeoMarkFailure,
  setGeoMarkToStore,
  changeIssueStatusRequest,
  changeIssueStatusSuccess,
  changeIssueStatusFailure,
  setIssueStatusName,
} = cardActions;

export const {
  GET_TRANSITIONS_WITH_REASONS_SUCCESS,
  GET_ISSUE_HISTORY_SUCCESS,
  getTransitionsWithReasonsSuccess,
  getIssueHistorySuccess,
} = cardListActions;
