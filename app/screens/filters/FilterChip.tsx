/*
 * Draws a small rounded label with a close button that hands the press to its owner; it keeps no
 * state and removes nothing itself.
 */
import { StyleSheet, View } from 'react-native';
import { AppText, IconButton } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes } = AppConstants;

export interface FilterChipProps {
  /**
   * Shown as given and repeated in the close button's label, so two chips with equal titles have
   * equal labels.
   */
  title: string;
  onClose: () => void;
}

/** One active filter in the search header, removed by its close icon. */
export function FilterChip({ title, onClose }: FilterChipProps) {
  return (
    <View style={styles.chip}>
      <AppText size={sizes.DP_12} color={colors.LIGHT_BLUE}>
        {title}
      </AppText>
      <IconButton
        name="close"
        size={14}
        color={colors.LIGHT_BLUE}
        accessibilityLabel={`Убрать фильтр «${title}»`}
        onPress={onClose}
        style={styles.close}
      />
    </View>
  );
}

/**
 * The radius is half the height, 14 of 28, which makes the ends fully round.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.WHITE,
    borderRadius: 14,
    paddingLeft: 10,
    paddingRight: 2,
    height: 28,
    marginRight: 6,
  },
  close: { marginLeft: 2 },
});
