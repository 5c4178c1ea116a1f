// A place where the browser may end a line inside a word, and nothing else: <wbr> draws nothing
// and is not copied with the text.
export function LineBreakOpportunity() {
  return <wbr />;
}
