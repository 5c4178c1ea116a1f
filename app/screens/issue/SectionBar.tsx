import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, IconButton, wholeWords } from '../../components';
import { AppConstants } from '../../core/constants';

const { colors, sizes } = AppConstants;

interface CommonProps {
  title: string;
  /** Label of the text button at the right. */
  button: string;
}

/** One text button: it acts only while `isButtonActive`. */
export interface SectionBarTextProps extends CommonProps {
  onPress: () => void;
  isButtonActive: boolean;
}

/** A microphone button and an always active text button. */
export interface SectionBarRecordProps extends CommonProps {
  onMicrophonePress: () => void;
  onAddPress: () => void;
}

/**
 * No tag field tells the two shapes apart: `SectionBar` tests whether the key `onMicrophonePress`
 * is present. A key passed with the value undefined still selects the microphone layout, so leave
 * the prop out entirely for the plain one.
 */
export type SectionBarProps = SectionBarTextProps | SectionBarRecordProps;

/**
 * `active` drives three things together: the press is blocked, assistive technology hears the
 * button as disabled, and the label turns from blue to gray.
 */
function TextButton({ title, active, onPress }: { title: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
    >
      <AppText size={sizes.DP_14} color={active ? colors.LIGHT_BLUE : colors.GRAY}>
        {title}
      </AppText>
    </Pressable>
  );
}

/** A titled bar with its actions at the right: the composer's send, the attachments' record and add. */
export function SectionBar(props: SectionBarProps) {
  return (
    <View style={styles.bar}>
      <AppText size={sizes.DP_14} color={colors.GRAY} style={styles.title}>
        {props.title}
      </AppText>
      {'onMicrophonePress' in props ? (
        <View style={styles.actions}>
          <IconButton
            name="microphone"
            accessibilityLabel="Записать голосовое сообщение"
            color={colors.GRAY}
            onPress={props.onMicrophonePress}
          />
          <View style={styles.separator} />
          <TextButton title={props.button} active onPress={props.onAddPress} />
        </View>
      ) : (
        <View style={styles.actions}>
          <View style={styles.separator} />
          <TextButton title={props.button} active={props.isButtonActive} onPress={props.onPress} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // the title and the actions share a line while they fit; with large text the actions go below
  bar: {
    minHeight: 48,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: colors.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.LIGHT_GRAY,
  },
  title: { ...wholeWords, flexGrow: 1, flexShrink: 1, paddingVertical: 4, marginRight: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  separator: { width: StyleSheet.hairlineWidth, height: 24, backgroundColor: colors.GRAY, marginHorizontal: 4 },
  textButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
});
