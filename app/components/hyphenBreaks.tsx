import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

// A browser may end a line after any hyphen. In a word with a part of one or two characters before
// or after a hyphen ("р-н", "E-MAIL", "из-под", "1-й", "14-03") that leaves a stray letter or two on
// a line of their own ("Пресненский р-" / "н"): such words are kept on one line; longer hyphened
// words ("северо-западный") may still end a line at their hyphen.

const HYPHENED = /[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)+/gu;

/** Whether a line must not end at a hyphen of `word`: one of its parts is one or two characters. */
function hasShortPart(word: string): boolean {
  return word.split('-').some((part) => part.length <= 2);
}

const styles = StyleSheet.create({
  // a browser value React Native's style types do not list
  whole: { whiteSpace: 'nowrap' } as unknown as TextStyle,
});

/**
 * `text` with every hyphened word that has a one- or two-letter part kept on one line; the same
 * string when it holds none, so a plain text stays a plain child.
 */
export function withWholeHyphenedWords(text: string): ReactNode {
  const pieces: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(HYPHENED)) {
    if (!hasShortPart(match[0])) continue;
    if (match.index > last) pieces.push(text.slice(last, match.index));
    pieces.push(
      <Text key={match.index} style={styles.whole}>
        {match[0]}
      </Text>,
    );
    last = match.index + match[0].length;
  }
  if (pieces.length === 0) return text;
  if (last < text.length) pieces.push(text.slice(last));
  return <Fragment>{pieces}</Fragment>;
}
