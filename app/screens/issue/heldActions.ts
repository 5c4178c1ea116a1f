import { holdChange } from '../../core/heldChanges';

/** How long an action waits behind its undo notice. */
export const UNDO_MS = 5000;

export interface Hold {
  /** Drops the action if it has not run yet; true when it was dropped. */
  cancel(): boolean;
  /** Stops telling the holder when the action runs; the action itself still runs on time. */
  detach(): void;
}

export interface HoldOptions {
  /** The issue the action belongs to. */
  issueId: number;
  /** Told right after the action ran (the notice goes then). */
  onRun?: () => void;
  delayMs?: number;
}

export interface HeldActions {
  /** Runs `action` after the delay unless it is cancelled first. */
  hold(action: () => void, options: HoldOptions): Hold;
  /**
   * Runs at once every action still held for an issue other than `issueId`. The issue actions
   * act on the open issue, so one left waiting when its screen closed must run before another
   * issue is opened; its notice went with its screen, so it can no longer be cancelled anyway.
   */
  runHeldForOtherIssues(issueId: number): void;
  /** How many actions wait. */
  pending(): number;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof globalThis.setTimeout>),
};

interface Pending {
  action: () => void;
  /** Ends the count of this held change (app-wide, see core/heldChanges). */
  release: () => void;
  issueId: number;
  onRun?: () => void;
  timer: unknown;
}

/**
 * The actions the issue screen holds back behind its undo notices. They live here rather than in
 * the screen, so that one still runs when its time is up after the screen has closed.
 */
export function createHeldActions(timers: Timers = globalTimers): HeldActions {
  const waiting = new Set<Pending>();

  const run = (entry: Pending) => {
    if (!waiting.delete(entry)) return;
    timers.clearTimeout(entry.timer);
    entry.release();
    entry.action();
    entry.onRun?.();
  };

  return {
    hold(action, { issueId, onRun, delayMs = UNDO_MS }) {
      const entry: Pending = { action, release: holdChange(), issueId, onRun, timer: null };
      entry.timer = timers.setTimeout(() => run(entry), delayMs);
      waiting.add(entry);
      return {
        cancel() {
          if (!waiting.delete(entry)) return false;
          timers.clearTimeout(entry.timer);
          entry.release();
          return true;
        },
        detach() {
          entry.onRun = undefined;
        },
      };
    },
    runHeldForOtherIssues(issueId) {
      for (const entry of [...waiting]) if (entry.issueId !== issueId) run(entry);
    },
    pending: () => waiting.size,
  };
}

/** The application's held actions. */
export const heldActions: HeldActions = createHeldActions();
