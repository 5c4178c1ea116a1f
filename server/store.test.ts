/*
 * Checks that what the server stores outlives restarts, failed changes, a killed process, resets
 * and backups. Most tests follow one pattern: start a server on a temporary data folder, change
 * something through the API, stop it, then start another on the same folder and compare. The order
 * matters, because a folder still held by one server is refused to the next. Crash, reset and
 * backup runs use child processes, while the half-way failure is tested on the store directly,
 * without HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpsRequest } from 'node:https';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTrustingFetch } from '../test/http';
import { seedInfo, startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { Db } from './db';
import { buildSeed, seedFingerprint } from './seed';
import { startServer } from './index';
import Database from 'better-sqlite3';
import { DataFolderBusyError, DataStore, UnusableDatabaseError } from './store';
import { call, clientHeaders } from './testSupport';

const { scenarios } = seedInfo;
const USERS = ['ivanov', 'petrova', 'smirnov', 'kuznetsova'];

let dataDir: string;
/**
 * Servers opened through start() and not yet stopped, so that a test which fails midway still has
 * them closed.
 */
const running: ReferenceServer[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kelvana-store-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing its servers over. They are closed before the folder
  // goes, as they still have their database in it.
  for (const server of running.splice(0)) await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Each call within a test uses the same folder, so start, stop and start again amounts to a
 * restart. A start that is rejected never reaches the list.
 */
async function start(options: { tokenTtlMs?: number } = {}): Promise<ReferenceServer> {
  const server = await startReferenceServer({ dataDir, ...options });
  running.push(server);
  return server;
}

async function stop(server: ReferenceServer): Promise<void> {
  // Taken off the list first, or afterEach would close the same server a second time.
  running.splice(running.indexOf(server), 1);
  await server.close();
}

/** A sign-in as the client makes it. */
async function signIn(server: ReferenceServer, userName: string): Promise<string> {
  const response = await server.fetch(`${server.url}/api/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `userName=${userName}&password=${server.demoPassword}&grant_type=password`,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Sends one small file with its place, the way a form would, and returns the id the server gave
 * it. The Cyrillic file name lets a caller check that names outside ASCII are kept too.
 */
async function upload(server: ReferenceServer, token: string, issueId: number, bytes: number[]): Promise<number> {
  const form = new FormData();
  form.append('file', new File([new Uint8Array(bytes)], 'Щит после ремонта.jpg', { type: 'image/jpeg' }));
  form.append('geoData', new Blob(['{"Lat":55.7,"Lon":37.6,"Description":"Москва"}'], { type: 'application/json' }));
  const response = await server.fetch(`${server.url}/api/IssueCardFiles/upload/?issueKey=${issueId}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { Id: number }[])[0].Id;
}

/**
 * The issues whose cards, comments, files and history go into the snapshot. A test that changes
 * another issue, such as the empty one, has to check it by itself.
 */
const ISSUES = [
  scenarios.unconfirmedIssueId,
  scenarios.transitions.issueId,
  scenarios.commentTree.issueId,
  scenarios.attachments.issueId,
];

/** Everything the API shows of the data that the tests change, as the texts it answers. */
async function everything(server: ReferenceServer, tokens: Record<string, string>): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  const read = async (label: string, method: string, path: string, token: string, body?: unknown) => {
    const response = await server.fetch(`${server.url}${path}`, {
      method,
      headers: clientHeaders(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Status and raw text are kept together, so two snapshots differ even when just the order of
    // fields or an error code has changed. Labels must be unique, as a repeated one would
    // overwrite the earlier answer.
    seen[label] = `${response.status} ${await response.text()}`;
  };
  const { ivanov } = tokens;
  await read('list', 'POST', '/api/issueslist', ivanov, { DataSourceRequest: { Skip: 0, Take: 500 }, Criterias: [] });
  for (const id of ISSUES) {
    await read(`card ${id}`, 'GET', `/api/issues/?key=${id}`, ivanov);
    await read(`comments ${id}`, 'GET', `/api/commentsBlock/?key=${id}`, ivanov);
    await read(`files ${id}`, 'GET', `/api/IssueCardFiles/?key=${id}`, ivanov);
    await read(`history ${id}`, 'POST', '/api/IssueAlerts/GetIssueHistory', ivanov, {
      key: id,
      Typefilter: [-1],
      LastEntryId: null,
    });
  }
  // Alerts, filters and settings are read with each user's own token. Viewed alerts are asked for
  // too, so that marking some as viewed doesn't simply make them drop out of the comparison.
  for (const [userName, token] of Object.entries(tokens)) {
    await read(`alerts ${userName}`, 'POST', '/api/Alert/GetAllHistoryItems', token, { Take: 500, ShowViewed: true });
    await read(`filters ${userName}`, 'POST', '/api/Subscription/GetUserStickerFiltersShortInfo', token, {
      skip: 0,
      take: 100,
    });
    await read(`settings ${userName}`, 'GET', '/api/commoninfo/Settings', token);
  }
  await read('people', 'POST', '/api/FilterUsers', ivanov, { Type: 'Reporter', skip: 0, take: 100 });
  await read('areas', 'POST', '/api/FilterAreas', ivanov, {});
  // Error reports are fetched through the control interface of the test server instead of an API
  // path.
  seen.reports = JSON.stringify(await server.control.errorReports());
  return seen;
}

async function tokensOf(server: ReferenceServer): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const userName of USERS) tokens[userName] = await signIn(server, userName);
  return tokens;
}

describe('the database in the data folder', () => {
  it('keeps every kind of data made through the API, and the tokens, across a restart', async () => {
    const first = await start();
    const tokens = await tokensOf(first);
    const { ivanov } = tokens;
    // Shorthand for a POST as ivanov to the first server; calls to the second one can't go through
    // it.
    const post = (path: string, body: unknown) => call(first, 'POST', path, { token: ivanov, body });

    expect((await post('/api/IssueCardConfirmation', { IssueId: scenarios.unconfirmedIssueId })).status).toBe(200);
    const marked = await post('/api/issues/geolocation', {
      IssueId: scenarios.unconfirmedIssueId,
      Lat: 55.75,
      Lon: 37.61,
      Description: 'Москва, у щитовой',
      Timestamp: '2024-05-17T10:00:00.000Z',
    });
    expect(marked.status).toBe(200);
    const { issueId, oneReason } = scenarios.transitions;
    const moved = await call(first, 'PUT', `/api/IssueCardStates?IssueKey=${issueId}`, {
      token: ivanov,
      body: { TransitionId: oneReason.transitionId, ReasonId: oneReason.reasonId },
    });
    expect(moved.body.StateId).toEqual(expect.any(Number));
    const comment = await post('/api/commentsBlock/AddComment', {
      CommentText: 'Проверено, щит заменён',
      IsFinal: false,
      Kind: 0,
      IssueKey: scenarios.commentTree.issueId,
    });
    // The reply needs the id from the previous answer, so the two comments can't be sent at the
    // same time. Together they check that the link from child to parent is stored.
    await post('/api/commentsBlock/AddComment', {
      CommentText: 'Спасибо',
      IsFinal: false,
      Kind: 0,
      IssueKey: scenarios.commentTree.issueId,
      ParentId: comment.body.Id,
    });
    const uploaded = await upload(first, ivanov, scenarios.attachments.issueId, [0xff, 0xd8, 0xff, 1, 2, 3]);
    const removed = await call(first, 'DELETE', `/api/IssueCardFiles?id=${scenarios.attachments.ownAttachmentId}`, {
      token: ivanov,
    });
    expect(removed.body).toEqual({ Id: scenarios.attachments.ownAttachmentId, Deleted: true });
    const viewed = await post('/api/Alert/GetAllHistoryItems', { Take: 5, MarkAsViewed: true, ShowViewed: false });
    // An empty list would mean nothing was marked as viewed, and the comparison after the restart
    // would prove nothing about it.
    expect(viewed.body.Alerts.length).toBeGreaterThan(0);
    expect(
      (
        await post('/api/commoninfo/logerrors', {
          Errors: [{ Login: 'ivanov', DateTime: '2024-05-17T10:00:00.000Z', Error: 'Сбой синхронизации' }],
        })
      ).status,
    ).toBe(200);

    const before = await everything(first, tokens);
    // The snapshot shows the file's entry in the list but not its bytes, so these are downloaded
    // separately, while the first server still runs.
    const content = await (
      await first.fetch(`${first.url}/Pages/DownloadHandler.ashx?fileId=${uploaded}`, {
        headers: { Authorization: `Bearer ${ivanov}` },
      })
    ).arrayBuffer();
    await stop(first);

    const second = await start();
    // the tokens given out before still sign the requests in
    const after = await everything(second, tokens);
    expect(after).toEqual(before);
    // Two equal snapshots could both lack the changes. These checks make sure that the first one
    // really held the place, the comment and the file.
    expect(before[`card ${scenarios.unconfirmedIssueId}`]).toContain('Москва, у щитовой');
    expect(before[`comments ${scenarios.commentTree.issueId}`]).toContain('Проверено, щит заменён');
    expect(before[`files ${scenarios.attachments.issueId}`]).toContain('Щит после ремонта.jpg');
    // The comma closes the number: without it, a search for id 12 would also hit an attachment
    // with id 123.
    expect(before[`files ${scenarios.attachments.issueId}`]).not.toContain(
      `"Id":${scenarios.attachments.ownAttachmentId},`,
    );
    const download = await second.fetch(`${second.url}/Pages/DownloadHandler.ashx?fileId=${uploaded}`, {
      headers: { Authorization: `Bearer ${ivanov}` },
    });
    expect(Buffer.from(await download.arrayBuffer())).toEqual(Buffer.from(content));
    expect([...Buffer.from(content)]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
  });

  // The token lives 300 ms and the wait is 400 ms, so it has run out before the second server is
  // asked. A server that counted the lifetime afresh from its own start would still accept it. A
  // 401 could also come from a token lost in the restart, which the test above rules out.
  it('lets a token that expired stay expired after a restart', async () => {
    const first = await start({ tokenTtlMs: 300 });
    const token = await signIn(first, 'ivanov');
    expect((await call(first, 'GET', '/api/commoninfo/Settings', { token })).status).toBe(200);
    await stop(first);
    await new Promise((done) => setTimeout(done, 400));
    const second = await start({ tokenTtlMs: 300 });
    expect((await call(second, 'GET', '/api/commoninfo/Settings', { token })).status).toBe(401);
  });

  // Three uploads and two comments on one issue, with a restart and then a reset in between; each
  // later id has to be greater than the one before it. Should an id come back, a delete that a
  // client still has queued would hit somebody else's file.
  it('never gives an id out twice: not after a restart, not after a reset', async () => {
    const first = await start();
    const token = await signIn(first, 'ivanov');
    const issueId = scenarios.emptyIssueId;
    const beforeRestart = await upload(first, token, issueId, [1]);
    await stop(first);

    const second = await start();
    const afterRestart = await upload(second, token, issueId, [2]);
    expect(afterRestart).toBeGreaterThan(beforeRestart);
    // a delete queued on a phone for the file of before the restart reaches that file, and no other
    const deleted = await call(second, 'DELETE', `/api/IssueCardFiles?id=${beforeRestart}`, { token });
    expect(deleted.body).toEqual({ Id: beforeRestart, Deleted: true });
    // The same delete sent again finds nothing, and the list below shows that it did not take the
    // newer file instead.
    const again = await call(second, 'DELETE', `/api/IssueCardFiles?id=${beforeRestart}`, { token });
    expect(again.status).toBe(404);
    const files = await call(second, 'GET', `/api/IssueCardFiles/?key=${issueId}`, { token });
    expect(files.body.map((file: { Id: number }) => file.Id)).toEqual([afterRestart]);

    const comment = await call(second, 'POST', '/api/commentsBlock/AddComment', {
      token,
      body: { CommentText: 'До сброса', IsFinal: false, Kind: 0, IssueKey: issueId },
    });
    // The token from before is used again after this call, so the reset has to leave sign-ins
    // alone.
    await second.control.reset();
    const afterReset = await upload(second, token, issueId, [3]);
    expect(afterReset).toBeGreaterThan(afterRestart);
    const newComment = await call(second, 'POST', '/api/commentsBlock/AddComment', {
      token,
      body: { CommentText: 'После сброса', IsFinal: false, Kind: 0, IssueKey: issueId },
    });
    expect(newComment.body.Id).toBeGreaterThan(comment.body.Id);
  });

  it('says which file is unusable when the database is not one, and starts again once it is moved aside', async () => {
    // About 7,400 characters of plain text, much longer than the 100-byte header that SQLite
    // expects at the start of a file, so it can't pass for an empty or new database.
    await writeFile(join(dataDir, 'kelvana.db'), 'это не база данных, а обрывок текста '.repeat(200));
    await expect(startReferenceServer({ dataDir })).rejects.toThrow(UnusableDatabaseError);
    // A second attempt, since the first checked the class and this one the message. It also shows
    // that a failed start gives the folder up: the complaint is again about the database, not
    // about a busy folder.
    await expect(startReferenceServer({ dataDir })).rejects.toThrow(/kelvana\.db cannot be used.*restore a backup/);
    // With the bad file renamed, the next start finds no database and has to make one, seeded well
    // enough for ivanov to sign in.
    await rename(join(dataDir, 'kelvana.db'), join(dataDir, 'kelvana.db.broken'));
    const server = await start();
    expect(
      (await call(server, 'GET', '/api/commoninfo/Settings', { token: await signIn(server, 'ivanov') })).status,
    ).toBe(200);
  });

  it('tells when its demo data came from an earlier version of the server, until a reset', async () => {
    // These servers come from startServer itself, because the test reads seedOutdated from its
    // result. They are not in the running list, so each has to be closed here before the next one
    // opens the folder.
    const run = (reset = false) => startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, reset });
    const fresh = await run();
    expect(fresh.seedOutdated).toBe(false);
    await fresh.close();
    const file = new Database(join(dataDir, 'kelvana.db'));
    // Replaces the stored fingerprint while no server has the file open; the next start then sees
    // a value that differs from that of its own seed.
    file.prepare("UPDATE meta SET value = 'an earlier seed' WHERE key = 'seedFingerprint'").run();
    file.close();
    const old = await run();
    expect(old.seedOutdated).toBe(true);
    await old.close();
    const reset = await run(true);
    expect(reset.seedOutdated).toBe(false);
    await reset.close();
  });

  it('refuses a second server on the same data folder', async () => {
    await start();
    // The first server stays open on purpose and is closed by afterEach.
    await expect(startReferenceServer({ dataDir })).rejects.toThrow(DataFolderBusyError);
  });
});

describe('a change that fails half-way', () => {
  it('leaves neither the database nor the served data with half of it', () => {
    const store = new DataStore(dataDir);
    try {
      const { db } = buildSeed(Date.now());
      // Writes the seed built in memory to the store, so that db and database begin with the same
      // content.
      db.seedInto(store, Date.now(), seedFingerprint());
      const issue = db.issues.get(scenarios.unconfirmedIssueId)!;
      const counts = () => [db.comments.size, db.history.length, db.alerts.length];
      const before = counts();
      expect(() =>
        db.change(() => {
          // The object is changed in place before anything is saved. A database rollback alone
          // would therefore leave the confirmation visible in the served data.
          issue.confirmation = { userId: 57, at: Date.now() };
          db.saveIssue(issue);
          db.event(issue, 50, 57);
          throw new Error('the disk went away');
        }),
      ).toThrow('the disk went away');
      expect(counts()).toEqual(before);
      // Looked up again by id, so the check covers what the server would now serve, not just the
      // local variable.
      expect(db.issues.get(issue.id)!.confirmation).toBeNull();
      // Loads a second Db from the same store, which shows what reached the database apart from
      // what is held in memory.
      const reread = Db.fromStore(store);
      expect(reread.issues.get(issue.id)!.confirmation).toBeNull();
      expect([reread.comments.size, reread.history.length, reread.alerts.length]).toEqual(before);
      // the ids the failed change took are given out again: nobody ever saw them
      db.change(() => db.event(issue, 2, 57));
      // reread was loaded before this change and still ends at the old entry. If that entry has id
      // 40, the new one must be 41; 42 would mean the failed change had used up a number.
      expect(db.history.at(-1)!.id).toBe(reread.history.at(-1)!.id + 1);
    } finally {
      // This store is not in the running list, so it is closed here, before afterEach removes its
      // folder.
      store.close();
    }
  });
});

/**
 * Resolves with the match, groups included, once the child's output contains the pattern. Output
 * may arrive in pieces that cut a line in two, so the search runs over everything received so far.
 * If the child ends first, the promise rejects with that text instead of waiting for the test's
 * time limit; an exit after the match has no effect.
 */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const match = pattern.exec(text);
      if (match) resolve(match);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`ended (${code ?? signal}) before printing ${pattern}: ${text}`)),
    );
  });
}

function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  return new Promise((resolve) => {
    // The exit event fires once, so a child that has already ended would never report it to a new
    // listener; its stored code or signal is used instead.
    if (child.exitCode !== null || child.signalCode !== null)
      resolve({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

describe('a server killed in the middle of a change', () => {
  it('comes back with the state from before the change, whole', async () => {
    // An ordinary server prepares the folder, the tokens and the snapshot, then stops, because the
    // child needs the same folder for itself.
    const first = await start();
    const tokens = await tokensOf(first);
    const before = await everything(first, tokens);
    await stop(first);

    // the state change writes the issue, its history entry and an alert for each person concerned
    // in one transaction; the process dies right after the first alert row
    const controlToken = 'crash-test-control-token';
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join('server', 'testCrashServer.ts'), dataDir, '1', controlToken],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const [, url] = await waitForLine(child, /listening (https:\/\/\S+)/);
      // The child's HTTPS certificate is checked against the authority kept in the data folder,
      // which a plain fetch would not know.
      const fetch = createTrustingFetch(await readFile(join(dataDir, 'tls', 'ca.crt'), 'utf8'));
      const { issueId, oneReason } = scenarios.transitions;
      // The connection breaks with no answer, so from the client's side it is unknown whether the
      // change was made.
      await expect(
        fetch(`${url}/api/IssueCardStates?IssueKey=${issueId}`, {
          method: 'PUT',
          headers: clientHeaders(tokens.ivanov),
          body: JSON.stringify({ TransitionId: oneReason.transitionId, ReasonId: oneReason.reasonId }),
        }),
      ).rejects.toThrow();
      // The signal tells this apart from an ordinary error or an orderly exit: SIGKILL can't be
      // caught, so no shutdown code had a chance to tidy the database.
      expect(await exited(child)).toEqual({ code: null, signal: 'SIGKILL' });
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }

    const second = await start();
    expect(await everything(second, tokens)).toEqual(before);
    // and the change, made again, is made once
    const { issueId, oneReason } = scenarios.transitions;
    const moved = await call(second, 'PUT', `/api/IssueCardStates?IssueKey=${issueId}`, {
      token: tokens.ivanov,
      body: { TransitionId: oneReason.transitionId, ReasonId: oneReason.reasonId },
    });
    expect(moved.status).toBe(200);
    const history = await call(second, 'POST', '/api/IssueAlerts/GetIssueHistory', {
      token: tokens.ivanov,
      body: { key: issueId, Typefilter: [-1], LastEntryId: null },
    });
    // Snapshot texts begin with the status and a space, as in "200 {...}", so slice(4) leaves the
    // JSON alone. One more entry than before means the interrupted attempt left no trace in the
    // history.
    const earlier = JSON.parse(before[`history ${issueId}`].slice(4)) as { Total: number };
    expect(history.body.Total).toBe(earlier.Total + 1);
  });
});

describe('npm run server -- --reset', () => {
  it('brings the seed back into the database, keeps sign-ins and gives no id out again', async () => {
    const first = await start();
    const token = await signIn(first, 'ivanov');
    await call(first, 'POST', '/api/IssueCardConfirmation', {
      token,
      body: { IssueId: scenarios.unconfirmedIssueId },
    });
    // Gives the reset something to remove, and an id to compare with the one handed out at the
    // end.
    const uploaded = await upload(first, token, scenarios.emptyIssueId, [7]);
    await stop(first);

    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join('server', 'main.ts'),
        '--reset',
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        '--data',
        dataDir,
        '--quiet',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, KELVANA_CONTROL_TOKEN: 'reset-test-token' } },
    );
    try {
      // Port 0 makes the system choose, so the real address has to be picked out of the printed
      // output, which has to contain it even with --quiet.
      const [, url] = await waitForLine(child, /(https:\/\/127\.0\.0\.1:\d+)/);
      const fetch = createTrustingFetch(await readFile(join(dataDir, 'tls', 'ca.crt'), 'utf8'));
      const card = await fetch(`${url}/api/issues/?key=${scenarios.unconfirmedIssueId}`, {
        headers: clientHeaders(token),
      });
      // The token was given out before the reset, so a 200 here shows that sign-ins were kept.
      expect(card.status).toBe(200);
      const confirmed = ((await card.json()) as { Fields: { Name: string; Data: { Value: unknown } }[] }).Fields.find(
        (field) => field.Name === 'Confirmed',
      );
      // The issue was confirmed above, so the text 'False' shows that the seed's state is back.
      expect(confirmed?.Data.Value).toBe('False');
      const files = await fetch(`${url}/api/IssueCardFiles/?key=${scenarios.emptyIssueId}`, {
        headers: clientHeaders(token),
      });
      expect(await files.json()).toEqual([]);
    } finally {
      child.kill('SIGTERM');
      // The signal only asks the child to end. Without waiting for it, start() below could find
      // the folder still busy.
      await exited(child);
    }

    const second = await start();
    expect(await upload(second, token, scenarios.emptyIssueId, [8])).toBeGreaterThan(uploaded);
  });
});

describe('npm run backup', () => {
  it('copies the database of a running server, and the copy serves as a data folder of its own', async () => {
    const server = await start();
    const token = await signIn(server, 'ivanov');
    await call(server, 'POST', '/api/IssueCardConfirmation', {
      token,
      body: { IssueId: scenarios.unconfirmedIssueId },
    });
    // A folder of its own, so that the copy can't lean on files in the original one.
    const restored = await mkdtemp(join(tmpdir(), 'kelvana-restored-'));
    try {
      // Runs while the server still has the database open, right after a confirmation was written,
      // so the copy has to include recent changes.
      const backup = spawn(
        process.execPath,
        ['--import', 'tsx', join('server', 'backup.ts'), join(restored, 'kelvana.db'), '--data', dataDir],
        { stdio: ['ignore', 'ignore', 'inherit'] },
      );
      expect(await exited(backup)).toEqual({ code: 0, signal: null });
      await stop(server);
      // Started directly, not through start(), which would open the original folder; that is why
      // it is closed and its folder removed here.
      const copy = await startReferenceServer({ dataDir: restored });
      try {
        // The token was never signed in on this server, so it can be accepted only if the copy
        // brought the sign-ins along.
        const card = await call(copy, 'GET', `/api/issues/?key=${scenarios.unconfirmedIssueId}`, { token });
        expect(card.body.Fields.find((field: { Name: string }) => field.Name === 'Confirmed').Data.Value).toBe('True');
      } finally {
        await copy.close();
      }
    } finally {
      await rm(restored, { recursive: true, force: true });
    }
  });
});

describe('a reset while an upload is on its way', () => {
  // The upload begins before the reset and ends after it. The request is still answered with 200,
  // but its file must not show up in the new data.
  it('keeps the file out of the data the reset brought', async () => {
    const first = await start();
    const token = await signIn(first, 'ivanov');
    const issueId = scenarios.emptyIssueId;
    const boundary = 'kelvana-test-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Щит.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const tail = Buffer.from(`\x01\x02\x03\r\n--${boundary}--\r\n`);
    const { port } = new URL(first.url);
    const answered = new Promise<number>((resolve, reject) => {
      // The request is built by hand because the test decides when each part of the body leaves.
      const request = httpsRequest(
        {
          host: '127.0.0.1',
          port: Number(port),
          method: 'POST',
          path: `/api/IssueCardFiles/upload/?issueKey=${issueId}`,
          ca: first.ca,
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': head.length + tail.length,
          },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.write(head);
      // the rest of the body comes after the reset
      void first.control.reset().then(() => request.end(tail));
    });
    expect(await answered).toBe(200);
    const files = await call(first, 'GET', `/api/IssueCardFiles/?key=${issueId}`, { token });
    expect(files.body).toEqual([]);
    await stop(first);
    const second = await start();
    // Asked again after a restart, since the file could be missing from memory and still have been
    // written to the database.
    expect((await call(second, 'GET', `/api/IssueCardFiles/?key=${issueId}`, { token })).body).toEqual([]);
  });
});
