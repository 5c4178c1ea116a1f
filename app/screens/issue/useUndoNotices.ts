import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { heldActions, type HeldActions, type Hold } from './heldActions';

/** The five actions the issue screen holds back, each with its own notice. */
export type NoticeKind = 'confirm' | 'geoMark' | 'addAttachment' | 'saveFile' | 'deleteAttachment';

export const NOTICE_TEXTS: Readonly<Record<NoticeKind, string>> = {
  confirm: 'Задача подтверждена',
  geoMark: 'Геометка добавлена',
  addAttachment: 'Файл добавлен',
  saveFile: 'Файл сохранен',
  deleteAttachment: 'Файл удален',
};

export const NOTICE_KINDS = Object.keys(NOTICE_TEXTS) as NoticeKind[];

/** The changes an issue takes once: while one waits behind its notice, its button is inactive. */
export const ONCE_AN_ISSUE: readonly NoticeKind[] = ['confirm', 'geoMark'];

/** Where the screen's held actions wait; tests give their own. */
export const HeldActionsContext = createContext<HeldActions>(heldActions);

/**
 * The issue the issue screen shows. Every action its controls make carries it, so that one held
 * behind a notice, which may run once another issue is open, still acts on its own issue.
 */
export const ScreenIssueContext = createContext<number | undefined>(undefined);

export interface UndoNotices {
  /** The kinds whose notice shows now, in the order they were first shown. */
  shown: readonly NoticeKind[];
  /** Shows the kind's notice and runs `action` when it runs out. */
  hold(kind: NoticeKind, action: () => void): void;
  /** "ОТМЕНА": the notice goes and what it held back never runs. */
  cancel(kind: NoticeKind): void;
}

/**
 * The undo notices of one issue screen. A notice shows while an action of its kind waits; when the
 * screen goes, its notices go with it and the actions still run on time.
 */
export function useUndoNotices(issueId: number): UndoNotices {
  const held = useContext(HeldActionsContext);
  const holds = useRef(new Map<NoticeKind, Set<Hold>>());
  const [shown, setShown] = useState<readonly NoticeKind[]>([]);

  const refresh = useCallback(() => {
    setShown((before) => {
      const now = NOTICE_KINDS.filter((kind) => (holds.current.get(kind)?.size ?? 0) > 0);
      const kept = before.filter((kind) => now.includes(kind));
      const added = now.filter((kind) => !kept.includes(kind));
      return kept.length === before.length && added.length === 0 ? before : [...kept, ...added];
    });
  }, []);

  const hold = useCallback(
    (kind: NoticeKind, action: () => void) => {
      const ofKind = holds.current.get(kind) ?? new Set<Hold>();
      // the issue is confirmed, or marked, once: a second press while the first waits is no second change
      if (ONCE_AN_ISSUE.includes(kind) && ofKind.size > 0) return;
      holds.current.set(kind, ofKind);
      const entry: Hold = held.hold(action, {
        issueId,
        onRun: () => {
          ofKind.delete(entry);
          refresh();
        },
      });
      ofKind.add(entry);
      refresh();
    },
    [held, issueId, refresh],
  );

  const cancel = useCallback(
    (kind: NoticeKind) => {
      const ofKind = holds.current.get(kind);
      ofKind?.forEach((entry) => entry.cancel());
      ofKind?.clear();
      refresh();
    },
    [refresh],
  );

  useEffect(() => {
    const all = holds.current;
    return () => all.forEach((ofKind) => ofKind.forEach((entry) => entry.detach()));
  }, []);

  return { shown, hold, cancel };
}
