import { Pressable, StyleSheet, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { AppConstants } from '../core/constants';
import { AppText, wholeWords, type AppSize } from './AppText';
import { Icon, type IconName } from './Icon';

const { colors, sizes } = AppConstants;

export interface AppButtonProps {
  title: string;
  onPress?: () => void;
  /** Pressable; when false it ignores presses and is drawn disabled. Default false. */
  active?: boolean;
  /** An icon shown before the title. */
  icon?: IconName;
  /** Default white when active, grey when not. */
  iconColor?: string;
  /** Background when active; default light blue. */
  backgroundColor?: string;
  /** Background when not active; default light grey. */
  disabledBackgroundColor?: string;
  /** Title colour when active; when not active the title is always grey. Default white. */
  titleColor?: string;
  titleSize?: AppSize;
  /** The least height, default 48 (a finger's size; never less); a title too long for one line makes it taller. */
  height?: number;
  /** Default the full width available. */
  width?: DimensionValue;
  maxWidth?: DimensionValue;
  /** The spoken name where the title alone would not say enough ("ПОДТВЕРДИТЬ задачу «…»"); default the title. */
  accessibilityLabel?: string;
  /** Where the button stands (margins); its look comes from the inputs above. */
  style?: StyleProp<ViewStyle>;
}

export function AppButton({
  title,
  onPress,
  active = false,
  icon,
  iconColor,
  backgroundColor = colors.LIGHT_BLUE,
  disabledBackgroundColor = colors.LIGHT_GRAY,
  titleColor = colors.WHITE,
  titleSize = sizes.DP_16,
  height = MIN_TOUCH,
  width,
  maxWidth,
  accessibilityLabel,
  style,
}: AppButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: Math.max(height, MIN_TOUCH),
          backgroundColor: active ? backgroundColor : disabledBackgroundColor,
          opacity: pressed ? 0.8 : 1,
        },
        width === undefined ? null : { width },
        maxWidth === undefined ? null : { maxWidth },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={22} color={iconColor ?? (active ? colors.WHITE : colors.GRAY)} /> : null}
      <AppText
        size={titleSize}
        color={active ? titleColor : colors.GRAY}
        style={[styles.title, icon ? styles.afterIcon : null]}
      >
        {title}
      </AppText>
    </Pressable>
  );
}

/** The least size of a control to the finger. */
const MIN_TOUCH = 48;

const styles = StyleSheet.create({
  // never narrower than the icon and the title's longest word: a title wraps between words
  button: {
    ...wholeWords,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  title: { ...wholeWords, flexShrink: 1, textAlign: 'center' },
  afterIcon: { marginLeft: 5 },
});
