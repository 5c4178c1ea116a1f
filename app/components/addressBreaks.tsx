import { Fragment, type ReactNode } from 'react';
import { LineBreakOpportunity } from './lineBreak';

// An e-mail address is one long word to the browser: where it does not fit its line the browser
// cuts it wherever the line ends ("konstantin.konstant" / "inopolsky@kelvana.example"). With a
// break opportunity after the "@" and before each "." it ends the line at one of those first, and
// cuts inside a part only when that part alone is wider than the line.

const ADDRESS = /[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:.]+/g;

/** An address cut where a line may end: after the "@", and before each ".". */
function addressParts(address: string): string[] {
  return address.split(/(?<=@)|(?=\.)/);
}

/**
 * `text` with break opportunities inside every e-mail address it holds; other text as it was.
 * The same string when it holds none, so a plain text stays a plain child.
 */
export function withAddressBreaks(text: string): ReactNode {
  const pieces: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index;
    if (start > last) pieces.push(text.slice(last, start));
    addressParts(match[0]).forEach((part, index) => {
      if (index > 0) pieces.push(<LineBreakOpportunity key={`${start}-${index}`} />);
      pieces.push(part);
    });
    last = start + match[0].length;
  }
  if (pieces.length === 0) return text;
  if (last < text.length) pieces.push(text.slice(last));
  return <Fragment>{pieces}</Fragment>;
}
