// What a rich-text fragment reads as, whichever parser read its markup: the element names around
// each stretch of text (for styles) and followable link addresses, nothing else of the markup.

/** One stretch of text with the names of the elements around it, innermost last. */
export interface RichRun {
  text: string;
  tags: readonly string[];
  /** Set only for a link that may be followed (http, https, mailto, tel). */
  href?: string;
}

// elements whose content is never shown: code, styling, embedded documents and form controls
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'head',
  'title',
  'textarea',
  'select',
  'option',
  'button',
  'canvas',
  'audio',
  'video',
]);

const BLOCKS = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'table',
  'tr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'dl',
  'dt',
  'dd',
  'figure',
  'figcaption',
  'address',
  'main',
  'nav',
  'aside',
  'details',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'center',
  'form',
  'fieldset',
  'legend',
  'menu',
  'dir',
  'hgroup',
]);

// table cells stand side by side: one ends with a blank before the next
const CELLS = new Set(['td', 'th']);

/** Whether `text` ends, and `next` starts, with a letter or a digit: put together they would make one word. */
const wouldJoin = (text: string, next: string) => /[\p{L}\p{N}]$/u.test(text) && /^[\p{L}\p{N}]/u.test(next);

const NAVIGABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address a link may lead to, or undefined: only absolute http, https, mailto and tel
 * addresses; "javascript:", "data:" and relative or broken addresses lead nowhere.
 */
export function navigableHref(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  try {
    const url = new URL(raw.trim());
    return NAVIGABLE_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

type Piece = RichRun | 'break' | 'line';

const VOID = new Set(['br', 'img', 'hr', 'input', 'wbr']);

/** Takes a parser's elements and texts in document order and makes them runs of text. */
export interface RunCollector {
  /** An element starts; `href` is its attribute of that name, if any. */
  open(name: string, href: string | undefined): void;
  text(text: string): void;
  /** An element ends (a void one too: an end without its start is ignored). */
  close(name: string): void;
  /** The runs: white space collapsed as a browser would, blocks and list items on lines of their own. */
  finish(): RichRun[];
}

/** Whether the content of an element of this name is never shown, so a parser need not read into it. */
export function isDropped(name: string): boolean {
  return DROPPED.has(name);
}

export function createRunCollector(): RunCollector {
  const pieces: Piece[] = [];
  const open: { name: string; href?: string }[] = [];
  let dropping = 0;
  let preformatted = 0;
  // an element ended and another began since the last text: two elements side by side, each a
  // word of its own ("<a>подробнее</a><b>срочно</b>"), are read with a blank between them
  let closedSinceText = false;
  let betweenElements = false;
  return {
    open(name, href) {
      if (dropping > 0 || DROPPED.has(name)) {
        if (DROPPED.has(name)) dropping++;
        return;
      }
      if (closedSinceText) betweenElements = true;
      if (name === 'br') pieces.push('line');
      if (BLOCKS.has(name)) pieces.push('break');
      if (VOID.has(name)) return;
      if (name === 'pre') preformatted++;
      open.push({ name, href: name === 'a' ? navigableHref(href) : undefined });
      if (name === 'li') pieces.push({ text: '• ', tags: open.map((element) => element.name) });
    },
    text(text) {
      if (dropping > 0) return;
      const href = open.findLast((element) => element.name === 'a')?.href;
      const run: RichRun = {
        text: preformatted > 0 ? text : text.replace(/[\t\n\f\r ]+/g, ' '),
        tags: open.map((element) => element.name),
      };
      if (href) run.href = href;
      const previous = pieces.at(-1);
      if (betweenElements && typeof previous === 'object' && wouldJoin(previous.text, run.text)) {
        run.text = ` ${run.text}`;
      }
      closedSinceText = false;
      betweenElements = false;
      pieces.push(run);
    },
    close(name) {
      if (DROPPED.has(name) && dropping > 0) {
        dropping--;
        return;
      }
      if (dropping > 0) return;
      const at = open.findLastIndex((element) => element.name === name);
      if (at < 0) return;
      open.splice(at);
      if (name === 'pre') preformatted--;
      if (BLOCKS.has(name)) pieces.push('break');
      else if (CELLS.has(name)) pieces.push({ text: ' ', tags: open.map((element) => element.name) });
      closedSinceText = true;
    },
    finish: () => joinLines(pieces),
  };
}

// Turns block boundaries into single line breaks and drops the blanks a browser would not show:
// at the start and end of a line, and repeated between words.
function joinLines(pieces: readonly Piece[]): RichRun[] {
  const runs: RichRun[] = [];
  let lineStart = true;
  let space = false;
  const newline = () => {
    runs.push({ text: '\n', tags: [] });
    lineStart = true;
    space = false;
  };
  for (const piece of pieces) {
    if (piece === 'line') newline();
    else if (piece === 'break') {
      if (!lineStart) newline();
    } else if (piece.tags.includes('pre')) {
      if (space) runs.push({ text: ' ', tags: sharedTags(runs.at(-1)?.tags ?? [], piece.tags) });
      runs.push(piece);
      lineStart = piece.text.endsWith('\n');
      space = false;
    } else {
      let text = piece.text;
      if (lineStart || space) text = text.replace(/^ /, '');
      if (text === '') continue;
      const trailing = text.endsWith(' ');
      if (trailing) text = text.slice(0, -1);
      // the blank between two runs belongs to neither: it takes only the elements both are in
      if (space && text !== '') runs.push({ text: ' ', tags: sharedTags(runs.at(-1)?.tags ?? [], piece.tags) });
      if (text !== '') {
        runs.push({ ...piece, text });
        lineStart = text.endsWith('\n');
        space = false;
      }
      if (trailing) space = !lineStart;
    }
  }
  while (runs.length > 0 && runs.at(-1)!.text === '\n') runs.pop();
  return runs;
}

function sharedTags(a: readonly string[], b: readonly string[]): string[] {
  const shared: string[] = [];
  for (let i = 0; i < Math.min(a.length, b.length) && a[i] === b[i]; i++) shared.push(a[i]);
  return shared.filter((tag) => tag !== 'a');
}
