import { Parser } from 'htmlparser2';
import { createRunCollector, type RichRun } from './richTextRuns';

/**
 * Reads a small HTML fragment into runs of text with htmlparser2, where no browser parser is there
 * (a native device). Nothing of the markup survives but element names (for styles) and followable
 * link addresses: no attributes, no scripts, no embedded content. White space collapses as a
 * browser would collapse it; blocks and list items start new lines and `<br>` breaks one.
 */
export function parseRichText(html: string): RichRun[] {
  const collector = createRunCollector();
  const parser = new Parser(
    {
      onopentag: (name, attributes) => collector.open(name, attributes.href),
      ontext: (text) => collector.text(text),
      onclosetag: (name) => collector.close(name),
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return collector.finish();
}
