/*
 * Second step of a status change, for a transition that needs a reason picked by the user. The
 * transitions dialog hands its choice over as a ChosenTransition, and this sheet lists the reasons
 * that came with it. A pressed reason goes out with the transition's id and name through the
 * shared sending hook, while the cancel button only closes.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppButton, AppText, ModalSheet } from '../../components';
import { AppConstants } from '../../core/constants';
import type { NavigatorHandle } from '../../platform/navigation/types';
import type { DialogProps } from './HistoryDialog';
import { useSendStatusChange, type ChosenTransition } from './statusChange';

const { colors, sizes } = AppConstants;

export const CHOOSE_REASON = 'Укажите причину смены статуса';
export const CANCEL_STATUS_CHANGE = 'ОТМЕНИТЬ СМЕНУ СТАТУСА';

export interface ReasonsDialogProps extends DialogProps {
  /** The transition chosen in the transitions dialog; nothing shows without one. */
  transition: ChosenTransition | null;
  /**
   * Passed on to the sending hook; the dialog itself doesn't navigate.
   */
  navigator: NavigatorHandle;
}

/** Asks why the status changes; choosing a reason closes the dialog and makes the change. */
export function ReasonsDialog({ visible, onClose, transition, navigator }: ReasonsDialogProps) {
  const send = useSendStatusChange(navigator);
  return (
    <ModalSheet
      visible={visible && transition !== null}
      onClose={onClose}
      accessibilityLabel={CHOOSE_REASON}
      panelStyle={styles.panel}
    >
      <AppText size={sizes.DP_16} style={styles.title}>
        {CHOOSE_REASON}
      </AppText>
      <ScrollView style={styles.list}>
        {transition?.reasons.map((reason) => (
          <Pressable
            key={reason.Id}
            accessibilityRole="button"
            onPress={() => {
              // Closing comes first, as in the transitions dialog. The send below still has its
              // transition even if the parent clears its choice on close, because the handler
              // keeps the value of the render it was created in.
              onClose();
              send(transition.id, reason.Id, transition.name);
            }}
            style={({ pressed }) => [styles.reason, pressed ? styles.pressed : null]}
          >
            <AppText size={sizes.DP_12} color={colors.LIGHT_BLUE}>
              {reason.Name}
            </AppText>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <AppButton title={CANCEL_STATUS_CHANGE} active onPress={onClose} />
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: { paddingTop: 16, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  title: { paddingHorizontal: 20, marginBottom: 8 },
  list: { flexGrow: 0 },
  reason: { minHeight: 48, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  pressed: { backgroundColor: colors.WHITE_GRAY },
  footer: { padding: 16 },
});
