/*
 * Runs a test server in strict and loose mode and compares its replies. The mode is state of the
 * server, switched through server.control.shapes, so a test that needs a strict reading takes it
 * before switching, and strict is restored after each test. The cases cover the card, the
 * confirmation answers and a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openUnconfirmedIssues } from '../../test/syncApp';
import { call, setUpTestServer } from '../testSupport';
import { EXTRA_MEMBER } from './looseShapes';

const testServer = setUpTestServer();
const { server } = testServer;

type Field = { Name: string; Data: unknown; Schema: unknown };
type Access = { Name: string; CanEdit: unknown; OtherAccess: unknown };

const get = (path: string) => call(server, 'GET', path, { token: testServer.token });
/**
 * Returns the raw response, because one loose answer has an empty body, which can be read as text
 * but not parsed as JSON.
 */
const confirm = (issueId: number) =>
  server.fetch(`${server.url}/api/IssueCardConfirmation`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${testServer.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ IssueId: issueId }),
  });

afterEach(() => server.control.shapes('strict'));

/** The value without the member added to every record. */
function withoutExtra(value: unknown): unknown {
  // The extra member is added at every depth, so it has to be stripped from nested records and
  // list items too.
  if (Array.isArray(value)) return value.map(withoutExtra);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => name !== EXTRA_MEMBER)
      .map(([name, member]) => [name, withoutExtra(member)]),
  );
}

describe('the loose shapes', () => {
  it('are set at the start or through the control interface, and refused in any other name', async () => {
    // The cast gets the bad name past the compiler, so that the server is the one to refuse it.
    await expect(server.control.shapes('wild' as never)).rejects.toThrow(/400/);
    await server.control.shapes('loose');
    expect((await get(`/api/issues/?key=${server.seedInfo.scenarios.emptyIssueId}`)).body[EXTRA_MEMBER]).toBeDefined();
  });

  it('give a card unread fields of every shape and access in numbers and nulls, and keep what the client reads', async () => {
    const id = server.seedInfo.scenarios.emptyIssueId;
    const strict = (await get(`/api/issues/?key=${id}`)).body;
    await server.control.shapes('loose');
    const loose = (await get(`/api/issues/?key=${id}`)).body;

    const fields = (card: { Fields: Field[] }) => new Map(card.Fields.map((field) => [field.Name, field]));
    const before = fields(strict);
    const after = fields(loose);
    for (const name of ['Summary', 'IssueState', 'Confirmed', 'AssignedUsers', 'Geolocation', 'Reporter']) {
      expect(withoutExtra(after.get(name)!.Data)).toEqual(before.get(name)!.Data);
    }
    // The four forms go round by a field's place among the unread ones, so the checks ask that
    // each form turns up somewhere, not which field has it.
    const unread = ['Project', 'Channel', 'ParentIssue', 'SubIssues', 'Created'].map((name) => after.get(name)!.Data);
    expect(unread.some(Array.isArray)).toBe(true);
    expect(unread.some((data) => typeof data === 'string')).toBe(true);
    expect(unread.some((data) => typeof data === 'number')).toBe(true);
    expect(unread).toContain(null);
    expect([...after.values()].every((field) => field.Schema === null)).toBe(true);

    const access = new Map((loose.Access.FieldAccess as Access[]).map((entry) => [entry.Name, entry]));
    // Allowed entries are replaced by their position counted from 1, so a list of two becomes [1,
    // 2].
    expect(access.get('Comments')!.OtherAccess).toEqual([1, 2]);
    expect(access.get('Files')).toMatchObject({ CanEdit: null, OtherAccess: null });
    expect(loose.Id).toBe(id);
    expect(loose[EXTRA_MEMBER]).toBeDefined();
  });

  it('answer the confirmation with true, {}, null and an empty body in turn, and still carry it out', async () => {
    await server.control.shapes('loose');
    const unconfirmed = await openUnconfirmedIssues(server, testServer.token, 4);
    const bodies: string[] = [];
    for (const issueId of unconfirmed.slice(0, 4)) {
      const reply = await confirm(issueId);
      expect(reply.status).toBe(200);
      bodies.push(await reply.text());
    }
    // The order holds only if the count of answers starts at zero: an earlier confirmation
    // answered by the same loose shapes would shift the list.
    expect(bodies).toEqual(['true', '{}', 'null', '']);
    // The first issue got a bare "true" as its answer, so the card is read again to prove that the
    // confirmation took effect.
    const card = (await get(`/api/issues/?key=${unconfirmed[0]}`)).body as { Fields: Field[] };
    const confirmed = card.Fields.find((field) => field.Name === 'Confirmed')!.Data as { Value: string };
    expect(confirmed.Value).toBe('True');
  });

  it('keep a refusal a refusal', async () => {
    await server.control.shapes('loose');
    const issueId = server.seedInfo.scenarios.unconfirmedIssueId;
    // The first call confirms the issue, so the second is refused. A body with a Message text is
    // not swapped for one of the rotating answers.
    await confirm(issueId);
    const again = await (await confirm(issueId)).json();
    expect(typeof again.Message).toBe('string');
  });
});
