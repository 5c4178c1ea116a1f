import { createRunCollector, isDropped, type RichRun, type RunCollector } from './richTextRuns';

export { navigableHref, type RichRun } from './richTextRuns';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/**
 * Reads a small HTML fragment into runs of text with the browser's own parser. A document made by
 * `DOMParser` runs no script and loads nothing; of it only element names (for styles) and
 * followable link addresses are kept, as on a native device. White space collapses as a browser
 * would collapse it; blocks and list items start new lines and `<br>` breaks one.
 */
export function parseRichText(html: string): RichRun[] {
  const collector = createRunCollector();
  const { body } = new DOMParser().parseFromString(html, 'text/html');
  if (body) walk(body, collector);
  return collector.finish();
}

function walk(parent: Node, collector: RunCollector): void {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE) collector.text((node as Text).data);
    else if (node.nodeType === ELEMENT_NODE) {
      const element = node as Element;
      // HTML elements have lower-case names; an element of an embedded SVG or MathML keeps its case
      const name = element.localName.toLowerCase();
      collector.open(name, element.getAttribute('href') ?? undefined);
      if (!isDropped(name)) walk(element, collector);
      collector.close(name);
    }
  }
}
