import { Pressable, StyleSheet, View, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';
import { AppText, Icon } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors } = AppConstants;

export type CheckMark = boolean | 'mixed';

export interface CheckBoxProps {
  label: string;
  /** A full tick (true), a minus for a partly chosen group ('mixed'), or none (false). */
  checked: CheckMark;
  onPress: (event: GestureResponderEvent) => void;
  /** The box is left out while something covers the list (the category panel). */
  showBox?: boolean;
  labelStyle?: StyleProp<TextStyle>;
}

const marks = { true: 'checkbox-checked', mixed: 'checkbox-partial', false: 'checkbox-blank' } as const;

/** A tickable row: the box and its label; the whole row toggles. */
export function CheckBox({ label, checked, onPress, showBox = true, labelStyle }: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      accessibilityState={{ checked }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {showBox ? (
        <Icon name={marks[String(checked) as keyof typeof marks]} color={checked ? colors.LIGHT_BLUE : colors.GRAY} />
      ) : (
        <View style={styles.noBox} />
      )}
      <AppText style={[styles.label, labelStyle]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 48 },
  pressed: { opacity: 0.6 },
  noBox: { width: 24, height: 24 },
  label: { marginLeft: 10, flexShrink: 1 },
});
