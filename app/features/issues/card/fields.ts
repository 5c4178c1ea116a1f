import { constant, createReducer, forTypes, takePayload, type Handler } from '../../../core/redux';
import { fieldRecord, type CardFieldData, type CurrentIssue, type HistoryEntry, type Transition } from './model';
import {
  CHANGE_ISSUE_STATUS_FAILURE,
  CHANGE_ISSUE_STATUS_REQUEST,
  CHANGE_ISSUE_STATUS_SUCCESS,
  CONFIRM_ISSUE_FAILURE,
  CONFIRM_ISSUE_REQUEST,
  CONFIRM_ISSUE_SUCCESS,
  GET_CURRENT_ISSUE_FAILURE,
  GET_CURRENT_ISSUE_REQUEST,
  GET_CURRENT_ISSUE_SUCCESS,
  GET_ISSUE_HISTORY_SUCCESS,
  GET_TRANSITIONS_WITH_REASONS_SUCCESS,
  SET_CONFIRM_ISSUE,
  SET_GEOMARK,
  SET_GEOMARK_FAILURE,
  SET_GEOMARK_REQUEST,
  SET_ISSUE_STATUS_NAME,
} from './types';

const EMPTY_CARD: CurrentIssue = {};

/**
 * Sets one member of one field's `Data` from the payload, keeping the rest of the card. A field the
 * card lacks is added, and so is a `Data` record where the server sent no record; the empty record
 * (no card loaded) stays empty.
 */
function setFieldData(fieldName: string, member: keyof CardFieldData): Handler<CurrentIssue> {
  return (card, action) => {
    if (!card.Fields) return card;
    const field = card.Fields[fieldName];
    return {
      ...card,
      Fields: {
        ...card.Fields,
        [fieldName]: { Schema: field?.Schema, Data: { ...fieldRecord(field?.Data), [member]: action.payload } },
      },
    };
  };
}

// The open issue's fields of the issues slice: card, transitions and history, with their tables.
export const cardFields = {
  currentIssue: createReducer<CurrentIssue>(EMPTY_CARD, {
    [GET_CURRENT_ISSUE_SUCCESS]: takePayload(),
    [GET_CURRENT_ISSUE_FAILURE]: constant<CurrentIssue>(EMPTY_CARD),
    [SET_CONFIRM_ISSUE]: setFieldData('Confirmed', 'Value'),
    [SET_GEOMARK]: setFieldData('Geolocation', 'ExtValue'),
    [SET_ISSUE_STATUS_NAME]: setFieldData('IssueState', 'Value'),
  }),
  // SET_GEOMARK_SUCCESS leaves it set: the card reload (online) or SET_GEOMARK_FAILURE (offline) ends it
  isLoadingCurrentIssue: createReducer<boolean>(true, {
    ...forTypes(
      [GET_CURRENT_ISSUE_REQUEST, CONFIRM_ISSUE_REQUEST, SET_GEOMARK_REQUEST, CHANGE_ISSUE_STATUS_REQUEST],
      constant(true),
    ),
    ...forTypes(
      [
        GET_CURRENT_ISSUE_SUCCESS,
        GET_CURRENT_ISSUE_FAILURE,
        CONFIRM_ISSUE_SUCCESS,
        CONFIRM_ISSUE_FAILURE,
        SET_GEOMARK_FAILURE,
        CHANGE_ISSUE_STATUS_SUCCESS,
        CHANGE_ISSUE_STATUS_FAILURE,
      ],
      constant(false),
    ),
  }),
  issueHistory: createReducer<readonly HistoryEntry[]>([], { [GET_ISSUE_HISTORY_SUCCESS]: takePayload() }),
  transitionsWithReasons: createReducer<readonly Transition[]>([], {
    [GET_TRANSITIONS_WITH_REASONS_SUCCESS]: takePayload(),
  }),
};
