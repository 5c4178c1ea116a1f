import { Pressable, StyleSheet } from 'react-native';
import { AppText, Icon, type IconName } from '../../components';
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
  const tint = disabled ? colors.LIGHT_GRAY : selected ? colors.LIGHT_BLUE : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Icon name={iconName} size={24} color={tint ?? colors.GRAY} />
      <AppText size={sizes.DP_14} color={tint ?? colors.BLACK} style={styles.title}>
        {title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  pressed: { backgroundColor: colors.WHITE_GRAY },
  title: { marginLeft: 30 },
});
