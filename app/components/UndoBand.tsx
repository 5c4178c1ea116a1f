import { Pressable, StyleSheet, View } from 'react-native';
import { AppConstants } from '../core/constants';
import { AppText } from './AppText';
import { safeAreaBottomPadding } from './safeArea';

const { colors, sizes, texts, weights } = AppConstants;

export interface UndoBandProps {
  /** What has just been done, at the left. */
  text: string;
  /** Runs when "ОТМЕНА" at the right is pressed. */
  onCancel: () => void;
  /** The accessible name of "ОТМЕНА" where the word alone would not say what it takes back; default the word. */
  cancelLabel?: string;
}

/** The dark band over the bottom of a list that tells what was done, with "ОТМЕНА" to take it back. */
export function UndoBand({ text, onCancel, cancelLabel }: UndoBandProps) {
  return (
    <View style={styles.band} role="status">
      <AppText color={colors.WHITE} size={sizes.DP_14} style={styles.text}>
        {text}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cancelLabel}
        onPress={onCancel}
        style={({ pressed }) => [styles.cancel, pressed ? styles.pressed : null]}
      >
        <AppText color={colors.GREEN} size={sizes.DP_14} weight={weights.BOLD}>
          {texts.CANCEL}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // over the list; the sheets, overlays and alerts stand higher (10 and up)
    zIndex: 5,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    backgroundColor: colors.LIGHT_BLACK,
    ...safeAreaBottomPadding,
  },
  text: { flexShrink: 1 },
  // the whole right end of the band takes the press, not only the word
  cancel: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
