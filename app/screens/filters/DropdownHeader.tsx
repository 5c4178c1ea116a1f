import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, Icon } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, weights } = AppConstants;

export interface DropdownHeaderProps {
  title: string;
  subtitle?: string;
  /** Colour of a title without subtitle; default black. */
  titleColor?: string;
  onPress: () => void;
  /** A disabled row ignores taps and shows no arrow. */
  disabled?: boolean;
  /** Whether what the row opens is open now, for screen readers. */
  expanded?: boolean;
}

/** A tappable header row with a drop-down arrow: the filter sheet's category, the status. */
export function DropdownHeader({
  title,
  subtitle,
  titleColor = colors.BLACK,
  onPress,
  disabled = false,
  expanded,
}: DropdownHeaderProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, expanded }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.texts}>
        <AppText weight={weights.BOLD} color={subtitle === undefined ? titleColor : colors.BLACK}>
          {title}
          {subtitle !== undefined ? (
            <AppText weight={weights.BOLD} color={colors.LIGHT_BLUE}>
              {subtitle}
            </AppText>
          ) : null}
        </AppText>
      </View>
      {disabled ? null : <Icon name="drop-down" color={colors.GRAY} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 48 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1 },
});
