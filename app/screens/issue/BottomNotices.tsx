/*
 * Draws the notices it is given as bars laid over the bottom of the screen, in the order of the
 * array from top to bottom. It holds no state and no timers: a notice stays as long as the parent
 * keeps it in the list, and a press on cancel just calls the notice's own onCancel.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { safeAreaBottomPadding } from '../../components/safeArea';
import { AppText } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes, texts, weights } = AppConstants;

export interface BottomNotice {
  /**
   * Identifies the bar for React, so it must be unique among the notices shown together.
   */
  key: string;
  text: string;
  /** Given for an undo notice: "ОТМЕНА" at its right runs it. */
  onCancel?: () => void;
}

/** The dark bars across the bottom of the issue screen, one above the other. */
export function BottomNotices({ notices }: { notices: readonly BottomNotice[] }) {
  // Without this the area would still be drawn when empty, as its safe-area padding has the dark
  // background.
  if (notices.length === 0) return null;
  return (
    <View style={styles.area} pointerEvents="box-none">
      {notices.map((notice) => (
        <View key={notice.key} style={styles.bar} role="status">
          <AppText color={colors.WHITE} size={sizes.DP_14} style={styles.text}>
            {notice.text}
          </AppText>
          {notice.onCancel ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${texts.CANCEL}: ${notice.text}`}
              onPress={notice.onCancel}
              style={({ pressed }) => [styles.cancel, pressed ? styles.pressed : null]}
            >
              <AppText color={colors.GREEN} size={sizes.DP_14} weight={weights.BOLD}>
                {texts.CANCEL}
              </AppText>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The text takes all free width, which pushes the cancel button to the right edge.
 */
const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 30,
    backgroundColor: colors.LIGHT_BLACK,
    ...safeAreaBottomPadding,
  },
  bar: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: colors.LIGHT_BLACK,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.DARK_GRAY,
  },
  text: { flex: 1, paddingVertical: 12 },
  cancel: { paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { opacity: 0.6 },
});
