/*
 * Exercises reading and adding comments through requests to a test server, using issues prepared
 * in its seed data. A write is checked by its effects: the tree is read again, and the newest
 * history entry must carry the expected code. Several cases add to the same empty issue and then
 * look at its first comment, so they depend on starting from the seeded data and not on what
 * another case left behind.
 */
import { describe, expect, it } from 'vitest';
import { call, setUpTestServer } from '../testSupport';

const testServer = setUpTestServer();
const { server } = testServer;

/**
 * Describes just the fields these tests read. Replies nest in Comments to any depth.
 */
interface CommentRecord {
  Id: number;
  CommentText: string;
  Author: { FirstName: string; LastName: string };
  Created: string;
  IsFinal: boolean;
  ParentId: number | null;
  Comments: CommentRecord[];
  Files: { Name: string }[];
}

/**
 * The URL has a slash before the query that the declared route path lacks, so these reads also
 * rely on the router accepting both forms.
 */
const tree = async (issueId: number): Promise<CommentRecord[]> =>
  (
    await call(server, 'GET', `/api/commentsBlock/?key=${issueId}`, {
      token: testServer.token,
      headers: { 'Kelvana-User-Agent': 'mobile' },
    })
  ).body;

/**
 * Lists a comment before its replies, depth first: A with reply B, itself answered by C, gives A,
 * B, C. Searching or counting this list covers all levels of the tree.
 */
const flatten = (comments: CommentRecord[]): CommentRecord[] =>
  comments.flatMap((comment) => [comment, ...flatten(comment.Comments)]);

const add = (data: Record<string, unknown>) =>
  call(server, 'POST', '/api/commentsBlock/AddComment', { token: testServer.token, body: data });

/**
 * A valid request body by default. The extra fields are spread last, so they win over the
 * defaults, and one set to undefined drops out when the body is turned into JSON.
 */
const commentData = (issueId: number, text: string, extra: Record<string, unknown> = {}) => ({
  CommentText: text,
  IsFinal: false,
  Kind: 0,
  IssueKey: issueId,
  HubClientId: 0,
  ...extra,
});

async function lastHistoryCode(issueId: number): Promise<number> {
  const reply = await call(server, 'POST', '/api/IssueAlerts/GetIssueHistory', {
    token: testServer.token,
    body: { key: issueId, Typefilter: [-1], LastEntryId: null },
  });
  // The history comes newest first, so index 0 is the latest entry; the -1 filter and the null
  // LastEntryId above keep it from being filtered out. An issue with no history would make this
  // line throw.
  return reply.body.Alerts[0].Action.Code;
}

describe('comment tree', () => {
  it('nests replies under what they answer, two levels deep, with authors, files and the final report', async () => {
    const { issueId, topCommentId, replyId, nestedReplyId, finalCommentId, manyFilesCommentId } =
      server.seedInfo.scenarios.commentTree;
    const comments = await tree(issueId);
    const top = comments.find((comment) => comment.Id === topCommentId)!;
    expect(top).toMatchObject({
      ParentId: null,
      IsFinal: false,
      Author: { LastName: 'Смирнов', FirstName: 'Алексей' },
    });
    const reply = top.Comments.find((comment) => comment.Id === replyId)!;
    expect(reply.ParentId).toBe(topCommentId);
    expect(reply.Files.map((file) => file.Name)).toEqual(['Фото до работ.jpg']);
    // An exact comparison: the reply must have this one answer and no other.
    expect(reply.Comments.map((comment) => comment.Id)).toEqual([nestedReplyId]);
    expect(comments.find((comment) => comment.Id === finalCommentId)?.IsFinal).toBe(true);
    expect(comments.find((comment) => comment.Id === manyFilesCommentId)?.Files).toHaveLength(8);
    // Walks the flattened tree, so nested replies must also have a parseable date and a Comments
    // array, even an empty one.
    for (const comment of flatten(comments)) {
      expect(Date.parse(comment.Created)).not.toBeNaN();
      expect(Array.isArray(comment.Comments)).toBe(true);
    }
  });

  it('gives an issue without comments an empty list', async () => {
    expect(await tree(server.seedInfo.scenarios.emptyIssueId)).toEqual([]);
  });
});

describe('adding a comment', () => {
  it('adds a top-level comment, trimmed, and writes history 8', async () => {
    const issueId = server.seedInfo.scenarios.emptyIssueId;
    const reply = await add(commentData(issueId, '  Выезжаю на место.  '));
    expect(reply.status).toBe(200);
    // A refusal also comes with status 200, so the missing Message is what shows that the comment
    // was accepted.
    expect(reply.body.Message).toBeUndefined();
    const [comment] = await tree(issueId);
    expect(comment).toMatchObject({
      CommentText: 'Выезжаю на место.',
      IsFinal: false,
      ParentId: null,
      Author: { LastName: 'Иванов' },
      Comments: [],
    });
    expect(await lastHistoryCode(issueId)).toBe(8);
  });

  it('puts a reply with ParentId under the reply it answers and writes history 18', async () => {
    const { issueId, nestedReplyId } = server.seedInfo.scenarios.commentTree;
    // The comment being answered is already a reply to a reply, so this one lands a level deeper
    // than the seeded tree goes.
    const reply = await add(commentData(issueId, 'Ключ забрал, спасибо.', { ParentId: nestedReplyId }));
    expect(reply.status).toBe(200);
    const nested = flatten(await tree(issueId)).find((comment) => comment.Id === nestedReplyId)!;
    expect(nested.Comments.map((comment) => comment.CommentText)).toEqual(['Ключ забрал, спасибо.']);
    expect(await lastHistoryCode(issueId)).toBe(18);
  });

  it('keeps IsFinal and writes history 30 for a final comment', async () => {
    const issueId = server.seedInfo.scenarios.emptyIssueId;
    await add(commentData(issueId, 'Розетки заменены, напряжение в норме.', { IsFinal: true }));
    // The issue starts empty, so the first comment is the one just added.
    expect((await tree(issueId))[0].IsFinal).toBe(true);
    expect(await lastHistoryCode(issueId)).toBe(30);
  });

  // The bodies are functions because the table is built when tests are collected, while the seed
  // ids should be read when a case runs.
  it.each([
    [
      'an empty text',
      () => commentData(server.seedInfo.scenarios.emptyIssueId, '   '),
      'Текст комментария не может быть пустым.',
    ],
    [
      'a closed issue',
      () => commentData(server.seedInfo.scenarios.closedIssueId, 'Ещё одно замечание.'),
      'Задача закрыта: добавлять комментарии нельзя.',
    ],
  ])('refuses %s with a success status and a Message, adding nothing', async (_case, data, message) => {
    const body = data();
    const before = flatten(await tree(body.IssueKey)).length;
    const reply = await add(body);
    expect(reply.status).toBe(200);
    expect(reply.body.Message).toBe(message);
    // Counts the flattened tree, so a comment wrongly added as a nested reply would show up as
    // well.
    expect(flatten(await tree(body.IssueKey))).toHaveLength(before);
  });

  // Each row spoils one field of an otherwise valid body. The first two name something that cannot
  // be found and give 404; the rest have a wrong or missing value and give 400.
  it.each([
    ['an unknown issue', { IssueKey: 999999 }, 404],
    ['a ParentId of another issue', { ParentId: 1 }, 404],
    ['IsFinal as text', { IsFinal: 'true' }, 400],
    ['CommentText missing', { CommentText: undefined }, 400],
    ['IssueKey as an object', { IssueKey: { Id: 5 } }, 400],
  ])('answers %s with %i and a Message', async (_case, change, status) => {
    const reply = await add(commentData(server.seedInfo.scenarios.commentTree.issueId, 'Текст комментария', change));
    expect(reply.status).toBe(status);
    expect(typeof reply.body.Message).toBe('string');
  });
});
