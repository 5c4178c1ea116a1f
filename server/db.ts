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
import type { Counter, Counters, DataStore, StoredData } from './store';
import { stateById } from './workflow';

export interface EventDetails {
  newKey?: string | null;
  oldKey?: string | null;
  detail?: string | null;
  subjectUserId?: number | null;
}

/** Codes of history events that also become alerts for the people concerned. */
export const ALERTED_CODES = new Set([1, 3, 4, 5, 8, 9, 13, 14, 18, 22, 24, 25, 30, 50, 2]);

/** The alert title of an event; `detail` is the new state's name for a state change. */
export function alertTitle(code: number, issue: Issue, detail: string | null, relatedKey: string | null): string {
  const key = issue.fullKey.toUpperCase();
  switch (code) {
    case 1:
      return `Создана задача ${key}: ${issue.summary.replace(/<[^>]*>/g, '').replace(/&quot;/g, '"')}`;
    case 2:
      return `Изменены данные задачи ${key}`;
    case 3:
      return `Срок задачи ${key} перенесён`;
    case 4:
      return `Задача ${key}: состояние изменено на «${detail ?? ''}»`;
    case 5:
      return `Вы назначены исполнителем задачи ${key}`;
    case 8:
      return `Новый комментарий к задаче ${key}`;
    case 9:
      return `В задачу ${key} добавлена подзадача ${relatedKey?.toUpperCase() ?? ''}`;
    case 13:
      return `Красное оповещение о сроке задачи ${key}`;
    case 14:
      return `Нарушен срок задачи ${key}`;
    case 18:
      return `Ответ на комментарий в задаче ${key}`;
    case 22:
      return `Закрыта подзадача ${relatedKey?.toUpperCase() ?? ''} задачи ${key}`;
    case 24:
      return `К задаче ${key} добавлен файл`;
    case 25:
      return `Из задачи ${key} удалён файл`;
    case 30:
      return `Итоговый комментарий к задаче ${key}`;
    case 50:
      return `Задача ${key} подтверждена`;
    default:
      return `Событие по задаче ${key}`;
  }
}

/**
 * The server's data as the handlers read it: held in memory, written through to the database
 * (`store`) when one is attached. Every change of a running server goes through `change`, which
 * makes it one transaction of the database; the seed builds a Db without a store.
 */
export class Db {
  readonly issues = new Map<number, Issue>();
  readonly comments = new Map<number, Comment>();
  readonly attachments = new Map<number, Attachment>();
  readonly history: HistoryEntry[] = [];
  readonly alerts: Alert[] = [];
  readonly savedFilters: SavedFilter[] = [];
  readonly errorReports: ErrorReport[] = [];
  /** File contents of a Db without a store (the seed's); with a store they are read from it. */
  readonly contents = new Map<number, Buffer>();
  /** Called for every alert made while the server runs (not for seeded ones), once its change is kept. */
  onAlert: ((alert: Alert) => void) | null = null;
  private counters: Counters = { issue: 0, comment: 0, attachment: 0, history: 0, alert: 0, filter: 0, report: 0 };
  private readonly usersById: Map<number, User>;
  private store: DataStore | null = null;
  /** Alerts made by the change in progress, announced when it is kept. */
  private pendingAlerts: Alert[] | null = null;
  /** Counters the change in progress moved on, written once at its end. */
  private readonly usedCounters = new Set<Counter>();

  constructor(
    readonly systemId: string,
    readonly users: User[],
    readonly areas: Area[],
    readonly projects: Project[],
    readonly channels: Channel[],
  ) {
    this.usersById = new Map(users.map((user) => [user.id, user]));
  }

  /** A Db holding what a database holds, writing its changes there. */
  static fromStore(store: DataStore): Db {
    const data = store.load();
    const db = new Db(data.systemId, data.users, data.areas, data.projects, data.channels);
    for (const issue of data.issues) db.issues.set(issue.id, issue);
    for (const comment of data.comments) db.comments.set(comment.id, comment);
    for (const file of data.attachments) db.attachments.set(file.id, file);
    db.history.push(...data.history);
    db.alerts.push(...data.alerts);
    db.savedFilters.push(...data.savedFilters);
    db.errorReports.push(...data.errorReports);
    db.counters = data.counters;
    db.store = store;
    return db;
  }

  /** Writes this (seed) Db as the whole content of the database, and from then on writes through to it. */
  seedInto(store: DataStore, seededAt: number, fingerprint: string): void {
    const data: StoredData = {
      systemId: this.systemId,
      users: this.users,
      areas: this.areas,
      projects: this.projects,
      channels: this.channels,
      issues: [...this.issues.values()],
      comments: [...this.comments.values()],
      attachments: [...this.attachments.values()],
      history: this.history,
      alerts: this.alerts,
      savedFilters: this.savedFilters,
      errorReports: this.errorReports,
      counters: this.counters,
    };
    this.counters = store.writeSeed(data, this.contents, seededAt, fingerprint);
    this.contents.clear();
    this.store = store;
  }

  /**
   * Lets go of the database when a reset has replaced this Db: a request still running on it
   * (an upload being read, say) finishes on this copy alone and leaves the new data untouched.
   */
  detach(): void {
    this.store = null;
  }

  /**
   * Runs one change of the data: with a store, as one transaction, so it is kept whole or not at
   * all. When `work` throws, the database rolls back and this Db is read back from it, so memory
   * and database agree again. Alerts are announced only once the change is kept.
   */
  change<T>(work: () => T): T {
    const store = this.store;
    if (!store || this.pendingAlerts) return work();
    this.pendingAlerts = [];
    let made: Alert[] = [];
    try {
      const result = store.transaction(() => {
        const done = work();
        for (const counter of this.usedCounters) store.putCounter(counter, this.counters[counter]);
        return done;
      });
      made = this.pendingAlerts;
      return result;
    } catch (error) {
      this.reload(store);
      throw error;
    } finally {
      this.usedCounters.clear();
      this.pendingAlerts = null;
      for (const alert of made) this.onAlert?.(alert);
    }
  }

  private reload(store: DataStore): void {
    const fresh = Db.fromStore(store);
    for (const [mine, theirs] of [
      [this.issues, fresh.issues],
      [this.comments, fresh.comments],
      [this.attachments, fresh.attachments],
    ] as const) {
      mine.clear();
      for (const [id, record] of theirs as Map<number, never>) (mine as Map<number, never>).set(id, record);
    }
    for (const [mine, theirs] of [
      [this.history, fresh.history],
      [this.alerts, fresh.alerts],
      [this.savedFilters, fresh.savedFilters],
      [this.errorReports, fresh.errorReports],
    ] as const) {
      (mine as unknown[]).splice(0, mine.length, ...theirs);
    }
    this.counters = fresh.counters;
  }

  /** The database to write to, which must be inside a change; null for a Db without one. */
  private writer(): DataStore | null {
    if (this.store && !this.store.inTransaction) throw new Error('a write outside Db.change');
    return this.store;
  }

  nextId(counter: Counter): number {
    this.counters[counter] += 1;
    if (this.writer()) this.usedCounters.add(counter);
    return this.counters[counter];
  }

  /** Keeps the changed fields of an issue. */
  saveIssue(issue: Issue): void {
    this.writer()?.putIssue(issue);
  }

  addComment(comment: Comment): void {
    this.writer()?.putComment(comment);
    this.comments.set(comment.id, comment);
  }

  addAttachment(attachment: Attachment, content: Buffer): void {
    const store = this.writer();
    if (store) store.putFile(attachment, content);
    else this.contents.set(attachment.id, content);
    this.attachments.set(attachment.id, attachment);
  }

  /** Removes a file and every comment's link to it. */
  deleteAttachment(id: number): void {
    const store = this.writer();
    store?.deleteFile(id);
    this.contents.delete(id);
    this.attachments.delete(id);
    for (const comment of this.comments.values()) {
      if (!comment.fileIds.includes(id)) continue;
      comment.fileIds = comment.fileIds.filter((fileId) => fileId !== id);
      store?.putComment(comment);
    }
  }

  fileContent(id: number): Buffer | undefined {
    return this.store ? this.store.fileContent(id) : this.contents.get(id);
  }

  markViewed(alerts: Alert[]): void {
    const store = this.writer();
    for (const alert of alerts) {
      if (alert.viewed) continue;
      alert.viewed = true;
      store?.putAlert(alert);
    }
  }

  addErrorReport(report: ErrorReport): void {
    const id = this.nextId('report');
    this.writer()?.putErrorReport(id, report);
    this.errorReports.push(report);
  }

  user(id: number): User | undefined {
    return this.usersById.get(id);
  }

  userByLogin(login: string): User | undefined {
    const wanted = login.trim().toLowerCase();
    return this.users.find((user) => user.login !== null && user.login.toLowerCase() === wanted);
  }

  userByAccountId(userId: string): User | undefined {
    const wanted = userId.toLowerCase();
    return this.users.find((user) => user.userId.toLowerCase() === wanted);
  }

  area(id: number): Area | undefined {
    return this.areas.find((area) => area.id === id);
  }

  isClosed(issue: Issue): boolean {
    return stateById(issue.stateId).closed;
  }

  subIssues(parentId: number): Issue[] {
    return [...this.issues.values()].filter((issue) => issue.parentId === parentId);
  }

  commentsOf(issueId: number): Comment[] {
    return [...this.comments.values()].filter((comment) => comment.issueId === issueId);
  }

  attachmentsOf(issueId: number): Attachment[] {
    return [...this.attachments.values()].filter((attachment) => attachment.issueId === issueId);
  }

  hasFinalComment(issueId: number): boolean {
    return this.commentsOf(issueId).some((comment) => comment.isFinal);
  }

  /** The reporter and the assignees, each once. */
  concerned(issue: Issue): number[] {
    return [...new Set([issue.reporterId, ...issue.assigneeIds])];
  }

  addHistory(
    issue: Issue,
    code: number,
    authorId: number | null,
    at: number,
    details: EventDetails = {},
  ): HistoryEntry {
    const entry: HistoryEntry = {
      id: this.nextId('history'),
      issueId: issue.id,
      authorId,
      created: at,
      code,
      newKey: details.newKey ?? null,
      oldKey: details.oldKey ?? null,
      detail: details.detail ?? null,
      subjectUserId: details.subjectUserId ?? null,
    };
    this.writer()?.putHistory(entry);
    this.history.push(entry);
    return entry;
  }

  /** Who hears of an event: the user it is about (an assignment), else everyone concerned but its author. */
  recipients(issue: Issue, entry: Pick<HistoryEntry, 'code' | 'authorId' | 'subjectUserId'>): number[] {
    if (entry.code === 5 && entry.subjectUserId !== null) {
      return entry.subjectUserId === entry.authorId ? [] : [entry.subjectUserId];
    }
    return this.concerned(issue).filter((id) => id !== entry.authorId);
  }

  addAlert(alert: Omit<Alert, 'id'>): Alert {
    const record: Alert = { id: this.nextId('alert'), ...alert };
    this.writer()?.putAlert(record);
    this.alerts.push(record);
    return record;
  }

  /** Something happened to an issue now: write its history entry and alert the people concerned. */
  event(issue: Issue, code: number, authorId: number, details: EventDetails = {}): HistoryEntry {
    const at = Date.now();
    const entry = this.addHistory(issue, code, authorId, at, details);
    if (ALERTED_CODES.has(code)) {
      const title = alertTitle(code, issue, entry.detail, entry.newKey ?? entry.oldKey);
      for (const recipientId of this.recipients(issue, entry)) {
        const alert = this.addAlert({
          recipientId,
          issueId: issue.id,
          authorId,
          created: at,
          code,
          title,
          viewed: false,
        });
        if (this.pendingAlerts) this.pendingAlerts.push(alert);
        else this.onAlert?.(alert);
      }
    }
    return entry;
  }
}
