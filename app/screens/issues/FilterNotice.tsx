/*
 * Draws a band over the bottom edge of its parent, with the notice text on the left and a cancel
 * button on the right. It holds no state and no timer: the parent decides how long it stays
 * mounted, and a press only calls `onCancel`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, texts, weights } = AppConstants;

export interface FilterNoticeProps {
  onCancel: () => void;
}

/** "Фильтр применен" across the bottom of the list, with the way back. */
export function FilterNotice({ onCancel }: FilterNoticeProps) {
  return (
    <View style={styles.band} role="status">
      <AppText color={colors.WHITE}>{texts.FILTER_APPLIED}</AppText>
      <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8} style={({ pressed }) => (pressed ? styles.pressed : null)}>
        <AppText color={colors.GREEN} weight={weights.BOLD}>
          {texts.CANCEL}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The absolute position lays the band over the list instead of taking height from it.
 */
const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: colors.LIGHT_BLACK,
  },
  pressed: { opacity: 0.6 },
});
