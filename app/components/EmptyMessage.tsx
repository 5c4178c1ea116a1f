/*
 * Draws one grey message centred in a box; the fixed layout comes from a shared style sheet, and
 * just the inner margin is merged in on each render, so callers can vary it without a style of
 * their own.
 */
import { StyleSheet, View } from 'react-native';
import { AppConstants } from '../core/constants';
import { AppText } from './AppText';

const { colors, sizes } = AppConstants;

export interface EmptyMessageProps {
  message: string;
  /** Inner margin in pixels. */
  padding?: number;
}

/** The centred message of an empty list. */
export function EmptyMessage({ message, padding = 0 }: EmptyMessageProps) {
  return (
    <View style={[styles.box, { padding }]}>
      <AppText size={sizes.DP_16} color={colors.GRAY} style={styles.text}>
        {message}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
