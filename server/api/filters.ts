/*
 * Supplies what a client needs to build a filter: the user's saved filters, the categories and the
 * choices within them. The handlers read from the database or the workflow constants, reshape the
 * records and write nothing. Lists that can be scoped by project accept a missing body and treat
 * it as no restriction, while the paged ones need a JSON object.
 */
import { type Route, currentUser, jsonBody } from '../context';
import { HttpError, json } from '../httpKit';
import { asObject, member, optionalCount, parseId } from '../validate';
import { STATES, STATUS_GROUPS } from '../workflow';
import { fullName } from './shapes';

/** The body of the category requests that are scoped by project: `Projects` narrows, empty or absent means all. */
function projectScope(body: unknown): Set<number> | null {
  if (body === undefined) return null;
  const projects = member(asObject(body), 'Projects');
  if (projects === undefined || projects === null) return null;
  if (!Array.isArray(projects)) throw new HttpError(400, '«Projects» должен быть списком.');
  // Each id is parsed, so one malformed entry spoils the whole request; repeated ids collapse in
  // the set.
  const ids = new Set(projects.map((value) => parseId(value, 'Projects')));
  // An empty set becomes null, since callers read null as no restriction, whereas an empty set
  // would match no area at all.
  return ids.size ? ids : null;
}

/**
 * Returns undefined for an absent or blank body, which projectScope takes as no scope. Text that
 * is present but malformed still gives a 400.
 */
function optionalJson(body: Buffer | null): unknown {
  const text = body?.toString('utf8').trim() ?? '';
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Тело запроса не является корректным JSON.');
  }
}

/**
 * The order is part of the reply: clients get the categories as listed, assignees first.
 */
export const SUB_FILTERS = [
  { Name: 'Assignee', DisplayName: 'Исполнитель' },
  { Name: 'Reporter', DisplayName: 'Инициатор' },
  { Name: 'Status', DisplayName: 'Статус' },
  { Name: 'Area', DisplayName: 'Площадка' },
  { Name: 'Channel', DisplayName: 'Канал' },
  { Name: 'Project', DisplayName: 'Проект' },
  { Name: 'NotVerified', DisplayName: 'Не подтверждено' },
];

export const filterRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/Subscription/GetUserStickerFiltersShortInfo',
    auth: true,
    handler: (ctx) => {
      const user = currentUser(ctx);
      const body = asObject(jsonBody(ctx));
      const skip = optionalCount(body, 'skip', 0, 100000);
      const take = optionalCount(body, 'take', 10, 1000);
      // Only the caller's own filters are counted and paged. Total is taken before the slice, so
      // with 13 filters a request with take 1 returns one record and Total 13.
      const own = ctx.state.db.savedFilters.filter((filter) => filter.ownerId === user.id);
      return json({
        Data: own
          .slice(skip, skip + take)
          .map((filter) => ({ Id: filter.id, Title: filter.title, FilterJSON: filter.filterJson })),
        Total: own.length,
      });
    },
  },
  { method: 'GET', path: '/api/filterinfo', auth: true, handler: () => json(SUB_FILTERS) },
  {
    method: 'POST',
    path: '/api/FilterAreas',
    auth: true,
    handler: (ctx) => {
      const scope = projectScope(optionalJson(ctx.body));
      // One shared project is enough: an area in projects 1 and 4 passes a scope of 1. An area
      // without projects shows up only when there is no scope.
      const areas = ctx.state.db.areas.filter((area) => !scope || area.projectIds.some((id) => scope.has(id)));
      return json(
        areas.map((area) => ({ Id: area.id, Name: area.name, ShortName: area.shortName, Deleted: area.deleted })),
      );
    },
  },
  {
    method: 'POST',
    path: '/api/FilterUsers',
    auth: true,
    handler: (ctx) => {
      const body = asObject(jsonBody(ctx));
      const type = member(body, 'Type');
      // The comparison is exact, case included, so "assignee" is rejected.
      if (type !== 'Assignee' && type !== 'Reporter')
        throw new HttpError(400, '«Type» должен быть "Assignee" или "Reporter".');
      const skip = optionalCount(body, 'skip', 0, 100000);
      const take = optionalCount(body, 'take', 30, 100);
      // Reporters are all users, assignees only staff. Filtering first yields a new array, so the
      // sort does not reorder db.users. The id settles equal names, which keeps the order fixed
      // between pages.
      const people = ctx.state.db.users
        .filter((user) => type === 'Reporter' || user.staff)
        .sort((a, b) => fullName(a).localeCompare(fullName(b), 'ru') || a.id - b.id);
      return json(
        people
          .slice(skip, skip + take)
          .map((user) => ({ Id: user.id, FullName: fullName(user), Deleted: user.deleted })),
      );
    },
  },
  {
    method: 'POST',
    path: '/api/FilterStatuses',
    auth: true,
    handler: (ctx) => {
      // The result is dropped: the call only rejects a malformed body, and the statuses are the
      // same for every project.
      projectScope(optionalJson(ctx.body));
      // States are nested under their group by groupId, and a group without states gets an empty
      // Childs. Ids are turned into strings here.
      return json({
        Statuses: STATUS_GROUPS.map((group) => ({
          Value: String(group.id),
          Text: group.name,
          Childs: STATES.filter((state) => state.groupId === group.id).map((state) => ({
            Value: String(state.id),
            Text: state.name,
          })),
        })),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/FilterChannels',
    auth: true,
    handler: (ctx) => {
      // As with statuses, the scope is validated but does not narrow the channels.
      projectScope(optionalJson(ctx.body));
      return json(ctx.state.db.channels.map((channel) => ({ Id: channel.id, Name: channel.name, Deleted: false })));
    },
  },
  {
    method: 'GET',
    path: '/api/FilterProjects',
    auth: true,
    handler: (ctx) =>
      json(
        ctx.state.db.projects.map((project) => ({
          Id: project.id,
          Name: project.name,
          ShortName: project.shortName,
          Deleted: false,
        })),
      ),
  },
];
