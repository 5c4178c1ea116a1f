import type { ElementHandle, Locator, Page } from 'playwright-core';

// What a finger and a zoomed page need from a screen, measured in the page itself.

/** The phone at 200 % zoom: half the page pixels across and down, each drawn twice as large. */
export const ZOOMED_PHONE = { viewport: { width: 206, height: 458 }, deviceScaleFactor: 5.25 };

/** The smallest control a finger hits reliably, in page pixels. */
export const MIN_TARGET = 48;

/** A control drawn on the screen smaller than a finger: its role, name and size. */
export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Every control a user can reach on the screen as it is now (buttons, links, tabs, check boxes,
 * fields) that is less than 48 × 48 px to the finger. Controls outside the viewport, hidden or
 * under an open dialog's scrim (inert) are left out: they are measured where they show.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"]';
    const small: SmallTarget[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      // a press lands on the element drawn topmost at the control's middle
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top && !element.contains(top) && !top.contains(element)) continue;
      // half a pixel of rounding
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      small.push({
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        name: element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  }, MIN_TARGET);
}

/** The lines the element's text is drawn on, as the browser broke it (an ellipsis aside). */
export async function drawnLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let index = 0; index < text.length; index += 1) {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const box = range.getClientRects()[0];
        if (!box) continue;
        const line = lines.at(-1);
        if (line && box.top < line.top + box.height / 2) line.text += text[index];
        else lines.push({ top: box.top, text: text[index] ?? '' });
      }
    }
    return lines.map((line) => line.text);
  });
}

/** Whether the element's text is cut short (an ellipsis, or clipped) rather than drawn whole. */
export async function cutShort(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.scrollWidth > element.clientWidth + 0.5);
}

/** Whether each line of an e-mail address drawn on `lines` ends after its "@" or before a ".". */
export function brokenAtAddressParts(lines: readonly string[]): boolean {
  return lines.every((line, index) => {
    const next = lines[index + 1];
    return next === undefined || line.trimEnd().endsWith('@') || next.startsWith('.');
  });
}

/** What is wrong with the look of the screen as it is now; each entry says where. */
export interface LayoutFaults {
  /** Lines broken inside a word ("ОТМЕН|А"), or at a hyphen beside a one- or two-character part ("р-|н"). */
  brokenWords: string[];
  /** Two things drawn over each other: texts, controls, pictures that are not one inside the other. */
  overlaps: string[];
  /** Text cut off at the side, pictures cut by their frame or the screen's edge. */
  cut: string[];
}

/**
 * Looks at every text, control and picture the user sees on the screen as it is now (in the open
 * dialog or the drawer when one shows; what lies under a scrim or outside the viewport is left out)
 * for words broken mid-word, things drawn over each other and things cut off.
 */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const faults = { brokenWords: [] as string[], overlaps: [] as string[], cut: [] as string[] };
    const view: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (box: Box) => box.right - box.left < 1 || box.bottom - box.top < 1;
    const clipsOf = (element: Element): Box => {
      let box = view;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          box = intersect(box, parent.getBoundingClientRect());
        }
      }
      return box;
    };
    const hidden = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return true;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return true;
      }
      return false;
    };
    // what shows on top at a point belongs to the element (or the element lies in it)
    const onTop = (element: Element, box: Box) => {
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    };
    const nameOf = (element: Element) =>
      (element.getAttribute('aria-label') ?? (element.textContent ?? '').trim()).slice(0, 40) ||
      element.tagName.toLowerCase();

    // the text blocks: the nearest element of each text that is not drawn inline
    const blockOf = (node: Node): HTMLElement | null => {
      let element = node.parentElement;
      while (element && getComputedStyle(element).display === 'inline') element = element.parentElement;
      return element;
    };
    const blocks = new Map<HTMLElement, Text[]>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.textContent ?? '').trim()) continue;
      const block = blockOf(node);
      if (!block || hidden(block)) continue;
      blocks.set(block, [...(blocks.get(block) ?? []), node as Text]);
    }

    type Item = { element: Element; box: Box; what: string };
    const items: Item[] = [];
    for (const [block, nodes] of blocks) {
      const clip = clipsOf(block);
      // the characters as drawn, line by line
      let text = '';
      const widths: number[] = [];
      const starts: number[] = [];
      let lineTop = -Infinity;
      let lineHeight = 0;
      const lineBoxes: Box[] = [];
      for (const node of nodes) {
        const content = node.textContent ?? '';
        for (let index = 0; index < content.length; index += 1) {
          const range = document.createRange();
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          const rect = range.getClientRects()[0];
          const at = text.length;
          text += content[index];
          widths[at] = rect?.width ?? 0;
          if (!rect || rect.width === 0 || /\s/.test(content[index] ?? '')) continue;
          if (empty(intersect(rect, clip))) continue;
          if (rect.top >= lineTop + lineHeight / 2) {
            starts.push(at);
            lineTop = rect.top;
            lineHeight = rect.height;
            lineBoxes.push({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
          } else {
            const line = lineBoxes[lineBoxes.length - 1]!;
            line.left = Math.min(line.left, rect.left);
            line.right = Math.max(line.right, rect.right);
            line.bottom = Math.max(line.bottom, rect.bottom);
          }
        }
      }
      // a word wider than the screen's text column (12 px kept free at either side) breaks wherever it is
      const column = innerWidth - 24;
      const wordWidth = (start: number) => {
        let from = start;
        while (from > 0 && /[\p{L}\p{N}-]/u.test(text[from - 1] ?? '')) from -= 1;
        let to = start;
        while (to < text.length && /[\p{L}\p{N}-]/u.test(text[to] ?? '')) to += 1;
        return widths.slice(from, to).reduce((sum, width) => sum + (width ?? 0), 0);
      };
      for (const start of starts.slice(1)) {
        const before = text.slice(0, start);
        const after = text.slice(start);
        if (wordWidth(start) > column) continue;
        const word = /[\p{L}\p{N}]$/u.test(before) && /^[\p{L}\p{N}]/u.test(after);
        const hyphened =
          /(^|[^\p{L}\p{N}])[\p{L}\p{N}]{1,2}-$/u.test(before) ||
          (/[\p{L}\p{N}]-$/u.test(before) && /^[\p{L}\p{N}]{1,2}([^\p{L}\p{N}]|$)/u.test(after));
        const lineTopBox = lineBoxes[starts.indexOf(start)];
        const seen =
          lineTopBox !== undefined && !empty(intersect(lineTopBox, clip)) && onTop(block, intersect(lineTopBox, clip));
        if (seen && (word || hyphened)) {
          faults.brokenWords.push(
            `${before.split(/\s/).pop()}|${after.split(/\s/)[0]}  in «${text.trim().slice(0, 60)}»`,
          );
        }
      }
      if (
        starts.length > 0 &&
        block.scrollWidth > block.clientWidth + 1 &&
        getComputedStyle(block).overflowX !== 'visible'
      ) {
        faults.cut.push(`text «${text.trim().slice(0, 60)}» cut at the side`);
      }
      // a line cut at its side by what holds it (a strip that scrolls sideways shows the rest)
      let sideways = false;
      for (let parent = block.parentElement; parent; parent = parent.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(parent).overflowX)) sideways = true;
      }
      for (const line of lineBoxes) {
        const shown = intersect(line, clip);
        const visible = !empty(shown) && shown.bottom - shown.top >= (line.bottom - line.top) / 2;
        if (visible && !sideways && shown.right - shown.left < line.right - line.left - 1) {
          faults.cut.push(`text «${text.trim().slice(0, 60)}» cut at the side`);
          break;
        }
      }
      for (const line of lineBoxes) {
        const box = intersect(line, clip);
        if (!empty(box) && onTop(block, box))
          items.push({ element: block, box, what: `text «${text.trim().slice(0, 40)}»` });
      }
    }

    const controls =
      'button, a[href], input, textarea, select, img, svg, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="img"]';
    for (const element of Array.from(document.querySelectorAll(controls))) {
      if (element.parentElement?.closest('svg')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || hidden(element)) continue;
      const clip = clipsOf(element);
      const box = intersect(rect, clip);
      if (empty(box) || !onTop(element, box)) continue;
      // the scrim behind a sheet: the whole screen is its, under what the sheet shows
      if (rect.width * rect.height >= 0.6 * innerWidth * innerHeight) continue;
      const what = `${element.getAttribute('role') ?? element.tagName.toLowerCase()} «${nameOf(element)}»`;
      // a picture shows whole unless its frame scrolls (a list, a strip of chips)
      const pictured = element.matches('img, svg, [role="img"]');
      if (pictured && (box.right - box.left < rect.width - 1 || box.bottom - box.top < rect.height - 1)) {
        let scrolled = false;
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) scrolled = true;
        }
        if (!scrolled || rect.left < 0 || rect.right > innerWidth) faults.cut.push(`${what} cut by its frame`);
      }
      items.push({ element, box, what });
    }

    // a list that scrolls up and down (or the page) but holds something wider than itself: a tap
    // that moves the focus shifts it sideways and leaves a blank strip at its edge
    for (const element of [document.documentElement, ...Array.from(document.body.querySelectorAll<HTMLElement>('*'))]) {
      const style = getComputedStyle(element);
      const vertical =
        element === document.documentElement || (style.overflowX === 'hidden' && /(auto|scroll)/.test(style.overflowY));
      if (!vertical || hidden(element) || element.scrollWidth <= element.clientWidth + 1) continue;
      const edge = element === document.documentElement ? innerWidth : element.getBoundingClientRect().right;
      const wide = Array.from(element.querySelectorAll('*')).filter(
        (inner) => inner.getBoundingClientRect().right > edge + 1,
      );
      faults.cut.push(
        `${wide.length > 0 ? nameOf(wide[wide.length - 1]!) : 'something'} sticks out sideways of a list`,
      );
    }

    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    // content that scrolls passes under what stands over the list (a band at its foot, a header):
    // it comes out from under it by a scroll, and that is no overlap
    const scroller = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (/(auto|scroll)/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight + 1) return parent;
      }
      return null;
    };
    const passesUnder = (a: Element, b: Element) => {
      const scrolling = scroller(a);
      return scrolling !== null && !scrolling.contains(b);
    };
    const seen = new Set<string>();
    for (let i = 0; i < items.length; i += 1) {
      for (let j = i + 1; j < items.length; j += 1) {
        const a = items[i]!;
        const b = items[j]!;
        if (related(a.element, b.element)) continue;
        if (passesUnder(a.element, b.element) || passesUnder(b.element, a.element)) continue;
        const common = intersect(a.box, b.box);
        if (common.right - common.left < 2 || common.bottom - common.top < 2) continue;
        const entry = `${a.what} over ${b.what}`;
        if (!seen.has(entry)) faults.overlaps.push(entry);
        seen.add(entry);
      }
    }
    return faults;
  });
}

/**
 * Waits until the screen's layout holds still: every element in the same place and of the same
 * size in a few readings in a row (a list has drawn the rows it fetched, a sheet its content).
 * Layout boxes, not drawn ones: a turning loading picture moves without changing the layout. Read
 * from here, so that a page on a held clock (its frames and timers stopped) is read all the same.
 */
export async function layoutSettled(page: Page): Promise<void> {
  const shape = () =>
    page.evaluate(() =>
      Array.from(
        document.body.querySelectorAll<HTMLElement>('*'),
        (element) => `${element.offsetLeft},${element.offsetTop},${element.offsetWidth},${element.offsetHeight}`,
      ).join(';'),
    );
  let last = await shape();
  for (let still = 0; still < 3;) {
    const now = await shape();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** Where the list looks before it is read: where it is, a screen further down, or at its top. */
type Look = 'here' | 'down' | 'top';

/**
 * Moves the issues list as `look` says and waits until the screen it shows is drawn: rows one after
 * another from its top edge to its bottom edge, or down to the list's last row. Says `'last'` when
 * that last row is on the screen, `'gone'` when the list was taken off the page meanwhile (it is
 * read again). Waits on the page's own changes (no timer: a held clock does not stop it).
 */
function showScreen(list: HTMLElement, look: Look): Promise<'drawn' | 'last' | 'gone'> {
  return new Promise((resolve) => {
    const before = list.scrollTop;
    if (look === 'top') list.scrollTop = 0;
    if (look === 'down') list.scrollTop = before + list.clientHeight;
    // at the foot of what is drawn so far a step does not move: the list's next rows must come first
    const stuck = look === 'down' && list.scrollTop === before;
    const height = list.scrollHeight;
    const shown = (): 'drawn' | 'last' | 'gone' | null => {
      if (!list.isConnected) return 'gone';
      const box = list.getBoundingClientRect();
      const rows = Array.from(list.querySelectorAll('[role="listitem"]'), (item) => ({
        box: item.getBoundingClientRect(),
        at: Number(item.getAttribute('aria-posinset')),
        of: Number(item.getAttribute('aria-setsize')),
      }))
        .filter((row) => row.box.bottom > box.top && row.box.top < box.bottom)
        .sort((a, b) => a.at - b.at);
      const first = rows[0];
      const last = rows[rows.length - 1];
      if (!first || !last) return null;
      // a row not drawn yet leaves a gap in the numbers, or blank space at an edge
      if (rows.some((row, index) => row.at !== first.at + index)) return null;
      if (first.at > 1 && first.box.top > box.top + 1) return null;
      if (last.at === last.of) return 'last';
      if (last.box.bottom < box.bottom - 1) return null;
      return stuck && list.scrollHeight === height ? null : 'drawn';
    };
    const observer = new MutationObserver(() => {
      const now = shown();
      if (now === null) return;
      observer.disconnect();
      resolve(now);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const now = shown();
    if (now !== null) {
      observer.disconnect();
      resolve(now);
    }
  });
}

/**
 * Finds `row` in the issues list, brings it into the middle of the list and hands it back. The
 * list draws only the rows around what it shows, adding them a few at a time, and asks the server
 * for its next page near its end: so it is looked through from its top a screen at a time, each
 * screen once it is drawn, and no row is jumped over. A list read again meanwhile comes back at its
 * top: the look goes on from there.
 */
export async function scrollToRow(list: Locator, row: Locator): Promise<ElementHandle> {
  let look: Look = 'top';
  let shown: 'drawn' | 'last' | 'gone' | null = null;
  for (;;) {
    const [found] = await row.elementHandles();
    if (found) {
      // into the middle of the list, clear of its end (where reaching it asks for the next page)
      await found.evaluate((element) => (element as Element).scrollIntoView({ block: 'center' }));
      await layoutSettled(list.page());
      return found;
    }
    if (shown === 'last') throw new Error('the row is not in the list');
    // the list's next rows may be on their way from a loaded server: no time limit but the test's
    shown = await list.evaluate(showScreen, look, { timeout: 0 });
    look = shown === 'gone' ? 'here' : 'down';
  }
}

/**
 * Presses `row` of the issues list, looked for as `scrollToRow` does. The row pressed is the one
 * drawn: when the list takes it away (it reads itself again) the press fails at once and the row
 * is looked for again; while it is there the press waits for it to take presses.
 */
export async function pressRow(list: Locator, row: Locator): Promise<void> {
  for (;;) {
    const drawn = await scrollToRow(list, row);
    try {
      await drawn.click({ timeout: 0 });
      return;
    } catch (error) {
      if (await drawn.evaluate((element) => element.isConnected)) throw error;
    }
  }
}
