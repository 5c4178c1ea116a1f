import { Pressable, StyleSheet } from 'react-native';
import { AppText, Icon, useScreenDimensions, type IconName } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes } = AppConstants;

export interface DrawerMenuItemProps {
  iconName: IconName;
  title: string;
  onPress: () => void;
  selected?: boolean;
  /** A disabled row ignores presses. */
  disabled?: boolean;
}

/** One entry of the drawer menu: an icon and a title, light blue while its scene is shown. */
export function DrawerMenuItem({ iconName, title, onPress, selected = false, disabled = false }: DrawerMenuItemProps) {
  // a narrow (zoomed) drawer gives the title the room of the wide gaps, so a word is never cut
  const narrow = useScreenDimensions().wWidth < NARROW_WIDTH;
  const tint = disabled ? colors.LIGHT_GRAY : selected ? colors.LIGHT_BLUE : null;
  return (
    <Pressable
      accessibilityRole="button"
      aria-current={selected ? 'page' : undefined}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, narrow ? styles.narrowRow : null, pressed ? styles.pressed : null]}
    >
      <Icon name={iconName} size={24} color={tint ?? colors.GRAY} />
      <AppText
        size={sizes.DP_14}
        color={tint ?? colors.BLACK}
        style={[styles.title, narrow ? styles.narrowTitle : null]}
      >
        {title}
      </AppText>
    </Pressable>
  );
}

const NARROW_WIDTH = 360;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  pressed: { backgroundColor: colors.WHITE_GRAY },
  title: { marginLeft: 30, flexShrink: 1 },
  narrowRow: { paddingHorizontal: 8 },
  narrowTitle: { marginLeft: 8 },
});
