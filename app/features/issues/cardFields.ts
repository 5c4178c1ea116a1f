import { createReducer } from '../../core/redux';

// The open issue's fields of the issues slice: card, transitions and history, with their tables.
export const cardFields = {
  currentIssue: createReducer<Readonly<Record<string, unknown>>>({}, {}),
  isLoadingCurrentIssue: createReducer<boolean>(true, {}),
  issueHistory: createReducer<readonly unknown[]>([], {}),
  transitionsWithReasons: createReducer<readonly unknown[]>([], {}),
};
