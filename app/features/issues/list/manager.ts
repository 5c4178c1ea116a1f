/*
 * Sends the requests of the issue list and its filters and checks the outer shape of each reply
 * before handing it on. Each exported function builds a body where one is needed, goes through
 * `post` or `get`, and passes the answer to `page`, `list` or a check of its own. A reply of the
 * wrong shape rejects with `UnreadableReplyFailure`, and a rejection from the `ApiClient` passes
 * through unchanged, so callers need one catch for both. Nothing is kept between calls.
 */
import type { ApiClient } from '../../../api/apiClient';
import { ApiEndpoints, endpointUrl, type ApiEndpoint } from '../../../api/endpoints';
import { jsonHeaders } from '../../../api/headers';
import type { StatusGroup } from '../../../utils/statuses';
import { listRequestBody, type ServerSortField } from './listRequest';
import type { Criterion, FilterItemData, IssuesPage, SortDirection, SubFilter, UserFiltersPage } from './types';

/** A reply that arrived with a success status but is not what the endpoint answers. */
export class UnreadableReplyFailure extends Error {
  /**
   * Without the override `name` would be the inherited 'Error', and logs could not tell this
   * failure from others.
   */
  override readonly name = 'UnreadableReplyFailure';
}

/** Users per page of the user categories. */
export const FILTER_USERS_PAGE_SIZE = 30;

/** The one project the category requests are scoped to. */
const PROJECT_SCOPE = { Projects: [1], Folders: [], MileStones: [] };

/**
 * These strings are sent as the `Type` of the users request, so renaming one changes what the
 * server receives.
 */
export type FilterUsersType = 'Assignee' | 'Reporter';

/** A status group of the status category, with its states. */
export type ServerStatusGroup = StatusGroup<{ Value: string; Text: string }>;

/**
 * `typeof` gives 'object' for null and for arrays too, hence the two extra tests before a property
 * is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only the envelope is tested; the entries are cast to `T` unchecked. An empty `Data` with a
 * `Total` of 0 passes, a `Total` sent as the text "5" throws. Other fields of the reply are
 * dropped.
 */
function page<T>(reply: unknown, what: string): { Data: T[]; Total: number } {
  if (isRecord(reply) && Array.isArray(reply.Data) && typeof reply.Total === 'number') {
    return { Data: reply.Data as T[], Total: reply.Total };
  }
  throw new UnreadableReplyFailure(`${what}: the reply holds no Data list and Total number`);
}

/**
 * An empty array is a valid reply; null or an object throws. As in `page`, the entries themselves
 * are not looked at.
 */
function list<T>(reply: unknown, what: string): T[] {
  if (Array.isArray(reply)) return reply as T[];
  throw new UnreadableReplyFailure(`${what}: the reply is not a list`);
}

/**
 * Serialises the body here, so callers pass plain objects; one turned into JSON beforehand would
 * be encoded twice.
 */
function post(api: ApiClient, url: string, token: string, endpoint: ApiEndpoint, body: unknown): Promise<unknown> {
  return api(endpointUrl(url, endpoint), { method: 'POST', headers: jsonHeaders(token), data: JSON.stringify(body) });
}

function get(api: ApiClient, url: string, token: string, endpoint: ApiEndpoint): Promise<unknown> {
  return api(endpointUrl(url, endpoint), { method: 'GET', headers: jsonHeaders(token) });
}

/** One page of 20 issues, skipping `skip`, with the saved filter's criteria merged with the chosen ones. */
export async function getAllIssues(
  api: ApiClient,
  url: string,
  token: string,
  skip: number,
  searchText: string,
  filterJson: string | undefined,
  criterias: readonly Criterion[],
  sortField: ServerSortField,
  direction: SortDirection,
): Promise<IssuesPage> {
  // Parses the saved filter's JSON on the way, so malformed text rejects the promise before
  // anything is sent. A skip of 40 asks for issues 41 to 60.
  const body = listRequestBody(skip, searchText, filterJson, criterias, sortField, direction);
  return page(await post(api, url, token, ApiEndpoints.GET_ISSUES, body), 'the issues list');
}

/** The first `take` of the user's saved filters, and how many there are. */
export async function getUserFilters(
  api: ApiClient,
  url: string,
  token: string,
  take: number,
): Promise<UserFiltersPage> {
  // The keys are lower case here, while the issue list sends `Skip` and `Take` inside
  // `DataSourceRequest`.
  return page(await post(api, url, token, ApiEndpoints.GET_USER_FILTERS, { skip: 0, take }), 'the saved filters');
}

export async function getSubFilters(api: ApiClient, url: string, token: string): Promise<SubFilter[]> {
  return list(await get(api, url, token, ApiEndpoints.GET_SUB_FILTERS), 'the filter categories');
}

export async function getFiltersArea(api: ApiClient, url: string, token: string): Promise<FilterItemData[]> {
  return list(await post(api, url, token, ApiEndpoints.GET_FILTERS_AREAS, PROJECT_SCOPE), 'the areas');
}

/** One page of 30 assignees or reporters. */
export async function getFiltersUsers(
  api: ApiClient,
  url: string,
  token: string,
  skip: number | undefined,
  type: FilterUsersType,
): Promise<FilterItemData[]> {
  // `??` replaces only a missing skip, so a call without one starts at the first user.
  const body = { Type: type, take: FILTER_USERS_PAGE_SIZE, skip: skip ?? 0 };
  return list(await post(api, url, token, ApiEndpoints.GET_FILTERS_USERS, body), 'the users');
}

/** The status groups as the server sends them (`Statuses`). */
export async function getFiltersStatuses(
  api: ApiClient,
  url: string,
  token: string,
): Promise<{ Statuses: ServerStatusGroup[] }> {
  const reply = await post(api, url, token, ApiEndpoints.GET_FILTERS_STATUSES, PROJECT_SCOPE);
  // Has its own check because this reply is an object without a `Total`, which neither `page` nor
  // `list` would accept.
  if (isRecord(reply) && Array.isArray(reply.Statuses)) return { Statuses: reply.Statuses as ServerStatusGroup[] };
  throw new UnreadableReplyFailure('the statuses: the reply holds no Statuses list');
}

export async function getFiltersChannels(api: ApiClient, url: string, token: string): Promise<FilterItemData[]> {
  return list(await post(api, url, token, ApiEndpoints.GET_FILTERS_CHANNELS, PROJECT_SCOPE), 'the channels');
}

export async function getFiltersProjects(api: ApiClient, url: string, token: string): Promise<FilterItemData[]> {
  return list(await get(api, url, token, ApiEndpoints.GET_FILTERS_PROJECTS), 'the projects');
}

/**
 * Holds the same functions as the exports. The sagas in loadIssues.ts and loadFilters.ts import
 * those directly, so replacing a member here does not change what they call.
 */
export const listManager = {
  getAllIssues,
  getUserFilters,
  getSubFilters,
  getFiltersArea,
  getFiltersUsers,
  getFiltersStatuses,
  getFiltersChannels,
  getFiltersProjects,
};
