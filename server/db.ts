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
import { stateById } from './workflow';

type Counter = 'issue' | 'comment' | 'attachment' | 'history' | 'alert' | 'filter';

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

/** The in-memory database: the seed builds one, a reset replaces it. */
export class Db {
  readonly issues = new Map<number, Issue>();
  readonly comments = new Map<number, Comment>();
  readonly attachments = new Map<number, Attachment>();
  readonly history: HistoryEntry[] = [];
  readonly alerts: Alert[] = [];
  readonly savedFilters: SavedFilter[] = [];
  readonly errorReports: ErrorReport[] = [];
  /** Called for every alert made while the server runs (not for seeded ones): the push channel listens. */
  onAlert: ((alert: Alert) => void) | null = null;
  private readonly counters: Record<Counter, number> = {
    issue: 0,
    comment: 0,
    attachment: 0,
    history: 0,
    alert: 0,
    filter: 0,
  };
  private readonly usersById: Map<number, User>;

  constructor(
    readonly systemId: string,
    readonly users: User[],
    readonly areas: Area[],
    readonly projects: Project[],
    readonly channels: Channel[],
  ) {
    this.usersById = new Map(users.map((user) => [user.id, user]));
  }

  nextId(counter: Counter): number {
    this.counters[counter] += 1;
    return this.counters[counter];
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
        this.onAlert?.(alert);
      }
    }
    return entry;
  }
}
