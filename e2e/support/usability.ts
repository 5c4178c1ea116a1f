import type { Locator, Page } from 'playwright-core';

// What a finger and a zoomed page need from a screen, measured in the page itself.

/** The phone at 200 % zoom: half the page pixels across and down, each drawn twice as large. */
export const ZOOMED_PHONE = { viewport: { width: 206, height: 420 }, deviceScaleFactor: 5.25 };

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
