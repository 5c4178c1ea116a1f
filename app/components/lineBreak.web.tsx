// A place where the browser may end a line inside a word, and nothing else: <wbr> draws nothing
// and is not copied with the text. Hidden from screen readers, which would otherwise read the word
// in pieces ("s .ivanov@ kelvana .example").
export function LineBreakOpportunity() {
  return <wbr aria-hidden />;
}
