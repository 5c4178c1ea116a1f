/*
 * Checks the saved filters and the lists from which a client builds a filter: categories, users,
 * areas, statuses, channels and projects. The server is set up with reset off, which suits cases
 * that only read, apart from signing in a second user. Exact figures, such as 13 saved filters or
 * user ids 57 and 60, come from the seed data and must change along with it.
 */
import { describe, expect, it } from 'vitest';
import { call, setUpTestServer } from '../testSupport';

const testServer = setUpTestServer({ reset: false });
const { server } = testServer;

/**
 * Only Projects affects the handlers called with this body; Folders and MileStones are sent along
 * but not read by them.
 */
const SCOPE = { Projects: [1], Folders: [], MileStones: [] };

describe('saved filters', () => {
  it('answers take 1 with the Total, then take Total with every filter, as the session start asks', async () => {
    const probe = await call(server, 'POST', '/api/Subscription/GetUserStickerFiltersShortInfo', {
      token: testServer.token,
      body: { skip: 0, take: 1 },
    });
    // Total has to be the count of all the user's filters, not the size of the page, since the
    // second request takes its size from it.
    expect(probe.body.Total).toBe(13);
    expect(probe.body.Data).toHaveLength(1);
    const full = await call(server, 'POST', '/api/Subscription/GetUserStickerFiltersShortInfo', {
      token: testServer.token,
      body: { skip: 0, take: 13 },
    });
    expect(full.body.Data).toHaveLength(13);
    for (const filter of full.body.Data) {
      expect(filter).toMatchObject({
        Id: expect.any(Number),
        Title: expect.any(String),
        FilterJSON: expect.any(String),
      });
      // FilterJSON is a string that itself holds JSON, so it needs a second parse after the
      // reply's own.
      const parsed = JSON.parse(filter.FilterJSON);
      expect(Array.isArray(parsed.Criterias)).toBe(true);
      expect(parsed.Criterias.every((criterion: { Name: unknown }) => typeof criterion.Name === 'string')).toBe(true);
    }
  });

  it('has a saved filter whose criteria the list request accepts as they are', async () => {
    const full = await call(server, 'POST', '/api/Subscription/GetUserStickerFiltersShortInfo', {
      token: testServer.token,
      body: { skip: 0, take: 13 },
    });
    // Sends the criteria of each saved filter unchanged to the list request, which ties the stored
    // format to what that endpoint accepts.
    for (const filter of full.body.Data) {
      const reply = await call(server, 'POST', '/api/issueslist', {
        token: testServer.token,
        body: {
          DataSourceRequest: { Skip: 0, Take: 20, Sort: [{ field: 'FullKey', dir: 'desc' }] },
          Criterias: JSON.parse(filter.FilterJSON).Criterias,
        },
      });
      // The title is passed as the assertion message, so a failure names the filter that was
      // rejected.
      expect(reply.status, filter.Title).toBe(200);
    }
  });

  it('gives a user without saved filters Total 0 and no Data', async () => {
    const other = await server.control.signIn(server.seedInfo.noFiltersUser);
    const reply = await call(server, 'POST', '/api/Subscription/GetUserStickerFiltersShortInfo', {
      token: other,
      body: { skip: 0, take: 1 },
    });
    // An exact match: Data must be an empty array and not be left out.
    expect(reply.body).toEqual({ Data: [], Total: 0 });
  });
});

describe('filter categories and their items', () => {
  it('lists the categories with Name and DisplayName, assignees first', async () => {
    const reply = await call(server, 'GET', '/api/filterinfo', { token: testServer.token });
    // Position matters here, while the arrayContaining check below ignores order and tolerates
    // further categories.
    expect(reply.body[0]).toEqual({ Name: 'Assignee', DisplayName: 'Исполнитель' });
    expect(reply.body.map((item: { DisplayName: string }) => item.DisplayName)).toEqual(
      expect.arrayContaining(['Исполнитель', 'Инициатор', 'Статус', 'Площадка', 'Канал', 'Проект']),
    );
    expect(reply.body.map((item: { Name: string }) => item.Name)).toContain('NotVerified');
  });

  it('pages users of a type by 30 with skip; reporters are everyone, assignees the staff', async () => {
    // Asks for 30 users from the given offset; the tests join two such pages to see a whole list.
    const page = (Type: string, skip: number) =>
      call(server, 'POST', '/api/FilterUsers', { token: testServer.token, body: { Type, take: 30, skip } });
    const first = (await page('Assignee', 0)).body;
    const second = (await page('Assignee', 30)).body;
    expect(first).toHaveLength(30);
    expect(second.length).toBeGreaterThan(0);
    // With a full first page and a shorter, non-empty second one, the seed must hold between 31
    // and 59 assignees.
    expect(second.length).toBeLessThan(30);
    expect(first.concat(second).map((user: { Id: number }) => user.Id)).toContain(57);
    // The set of ids is as large as both pages together only if no user appears twice, which would
    // happen if the order shifted between requests.
    expect(new Set([...first, ...second].map((user: { Id: number }) => user.Id)).size).toBe(
      first.length + second.length,
    );
    expect(first[0]).toMatchObject({
      Id: expect.any(Number),
      FullName: expect.any(String),
      Deleted: expect.any(Boolean),
    });
    const reporters = [...(await page('Reporter', 0)).body, ...(await page('Reporter', 30)).body];
    // Two pages show at most 60 reporters, which is still enough to exceed the number of
    // assignees.
    expect(reporters.length).toBeGreaterThan(first.length + second.length);
    expect(reporters.map((user: { Id: number }) => user.Id)).toContain(60);
    // An offset past the end gives an empty list, not an error.
    expect((await page('Assignee', 300)).body).toEqual([]);
  });

  it('answers the area, status, channel and project requests in their shapes', async () => {
    const areas = (await call(server, 'POST', '/api/FilterAreas', { token: testServer.token, body: SCOPE })).body;
    expect(areas.length).toBeGreaterThan(3);
    expect(areas[0]).toMatchObject({ Id: expect.any(Number), Name: expect.any(String), Deleted: expect.any(Boolean) });
    // Deleted areas stay in the list and are marked by their flag, so at least one must appear for
    // this scope.
    expect(areas.some((area: { Deleted: boolean }) => area.Deleted)).toBe(true);

    const statuses = (await call(server, 'POST', '/api/FilterStatuses', { token: testServer.token, body: SCOPE })).body
      .Statuses;
    // Group ids are sent as strings of digits, unlike the numeric Id of areas and users.
    expect(statuses[0]).toMatchObject({
      Value: expect.stringMatching(/^\d+$/),
      Text: expect.any(String),
      Childs: expect.any(Array),
    });
    // The states sit one level down, in the Childs of each group, so they are gathered across
    // groups before their names are compared.
    const stateNames = statuses.flatMap((group: { Childs: { Text: string }[] }) =>
      group.Childs.map((child) => child.Text),
    );
    expect(stateNames).toEqual(
      expect.arrayContaining(['Открытая', 'Закрытая', 'Переоткрытая', 'Ожидаем приёмки', 'Принято на рассмотрение']),
    );

    const channels = (await call(server, 'POST', '/api/FilterChannels', { token: testServer.token, body: SCOPE })).body;
    expect(channels.map((channel: { Name: string }) => channel.Name)).toContain('Мобильное приложение');
    const projects = (await call(server, 'GET', '/api/FilterProjects', { token: testServer.token })).body;
    // Besides the fields, this fixes the order: project 1 must come first.
    expect(projects[0]).toMatchObject({ Id: 1, Name: 'Эксплуатация зданий' });
  });

  // The rows cover an unknown user type, a negative count, a Projects value that is not a list and
  // a skip that is not a number.
  it.each([
    ['FilterUsers', { Type: 'Everyone', take: 30, skip: 0 }],
    ['FilterUsers', { Type: 'Assignee', take: -5, skip: 0 }],
    ['FilterAreas', { Projects: 'all' }],
    ['Subscription/GetUserStickerFiltersShortInfo', { skip: 'none', take: 1 }],
  ])('answers 400 with a Message for a bad %s body %j', async (path, body) => {
    const reply = await call(server, 'POST', `/api/${path}`, { token: testServer.token, body });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.Message).toBe('string');
  });
});
