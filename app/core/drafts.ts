import type { DraftKeeper } from '../platform/drafts/types';
import { devLog } from './devLog';

/*
 * What the user is typing and has not sent: the login form and the comment composer. The screens
 * note it here as it changes and drop it when they close; a reload into a new build keeps what is
 * noted for the tab first (see DraftKeeper), and the screens of the next start take it back.
 */

export interface LoginDraft {
  url: string;
  name: string;
  password: string;
}

/** A comment or a reply being written, with what its composer shows of the comment answered. */
export interface CommentDraft {
  issueId: number;
  commentId?: number;
  name?: string;
  time?: string;
  content?: string;
  text: string;
}

export interface Drafts {
  login?: LoginDraft;
  comment?: CommentDraft;
}

let typed: Drafts = {};
// per keeper, what its start took back (see keptDrafts)
const taken = new WeakMap<DraftKeeper, Promise<Drafts>>();

/** Notes what a screen's fields hold now; undefined (or nothing typed) drops it. */
export function noteDraft<K extends keyof Drafts>(kind: K, draft: Drafts[K] | undefined): void {
  typed = { ...typed, [kind]: draft };
}

/** Keeps what is typed for the next start of this tab; a failure only loses the texts, never stops the reload. */
export async function keepDraftsForReload(keeper: DraftKeeper): Promise<void> {
  const kept: Drafts = {};
  if (typed.login && Object.values(typed.login).some((value) => value !== '')) kept.login = typed.login;
  if (typed.comment && typed.comment.text.trim() !== '') kept.comment = typed.comment;
  if (!kept.login && !kept.comment) return;
  // the start after this one reads the keeper anew
  taken.delete(keeper);
  try {
    await keeper.keep(JSON.stringify(kept));
  } catch (failure) {
    devLog('the typed texts could not be kept across the reload', failure);
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptional = (value: unknown, check: (value: unknown) => boolean) => value === undefined || check(value);

function loginDraft(value: unknown): LoginDraft | undefined {
  const draft = value as Partial<Record<keyof LoginDraft, unknown>> | null;
  if (typeof draft !== 'object' || draft === null) return undefined;
  return isText(draft.url) && isText(draft.name) && isText(draft.password)
    ? { url: draft.url, name: draft.name, password: draft.password }
    : undefined;
}

function commentDraft(value: unknown): CommentDraft | undefined {
  const draft = value as Partial<Record<keyof CommentDraft, unknown>> | null;
  if (typeof draft !== 'object' || draft === null) return undefined;
  const whole =
    Number.isSafeInteger(draft.issueId) &&
    isText(draft.text) &&
    isOptional(draft.commentId, Number.isSafeInteger) &&
    isOptional(draft.name, isText) &&
    isOptional(draft.time, isText) &&
    isOptional(draft.content, isText);
  return whole ? (draft as CommentDraft) : undefined;
}

/** What the reload kept for this tab: read (and removed from the device) once per start. */
function keptDrafts(keeper: DraftKeeper): Promise<Drafts> {
  let drafts = taken.get(keeper);
  if (!drafts) {
    drafts = keeper.take().then(
      (text) => {
        if (text === null) return {};
        try {
          const value = JSON.parse(text) as Record<string, unknown>;
          return { login: loginDraft(value.login), comment: commentDraft(value.comment) };
        } catch {
          return {};
        }
      },
      (failure: unknown) => {
        devLog('the texts kept across the reload could not be read', failure);
        return {};
      },
    );
    taken.set(keeper, drafts);
  }
  return drafts;
}

/**
 * Takes back the kept draft of `kind` when it is `wanted` (say, of the issue shown), once: a
 * second screen of the kind starts empty.
 */
export async function takeKeptDraft<K extends keyof Drafts>(
  keeper: DraftKeeper,
  kind: K,
  wanted: (draft: NonNullable<Drafts[K]>) => boolean = () => true,
): Promise<Drafts[K]> {
  const drafts = await keptDrafts(keeper);
  const draft = drafts[kind];
  if (draft === undefined || !wanted(draft)) return undefined;
  delete drafts[kind];
  return draft;
}

/** Reads and removes what the reload kept at the start, whether any screen takes it back or not. */
export function takeKeptDraftsAtStart(keeper: DraftKeeper): void {
  void keptDrafts(keeper);
}
