import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PushSubscriptionRecord, SubscriptionStore } from './webPush';
import type {
  Alert,
  Area,
  Attachment,
  Channel,
  Comment,
  ErrorReport,
  HistoryEntry,
  Issue,
  Project,
  SavedFilter,
  User,
} from './model';

/** The database file inside the data folder. */
export const DATABASE_FILE = 'kelvana.db';
const LOCK_FILE = 'kelvana.lock';
const SCHEMA_VERSION = '1';

export type Counter = 'issue' | 'comment' | 'attachment' | 'history' | 'alert' | 'filter' | 'report';
export const COUNTERS: readonly Counter[] = ['issue', 'comment', 'attachment', 'history', 'alert', 'filter', 'report'];
export type Counters = Record<Counter, number>;

/** Everything a database holds but the tokens: what a seed writes and a start reads back. */
export interface StoredData {
  systemId: string;
  users: User[];
  areas: Area[];
  projects: Project[];
  channels: Channel[];
  issues: Issue[];
  comments: Comment[];
  /** Without their content, which is read on demand. */
  attachments: Attachment[];
  history: HistoryEntry[];
  alerts: Alert[];
  savedFilters: SavedFilter[];
  errorReports: ErrorReport[];
  counters: Counters;
}

export interface StoredToken {
  hash: string;
  userId: number;
  expiresAt: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS catalog (kind TEXT NOT NULL, id INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (kind, id));
CREATE TABLE IF NOT EXISTS issues (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS comments (id INTEGER PRIMARY KEY, issue_id INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS files (id INTEGER PRIMARY KEY, issue_id INTEGER NOT NULL, data TEXT NOT NULL, content BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS history (id INTEGER PRIMARY KEY, issue_id INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS alerts (id INTEGER PRIMARY KEY, recipient_id INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS saved_filters (id INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS error_reports (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_subscriptions (endpoint TEXT PRIMARY KEY, user_tag TEXT NOT NULL, system_tag TEXT NOT NULL, data TEXT NOT NULL);
`;

/** The tables a seed fills; a reset empties them (counters and tokens stay). */
const DATA_TABLES = [
  'users',
  'catalog',
  'issues',
  'comments',
  'files',
  'history',
  'alerts',
  'saved_filters',
  'error_reports',
];

/** Thrown when another server already works on the same data folder. */
export class DataFolderBusyError extends Error {}

/** Thrown when the database file cannot be opened or read as a database of this server. */
export class UnusableDatabaseError extends Error {
  constructor(file: string, cause: unknown) {
    super(
      `the database ${file} cannot be used (${cause instanceof Error ? cause.message : String(cause)}): ` +
        'restore a backup, or move the file aside to start again with the demo data (see README)',
    );
  }
}

interface Row {
  data: string;
}

function rows<T>(list: unknown[]): T[] {
  return (list as Row[]).map((row) => JSON.parse(row.data) as T);
}

/**
 * The server's data in an SQLite database (`<dataDir>/kelvana.db`): every table keeps one record
 * as JSON beside the columns it is looked up by, file contents as blobs. Only one server works on
 * a data folder at a time. Writes happen inside `transaction`, so a crash keeps either all of a
 * change or none of it.
 */
export class DataStore implements SubscriptionStore {
  private readonly db: Database.Database;
  private readonly lock: Database.Database;
  private readonly statements;
  private readonly runInTransaction: (work: () => unknown) => unknown;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    // the lock is an exclusive transaction on a file of its own, held while this server runs and
    // released by the system when the process ends, however it ends
    this.lock = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
    try {
      this.lock.pragma('locking_mode = EXCLUSIVE');
      this.lock.exec('BEGIN EXCLUSIVE');
    } catch {
      this.lock.close();
      throw new DataFolderBusyError(`another Kelvana server is already using the data folder ${dataDir}`);
    }
    const file = join(dataDir, DATABASE_FILE);
    let db: Database.Database | undefined;
    try {
      db = new Database(file);
      // only the server's own user reads the data (SQLite gives its -wal and -shm files the same mode)
      chmodSync(file, 0o600);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec(SCHEMA);
      const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema') as { value: string } | undefined;
      if (row === undefined) db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
      else if (row.value !== SCHEMA_VERSION) throw new Error(`its schema is ${row.value}, not ${SCHEMA_VERSION}`);
    } catch (error) {
      db?.close();
      this.lock.close();
      throw new UnusableDatabaseError(file, error);
    }
    this.db = db;
    this.runInTransaction = db.transaction((work: () => unknown) => work());
    this.statements = {
      putIssue: db.prepare('INSERT OR REPLACE INTO issues (id, data) VALUES (?, ?)'),
      putComment: db.prepare('INSERT OR REPLACE INTO comments (id, issue_id, data) VALUES (?, ?, ?)'),
      putFile: db.prepare('INSERT INTO files (id, issue_id, data, content) VALUES (?, ?, ?, ?)'),
      deleteFile: db.prepare('DELETE FROM files WHERE id = ?'),
      fileContent: db.prepare('SELECT content FROM files WHERE id = ?').pluck(),
      putHistory: db.prepare('INSERT INTO history (id, issue_id, data) VALUES (?, ?, ?)'),
      putAlert: db.prepare('INSERT OR REPLACE INTO alerts (id, recipient_id, data) VALUES (?, ?, ?)'),
      putFilter: db.prepare('INSERT INTO saved_filters (id, owner_id, data) VALUES (?, ?, ?)'),
      putReport: db.prepare('INSERT INTO error_reports (id, user_id, data) VALUES (?, ?, ?)'),
      putUser: db.prepare('INSERT INTO users (id, data) VALUES (?, ?)'),
      putCatalog: db.prepare('INSERT INTO catalog (kind, id, data) VALUES (?, ?, ?)'),
      putCounter: db.prepare('INSERT OR REPLACE INTO counters (name, value) VALUES (?, ?)'),
      putToken: db.prepare('INSERT OR REPLACE INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)'),
      deleteToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
      deleteExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      putSubscription: db.prepare(
        'INSERT OR REPLACE INTO push_subscriptions (endpoint, user_tag, system_tag, data) VALUES (?, ?, ?, ?)',
      ),
      deleteSubscription: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?'),
      subscription: db.prepare('SELECT data FROM push_subscriptions WHERE endpoint = ?').pluck(),
      subscriptionsOf: db
        .prepare('SELECT data FROM push_subscriptions WHERE user_tag = ? AND system_tag = ? ORDER BY endpoint')
        .pluck(),
    };
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /** True once a seed has been written: a new database has none. */
  hasData(): boolean {
    return this.meta('seededAt') !== undefined;
  }

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** Runs `work` as one transaction: all its writes are kept, or none when it throws (or the process dies). */
  transaction<T>(work: () => T): T {
    return this.runInTransaction(work) as T;
  }

  counters(): Counters {
    const stored = this.db.prepare('SELECT name, value FROM counters').all() as { name: Counter; value: number }[];
    const counters = Object.fromEntries(COUNTERS.map((name) => [name, 0])) as Counters;
    for (const { name, value } of stored) if (name in counters) counters[name] = value;
    return counters;
  }

  /**
   * Replaces all the data with a freshly built seed, in one transaction. Counters never go back,
   * so ids given out before stay unused; tokens stay valid. Returns the counters now in force.
   */
  /** The fingerprint of the seed the data started from (see `seedFingerprint`). */
  seedFingerprint(): string | undefined {
    return this.meta('seedFingerprint');
  }

  writeSeed(data: StoredData, contents: ReadonlyMap<number, Buffer>, seededAt: number, fingerprint: string): Counters {
    return this.transaction(() => {
      const before = this.counters();
      for (const table of DATA_TABLES) this.db.exec(`DELETE FROM ${table}`);
      const s = this.statements;
      for (const user of data.users) s.putUser.run(user.id, JSON.stringify(user));
      for (const [kind, list] of [
        ['area', data.areas],
        ['project', data.projects],
        ['channel', data.channels],
      ] as const) {
        for (const item of list) s.putCatalog.run(kind, item.id, JSON.stringify(item));
      }
      for (const issue of data.issues) this.putIssue(issue);
      for (const comment of data.comments) this.putComment(comment);
      for (const file of data.attachments) {
        const content = contents.get(file.id);
        if (!content) throw new Error(`the seed has no content for file ${file.id}`);
        this.putFile(file, content);
      }
      for (const entry of data.history) this.putHistory(entry);
      for (const alert of data.alerts) this.putAlert(alert);
      for (const filter of data.savedFilters) s.putFilter.run(filter.id, filter.ownerId, JSON.stringify(filter));
      const counters = { ...data.counters };
      for (const name of COUNTERS) {
        counters[name] = Math.max(counters[name], before[name]);
        this.putCounter(name, counters[name]);
      }
      this.setMeta('systemId', data.systemId);
      this.setMeta('seededAt', new Date(seededAt).toISOString());
      this.setMeta('seedFingerprint', fingerprint);
      return counters;
    });
  }

  /** Reads everything back (file contents excepted), each list in the order of its ids. */
  load(): StoredData {
    const all = (table: string): unknown[] => this.db.prepare(`SELECT data FROM ${table} ORDER BY id`).all();
    const catalog = <T>(kind: string): T[] =>
      rows<T>(this.db.prepare('SELECT data FROM catalog WHERE kind = ? ORDER BY id').all(kind));
    return {
      systemId: this.meta('systemId') ?? '',
      users: rows<User>(all('users')),
      areas: catalog<Area>('area'),
      projects: catalog<Project>('project'),
      channels: catalog<Channel>('channel'),
      issues: rows<Issue>(all('issues')),
      comments: rows<Comment>(all('comments')),
      attachments: rows<Attachment>(all('files')),
      history: rows<HistoryEntry>(all('history')),
      alerts: rows<Alert>(all('alerts')),
      savedFilters: rows<SavedFilter>(all('saved_filters')),
      errorReports: rows<ErrorReport>(all('error_reports')),
      counters: this.counters(),
    };
  }

  putCounter(name: Counter, value: number): void {
    this.statements.putCounter.run(name, value);
  }

  putIssue(issue: Issue): void {
    this.statements.putIssue.run(issue.id, JSON.stringify(issue));
  }

  putComment(comment: Comment): void {
    this.statements.putComment.run(comment.id, comment.issueId, JSON.stringify(comment));
  }

  putFile(file: Attachment, content: Buffer): void {
    this.statements.putFile.run(file.id, file.issueId, JSON.stringify(file), content);
  }

  deleteFile(id: number): void {
    this.statements.deleteFile.run(id);
  }

  fileContent(id: number): Buffer | undefined {
    return this.statements.fileContent.get(id) as Buffer | undefined;
  }

  putHistory(entry: HistoryEntry): void {
    this.statements.putHistory.run(entry.id, entry.issueId, JSON.stringify(entry));
  }

  putAlert(alert: Alert): void {
    this.statements.putAlert.run(alert.id, alert.recipientId, JSON.stringify(alert));
  }

  putErrorReport(id: number, report: ErrorReport): void {
    this.statements.putReport.run(id, report.userId, JSON.stringify(report));
  }

  /** The tokens still valid; expired ones are deleted on the way. */
  liveTokens(now: number): StoredToken[] {
    this.statements.deleteExpiredTokens.run(now);
    return (
      this.db.prepare('SELECT hash, user_id, expires_at FROM tokens').all() as {
        hash: string;
        user_id: number;
        expires_at: number;
      }[]
    ).map((row) => ({ hash: row.hash, userId: row.user_id, expiresAt: row.expires_at }));
  }

  putToken(token: StoredToken): void {
    this.statements.putToken.run(token.hash, token.userId, token.expiresAt);
  }

  deleteToken(hash: string): void {
    this.statements.deleteToken.run(hash);
  }

  /** Web Push subscriptions outlive resets: they belong to the browsers, not to the demo data. */
  putSubscription(record: PushSubscriptionRecord): void {
    this.statements.putSubscription.run(record.endpoint, record.userId, record.systemId, JSON.stringify(record));
  }

  deleteSubscription(endpoint: string): void {
    this.statements.deleteSubscription.run(endpoint);
  }

  subscription(endpoint: string): PushSubscriptionRecord | undefined {
    const data = this.statements.subscription.get(endpoint) as string | undefined;
    return data === undefined ? undefined : (JSON.parse(data) as PushSubscriptionRecord);
  }

  subscriptionsOf(userId: string, systemId: string): PushSubscriptionRecord[] {
    return (this.statements.subscriptionsOf.all(userId, systemId) as string[]).map(
      (data) => JSON.parse(data) as PushSubscriptionRecord,
    );
  }

  close(): void {
    if (this.db.open) this.db.close();
    if (this.lock.open) this.lock.close();
  }
}
