import { useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { AppConstants } from '../core/constants';
import { withAddressBreaks } from './addressBreaks';
import { parseRichText, type RichRun } from './richTextParser';

export type RichTextStyles = Readonly<Partial<Record<string, StyleProp<TextStyle>>>>;

export interface RichTextProps {
  /** A small HTML fragment from the server; it is read into text, never put into the page. */
  html?: string;
  /** The fragment already read (`parseRichText`), for a text drawn many times; stands in for `html`. */
  runs?: readonly RichRun[];
  /** A text style per element name ("summary", "p", "b", ...), over the usual look of that element. */
  styles?: RichTextStyles;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
}

const fontSizes: Record<string, number> = { h1: 24, h2: 22, h3: 20, h4: 18, h5: 16, h6: 14 };

const elementLook = StyleSheet.create({
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  code: { fontFamily: 'monospace' },
  pre: { fontFamily: 'monospace' },
  a: { color: AppConstants.colors.LIGHT_BLUE, textDecorationLine: 'underline' },
  ...Object.fromEntries(
    Object.entries(fontSizes).map(([name, fontSize]) => [name, { fontSize, fontWeight: 'bold' as const }]),
  ),
});

const defaultLook = elementLook as Readonly<Record<string, TextStyle>>;

/** Draws server HTML as text with a style per element name; links lead only to safe addresses. */
export function RichText({ html, runs: read, styles = {}, numberOfLines, style }: RichTextProps) {
  const runs = useMemo(() => read ?? parseRichText(html ?? ''), [read, html]);
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      {runs.map((run, index) => (
        <Text
          key={index}
          style={run.tags.flatMap((tag) => [tag === 'a' && !run.href ? null : defaultLook[tag], styles[tag]])}
          {...linkProps(run)}
        >
          {withAddressBreaks(run.text)}
        </Text>
      ))}
    </Text>
  );
}

function linkProps(run: RichRun): TextProps {
  if (!run.href) return {};
  const external = run.href.startsWith('http');
  // react-native-web draws a Text with `href` as a real link; React Native's types do not know it
  return {
    accessibilityRole: 'link',
    href: run.href,
    hrefAttrs: external ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
  } as TextProps;
}
