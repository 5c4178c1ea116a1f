import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { AppConstants } from '../core/constants';

const { colors, sizes, weights } = AppConstants;

export type AppSize = (typeof sizes)[keyof typeof sizes];
export type AppWeight = (typeof weights)[keyof typeof weights];

export interface AppTextProps extends TextProps {
  /** One of the `sizes` texts, taken as pixels; default "14". */
  size?: AppSize;
  /** Default black. */
  color?: string;
  /** Default normal; "italic" slants the text instead of thickening it. */
  weight?: AppWeight;
}

// A look made once per size, colour and weight: react-native-web turns a style made by
// StyleSheet.create into class names once, while a fresh object becomes an inline style worked
// out again at every render of every text (a list's rows draw hundreds of them).
const looks = new Map<string, TextStyle>();
function lookOf(size: AppSize, color: string, weight: AppWeight): TextStyle {
  const key = `${size}|${color}|${weight}`;
  let look = looks.get(key);
  if (!look) {
    look = StyleSheet.create({
      look: {
        fontSize: Number(size),
        color,
        fontWeight: weight === weights.BOLD ? 'bold' : 'normal',
        fontStyle: weight === weights.ITALIC ? 'italic' : 'normal',
      },
    }).look;
    looks.set(key, look);
  }
  return look;
}

/**
 * A style that keeps the words of a text whole: the element shrinks down to its longest word and
 * no further, so its lines break between words, never inside one ('min-content' is a browser
 * value React Native's style types do not list).
 */
export const wholeWords = { minWidth: 'min-content' as unknown as number } as const;

/** Text in the system's sizes, colours and weights. */
export function AppText({
  size = sizes.DP_14,
  color = colors.BLACK,
  weight = weights.NORMAL,
  style,
  ...props
}: AppTextProps) {
  return <Text {...props} style={[lookOf(size, color, weight), style]} />;
}
