import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppConstants } from '../core/constants';
import { AppText, wholeWords } from './AppText';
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

export interface BottomBandProps {
  /** What the band tells, at the left. */
  text: string;
  /** The word of the button at the right. */
  actionText: string;
  onAction: () => void;
  /** The button's accessible name where its word alone would not say what it does; default the word. */
  actionLabel?: string;
  backgroundColor?: string;
  /** Its layer: undo notices stand over the list at 5; sheets, overlays and alerts stand higher (10 and up). */
  zIndex?: number;
}

/** A band over the bottom of the screen that tells something, with one button at its right end. */
export function BottomBand({
  text,
  actionText,
  onAction,
  actionLabel,
  backgroundColor = colors.LIGHT_BLACK,
  zIndex = 5,
}: BottomBandProps) {
  return (
    <View style={[styles.band, { backgroundColor, zIndex }]} role="status">
      <AppText color={colors.WHITE} size={sizes.DP_14} style={styles.text}>
        {text}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        onPress={onAction}
        style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
      >
        <AppText color={colors.GREEN} size={sizes.DP_14} weight={weights.BOLD}>
          {actionText}
        </AppText>
      </Pressable>
    </View>
  );
}

// The undo notices on screen now. They are short-lived and stand where the longer-lived bands
// (the offer of a new build) stand too: those wait while one shows, as one notice waits for the
// other, so that neither covers the other.
let undoBands = 0;
const undoBandListeners = new Set<() => void>();

function undoBandsChanged(by: number) {
  undoBands += by;
  for (const listener of [...undoBandListeners]) listener();
}

/** How many undo notices are on screen now. */
export function undoBandsShown(): number {
  return undoBands;
}

/** Tells `listener` after every change of the count; returns the unsubscribe. */
export function subscribeUndoBands(listener: () => void): () => void {
  undoBandListeners.add(listener);
  return () => undoBandListeners.delete(listener);
}

/** The dark band over the bottom of a list that tells what was done, with "ОТМЕНА" to take it back. */
export function UndoBand({ text, onCancel, cancelLabel }: UndoBandProps) {
  // counted before the browser paints, so the band never shows over another for a frame
  useLayoutEffect(() => {
    undoBandsChanged(1);
    return () => undoBandsChanged(-1);
  }, []);
  return <BottomBand text={text} actionText={texts.CANCEL} onAction={onCancel} actionLabel={cancelLabel} />;
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    ...safeAreaBottomPadding,
  },
  // the text and the button share a line while they fit; with large text the button goes below
  text: { ...wholeWords, flexGrow: 1, flexShrink: 1, paddingVertical: 12, paddingRight: 16 },
  // the whole right end of the band takes the press, not only the word
  action: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 48, justifyContent: 'center', marginLeft: 'auto' },
  pressed: { opacity: 0.6 },
});
