/*
 * Draws a stack of notices over the bottom edge of the screen, in the order of the list it is
 * given. It keeps no state and runs no timer: the owner of the list decides when a notice appears
 * and goes, and a press on cancel just calls the function that came with it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { safeAreaBottomPadding } from '../../components/safeArea';
import { AppText, wholeWords } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes, texts, weights } = AppConstants;

export interface BottomNotice {
  /**
   * Used as the React key, so it must be unique among the notices shown together.
   */
  key: string;
  text: string;
  /** Given for an undo notice: "ОТМЕНА" at its right runs it. */
  onCancel?: () => void;
}

/** The dark bars across the bottom of the issue screen, one above the other. */
export function BottomNotices({ notices }: { notices: readonly BottomNotice[] }) {
  // The area has its own background and bottom padding, so drawing it without notices could leave
  // a dark strip on the screen.
  if (notices.length === 0) return null;
  // With "box-none" the area itself takes no touches while the bars and their buttons still do.
  // The cancel label includes the notice text, so that two undo buttons can be told apart by a
  // screen reader.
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
 * The area is the same colour as the bars, so the safe-area padding below the last one looks like
 * part of it. The automatic left margin keeps the cancel button at the right edge even after it
 * has wrapped onto its own line.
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
  // the text and "ОТМЕНА" share a line while they fit; with large text "ОТМЕНА" goes below
  bar: {
    minHeight: 48,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: colors.LIGHT_BLACK,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.DARK_GRAY,
  },
  text: { ...wholeWords, flexGrow: 1, flexShrink: 1, paddingVertical: 12, paddingRight: 16 },
  cancel: { minHeight: 48, justifyContent: 'center', marginLeft: 'auto', paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
});
