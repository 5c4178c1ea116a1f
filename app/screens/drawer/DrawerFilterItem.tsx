import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes } = AppConstants;

export interface DrawerFilterItemProps {
  text: string;
  /** The filter the issues list shows. */
  active: boolean;
  onPress: () => void;
}

/** One saved filter in the drawer: a white label, raised with a light-blue text while it is the one shown. */
export function DrawerFilterItem({ text, active, onPress }: DrawerFilterItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-current={active ? 'true' : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.label, active ? styles.active : null, pressed ? styles.pressed : null]}
    >
      <AppText size={sizes.DP_14} color={active ? colors.LIGHT_BLUE : colors.BLACK}>
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: {
    marginHorizontal: 12,
    marginVertical: 3,
    paddingHorizontal: 12,
    paddingVertical: 10,
    // 48 px to the finger
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 5,
    backgroundColor: colors.WHITE,
  },
  active: {
    borderWidth: 0.5,
    borderColor: colors.GRAY,
    // the platform's elevation 2
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
});
