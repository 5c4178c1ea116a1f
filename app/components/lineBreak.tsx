// A place where a line may end inside a word: on a device, the zero-width space (the browser's
// build uses <wbr>, see lineBreak.web.tsx, which a copy of the text leaves out).
export function LineBreakOpportunity() {
  return '\u200B';
}
