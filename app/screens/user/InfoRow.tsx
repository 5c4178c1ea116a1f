import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, withAddressBreaks, withWholeHyphenedWords } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes } = AppConstants;

export interface InfoRowProps {
  label: string;
  value?: string;
  /** When given the value is light blue and pressing it runs this. */
  onPress?: () => void;
  /** Stands in place of the value. */
  children?: ReactNode;
}

/** One label and value line on white, as on the user cards and the issue details. */
export function InfoRow({ label, value, onPress, children }: InfoRowProps) {
  const valueText = (
    <AppText size={sizes.DP_12} color={onPress ? colors.LIGHT_BLUE : colors.BLACK}>
      {value === undefined ? value : lineBreaksOf(value)}
    </AppText>
  );
  return (
    <View style={styles.row}>
      <AppText size={sizes.DP_12} color={colors.GRAY} style={styles.label}>
        {withWholeHyphenedWords(label)}
      </AppText>
      <View style={styles.value}>
        {children ??
          (onPress ? (
            <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
              {valueText}
            </Pressable>
          ) : (
            valueText
          ))}
      </View>
    </View>
  );
}

const ROW_PADDING = 8;

/** A value as drawn: an e-mail address ends its lines at its parts, other text keeps short hyphened words whole. */
function lineBreaksOf(value: string): ReactNode {
  const withAddress = withAddressBreaks(value);
  return typeof withAddress === 'string' ? withWholeHyphenedWords(value) : withAddress;
}

const styles = StyleSheet.create({
  // the label and its value side by side while they fit; with large text the value goes below
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    paddingVertical: ROW_PADDING,
    backgroundColor: colors.WHITE,
  },
  // a label shrinks to its longest word and no further: it wraps between words, never inside one
  // ('min-content' is a browser value React Native's style types do not list)
  label: { marginRight: 16, flexShrink: 1, minWidth: 'min-content' as unknown as number },
  value: { maxWidth: '70%', marginLeft: 'auto', flexShrink: 1 },
  // 48 px to the finger around a line of text, reaching over the row's own padding and no
  // further: the links of two rows one under the other never share a pixel
  link: { minHeight: 48, marginVertical: -ROW_PADDING, justifyContent: 'center' },
});
