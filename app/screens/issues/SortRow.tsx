/*
 * Draws the sort row from its props alone: one button names the sort field, the other shows the
 * direction. It keeps no state, so a press only calls its callback, and the row changes when the
 * parent passes a new `field` or `direction`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, IconButton } from '../../components';
import { AppConstants } from '../../core/constants';
import type { SortDirection } from '../../features/issues';

const { colors, sizes, texts } = AppConstants;

export interface SortRowProps {
  /**
   * Shown as it stands, so it has to be a readable name.
   */
  field: string;
  direction: SortDirection;
  /** Offline the row is grey and ignores taps. */
  disabled: boolean;
  onFieldPress: () => void;
  onDirectionPress: () => void;
}

/** "Сортировать по: <field>" and the direction button above the list. */
export function SortRow({ field, direction, disabled, onFieldPress, onDirectionPress }: SortRowProps) {
  // The icon shows the order in force, while the spoken label says what a press will do: for 'asc'
  // the icon is 'sort-ascending' and the label offers descending order.
  const ascending = direction === 'asc';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onFieldPress}
        style={({ pressed }) => [styles.field, pressed ? styles.pressed : null]}
      >
        <AppText size={sizes.DP_14} color={colors.DARK_GRAY}>
          {`${texts.SORT_BY} `}
          <AppText size={sizes.DP_14} color={disabled ? colors.GRAY : colors.LIGHT_BLUE}>
            {field}
          </AppText>
        </AppText>
      </Pressable>
      <IconButton
        name={ascending ? 'sort-ascending' : 'sort-descending'}
        accessibilityLabel={ascending ? 'Сортировать по убыванию' : 'Сортировать по возрастанию'}
        color={disabled ? colors.GRAY : colors.LIGHT_BLUE}
        disabled={disabled}
        onPress={onDirectionPress}
      />
    </View>
  );
}

/**
 * `field` takes all the width the icon button leaves, and its minimum height matches the row's, so
 * a tap beside the text still counts.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 14,
    paddingRight: 8,
    minHeight: 48,
    backgroundColor: colors.WHITE_GRAY,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.LIGHT_GRAY,
  },
  field: { flex: 1, paddingVertical: 8, minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
