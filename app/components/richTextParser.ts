// The rich-text parser on a native device: htmlparser2's. The browser reads the same markup with
// its own parser (richTextParser.web.ts), without that library in its script.
export { parseRichText } from './richTextHtmlparser2';
export { navigableHref, type RichRun } from './richTextRuns';
