// What this session knows about the device copies of issues: which part holds the answer to which
// request, and which parts the user's own online changes have made out of date. The snapshot uses
// it to ask the server only for what it does not hold up to date already; the workflows that load
// or change an issue online use it to write what they received without writing over a newer answer.
// It lives in memory for one Store and one signed-in user; the device keeps the copies themselves.

/** The four parts of an issue the device keeps for offline work. */
export type IssuePart = 'card' | 'comments' | 'attachments' | 'transitions';

/** In the order the snapshot asks for them. */
export const ISSUE_PARTS: readonly IssuePart[] = ['card', 'comments', 'attachments', 'transitions'];

/** The lists whose loads start a snapshot of the issues they show. */
export type SnapshotKind = 'issues' | 'notifications';

/** One part of one issue that an online change of the user has made out of date. */
export interface OutOfDatePart {
  issueId: number;
  part: IssuePart;
}

export interface FreshCopies {
  /** A mark taken just before a request goes out: each mark is greater than every earlier one. */
  mark(): number;
  /**
   * Whether the answer of a request sent at `sentAt` may be written as the part: true, and noted,
   * unless the part holds the answer of a later request or was changed after it was sent.
   */
  claim(issueId: number, part: IssuePart, sentAt: number): boolean;
  /** A claimed answer that could not be written after all: the part holds what it held before. */
  unclaim(issueId: number, part: IssuePart, sentAt: number): void;
  /** The user changed these parts on the server just now: what the device holds of them is out of date. */
  changed(issueId: number, parts: readonly IssuePart[]): void;
  /** Whether the part holds the answer of a request sent at or after `since`, and nothing changed it since. */
  isFresh(issueId: number, part: IssuePart, since: number): boolean;
  /** The parts changed online whose copy is out of date, oldest change first. */
  outOfDate(): OutOfDatePart[];
  /** A load of the list starts a new snapshot of its issues: the mark from which an answer counts for it. */
  begin(kind: SnapshotKind): number;
  /** The mark the list's current snapshot began at (0 before the first). */
  since(kind: SnapshotKind): number;
  /** The issues of the page the issue snapshot stored last. */
  lastPage: readonly number[];
  /** Forgets everything (sign-out: the next user's copies are theirs). */
  clear(): void;
}

interface PartState {
  /** The mark of the request whose answer the part holds; -1 when unknown. */
  sentAt: number;
  /** The mark of the latest change of the part by the user; -1 when none. */
  changedAt: number;
}

export function createFreshCopies(): FreshCopies {
  let clock = 0;
  let parts = new Map<string, PartState>();
  let generations: Record<SnapshotKind, number> = { issues: 0, notifications: 0 };
  const keyOf = (issueId: number, part: IssuePart) => `${issueId}/${part}`;
  const stateOf = (issueId: number, part: IssuePart): PartState => {
    const key = keyOf(issueId, part);
    let state = parts.get(key);
    if (!state) {
      state = { sentAt: -1, changedAt: -1 };
      parts.set(key, state);
    }
    return state;
  };

  const copies: FreshCopies = {
    mark: () => (clock += 1),
    claim(issueId, part, sentAt) {
      const state = stateOf(issueId, part);
      if (sentAt < state.sentAt || sentAt < state.changedAt) return false;
      state.sentAt = sentAt;
      return true;
    },
    unclaim(issueId, part, sentAt) {
      const state = parts.get(keyOf(issueId, part));
      if (state && state.sentAt === sentAt) state.sentAt = -1;
    },
    changed(issueId, changedParts) {
      const at = copies.mark();
      for (const part of changedParts) stateOf(issueId, part).changedAt = at;
    },
    isFresh(issueId, part, since) {
      const state = parts.get(keyOf(issueId, part));
      return state !== undefined && state.sentAt >= since && state.sentAt > state.changedAt;
    },
    outOfDate() {
      const found: (OutOfDatePart & { at: number })[] = [];
      for (const [key, state] of parts) {
        if (state.changedAt < 0 || state.sentAt > state.changedAt) continue;
        const [id, part] = key.split('/');
        found.push({ issueId: Number(id), part: part as IssuePart, at: state.changedAt });
      }
      return found.sort((a, b) => a.at - b.at).map(({ issueId, part }) => ({ issueId, part }));
    },
    begin(kind) {
      generations[kind] = copies.mark();
      return generations[kind];
    },
    since: (kind) => generations[kind],
    lastPage: [],
    clear() {
      parts = new Map();
      generations = { issues: 0, notifications: 0 };
      copies.lastPage = [];
    },
  };
  return copies;
}
