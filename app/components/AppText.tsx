import { Text, type TextProps, type TextStyle } from 'react-native';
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

/** Text in the system's sizes, colours and weights. */
export function AppText({
  size = sizes.DP_14,
  color = colors.BLACK,
  weight = weights.NORMAL,
  style,
  ...props
}: AppTextProps) {
  const look: TextStyle = {
    fontSize: Number(size),
    color,
    fontWeight: weight === weights.BOLD ? 'bold' : 'normal',
    fontStyle: weight === weights.ITALIC ? 'italic' : 'normal',
  };
  return <Text {...props} style={[look, style]} />;
}
