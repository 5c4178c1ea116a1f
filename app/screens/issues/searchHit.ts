import { AppConstants } from '../../core/constants';
import type { IssueListItem } from '../../features/issues';
import { shownText } from '../../utils/shownText';

/** Where a row says the search text was found. */
export const SEARCH_HIT_LABELS = {
  SUMMARY: 'ЗАГОЛОВОК',
  DESCRIPTION: AppConstants.texts.DESCRIPTION,
} as const;

export type SearchHitLabel = (typeof SEARCH_HIT_LABELS)[keyof typeof SEARCH_HIT_LABELS];

/** The stretch of a row's text around the first place the search text was found. */
export interface SearchHit {
  label: SearchHitLabel;
  before: string;
  /** The found text as it stands in the row (its own case). */
  hit: string;
  after: string;
}

// at most this many characters before the hit
const BEFORE_LENGTH = 15;
// the whole line: before, twice the search text's length, after
const LINE_LENGTH = 38;

// A script or style element with what it holds, in any letter case: its content ends only at its
// own end tag (or, left open, at the end of the text), whatever tags it seems to hold, as a browser
// reads it. A name that merely begins with "script" or "style" is some other tag.
const SCRIPT_OR_STYLE = /<(script|style)(?=[\s/>])[^>]*>[\s\S]*?(?:<\/\1(?=[\s/>])[^>]*>|$)/gi;

/**
 * A script or style element, with what it holds, becomes one blank, as does every other tag (also
 * across lines) and every character entity. Escaped markup ("&lt;script&gt;") is text, and stays.
 */
export function cleanForSearch(html: string): string {
  return html
    .replace(SCRIPT_OR_STYLE, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[^;]*;/g, ' ');
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;
const isWordAt = (text: string, index: number) => WORD_CHARACTER.test(text.charAt(index));

/** Where a window of `text` that began at `start` begins once a word cut there is left out whole. */
function wordStartFrom(text: string, start: number, limit: number): number {
  let from = start;
  if (from > 0 && isWordAt(text, from - 1)) while (from < limit && isWordAt(text, from)) from++;
  return from;
}

/** Where a window of `text` that ended at `end` ends once a word cut there is left out whole. */
function wordEndBy(text: string, end: number, limit: number): number {
  let to = end;
  if (to < text.length && isWordAt(text, to)) while (to > limit && isWordAt(text, to - 1)) to--;
  return to;
}

function hitIn(text: string, search: string, label: SearchHitLabel): SearchHit | null {
  const cleaned = cleanForSearch(text);
  const at = cleaned.toLowerCase().indexOf(search.toLowerCase());
  if (at < 0) return null;
  const start = Math.max(0, at - BEFORE_LENGTH);
  // the window's outer ends fall between words; the hit itself may stand inside a word ("Про|течка")
  const before = cleaned.slice(wordStartFrom(cleaned, start, at), at);
  // the room after the hit counts what the window before it holds, words cut off or not
  const afterLength = LINE_LENGTH - (at - start) - 2 * search.length;
  const end = at + search.length;
  return {
    label,
    before,
    hit: cleaned.slice(at, end),
    after: afterLength > 0 ? cleaned.slice(end, wordEndBy(cleaned, end + afterLength, end)) : '',
  };
}

/**
 * The first place the search text stands in the row's title, else in its description. A row
 * without a title shows no hit, whatever its description holds.
 */
export function findSearchHit(issue: Pick<IssueListItem, 'Summary' | 'Description'>, search: string): SearchHit | null {
  const title = shownText(issue.Summary);
  const description = shownText(issue.Description);
  if (!title || !search) return null;
  return (
    hitIn(title, search, SEARCH_HIT_LABELS.SUMMARY) ??
    (description ? hitIn(description, search, SEARCH_HIT_LABELS.DESCRIPTION) : null)
  );
}

/** A search for an issue number: the server finds it by code, so no text preview applies. */
export function isNumericSearch(search: string): boolean {
  return search.trim() !== '' && !Number.isNaN(Number(search));
}

/**
 * Whether a row previews its search hit: the preview is on, and the text is something to show
 * (not blank and not a number).
 */
export function showsSearchPreview(previewOn: boolean, search: string): boolean {
  return previewOn && search.trim() !== '' && !isNumericSearch(search);
}
