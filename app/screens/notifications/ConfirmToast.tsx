/*
 * Draws a dark band with a confirmation text and a cancel button next to it. It holds no state and
 * no timer: whoever renders it decides how long it stays and what onCancel takes back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes, texts, weights } = AppConstants;

/** "Задача подтверждена" over the bottom of the list, with the way back. */
export function ConfirmToast({ onCancel }: { onCancel: () => void }) {
  // The status role lets a screen reader announce the text without moving the focus. The button's
  // label adds the message to the word for cancel, so it makes sense when read alone.
  return (
    <View style={styles.band} role="status">
      <AppText color={colors.WHITE} size={sizes.DP_14}>
        {texts.ISSUE_CONFIRMED}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${texts.CANCEL}: ${texts.ISSUE_CONFIRMED}`}
        onPress={onCancel}
        hitSlop={8}
        style={({ pressed }) => [styles.cancel, pressed ? styles.pressed : null]}
      >
        <AppText color={colors.GREEN} size={sizes.DP_14} weight={weights.BOLD}>
          {texts.CANCEL}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement lays the band over its container, so the content beneath keeps its size when
 * the band comes and goes.
 */
const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 5,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    backgroundColor: colors.LIGHT_BLACK,
  },
  cancel: { paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { opacity: 0.6 },
});
