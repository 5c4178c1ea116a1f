/**
 * Paths of every server request, relative to the server address the user typed at sign-in.
 * A path ending in "=" or "/" takes one value appended directly (see `endpointUrl`).
 */
export const ApiEndpoints = {
  SIGNIN: '/api/token',
  SETTINGS: '/api/commoninfo/Settings',
  PROFILE: '/api/IssueCardUsers/GetExtendedUserInfo/',
  GET_ISSUES: '/api/issueslist',
  GET_ISSUE: '/api/issues/?key=',
  GET_COMMENTS: '/api/commentsBlock/?key=',
  ADD_COMMENT: '/api/commentsBlock/AddComment',
  GET_ATTACHMENTS: '/api/IssueCardFiles/?key=',
  // the one path outside "/api/": the server's own file download handler
  GET_FILE_ATTACHMENTS: '/Pages/DownloadHandler.ashx?fileId=',
  ADD_ATTACHMENT: '/api/IssueCardFiles/upload/?issueKey=',
  DELETE_ATTACHMENT: '/api/IssueCardFiles/?hubClientId=0&id=',
  GET_USER_FILTERS: '/api/Subscription/GetUserStickerFiltersShortInfo',
  GET_NOTIFICATIONS: '/api/Alert/GetAllHistoryItems',
  GET_SUB_FILTERS: '/api/filterinfo',
  GET_FILTERS_AREAS: '/api/FilterAreas',
  GET_FILTERS_USERS: '/api/FilterUsers',
  GET_FILTERS_STATUSES: '/api/FilterStatuses',
  GET_FILTERS_CHANNELS: '/api/FilterChannels',
  GET_FILTERS_PROJECTS: '/api/FilterProjects',
  SET_GEOMARK_ISSUE: '/api/issues/geolocation',
  CONFIRM_ISSUE: '/api/IssueCardConfirmation',
  GET_TRANSITIONS_WITH_REASONS: '/api/IssueCardStates/GetTransitionsWithReasons?issueKey=',
  CHANGE_ISSUE_STATUS: '/api/IssueCardStates?IssueKey=',
  GET_ISSUE_HISTORY: '/api/IssueAlerts/GetIssueHistory',
  LOG_ERROR: '/api/commoninfo/logerrors',
} as const;

export type ApiEndpoint = (typeof ApiEndpoints)[keyof typeof ApiEndpoints];

/**
 * The request URL: server address, endpoint path and the appended value, concatenated as they
 * are. Nothing is inserted, stripped or percent-encoded, so an address typed with a trailing "/"
 * yields "//api/..." — the server has always been addressed this way and must keep accepting it.
 */
export function endpointUrl(serverAddress: string, endpoint: ApiEndpoint, value?: string | number): string {
  return serverAddress + endpoint + (value === undefined ? '' : String(value));
}
