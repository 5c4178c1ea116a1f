import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import { AppText, ModalSheet } from '../../components';
import { AppConstants } from '../../core/constants';
import type { RootState } from '../../core/rootState';
import { getTransitionsWithReasons, type Transition } from '../../features/issues';
import type { NavigatorHandle } from '../../platform/navigation/types';
import type { DialogProps } from './HistoryDialog';
import { reasonToSend, useSendStatusChange, type ChosenTransition } from './statusChange';

const { colors, sizes, weights } = AppConstants;

/** The sheet's title, and what it is called when it opens. */
export const CHANGE_STATUS = 'Смена статуса';

export interface TransitionsDialogProps extends DialogProps {
  /** The issue screen's handle; used when the Store holds none to open the comment composer with. */
  navigator: NavigatorHandle;
  /** A transition without a reason to take by itself: the reasons dialog asks for one. */
  onChooseReason: (transition: ChosenTransition) => void;
}

/** The statuses the issue can move to; choosing one closes the list and makes the change. */
export function TransitionsDialog({ visible, onClose, navigator, onChooseReason }: TransitionsDialogProps) {
  const transitions = useSelector((state: RootState) => getTransitionsWithReasons(state)) ?? [];
  const send = useSendStatusChange(navigator);
  const choose = (transition: Transition) => {
    onClose();
    const reasonId = reasonToSend(transition);
    if (reasonId === undefined) {
      onChooseReason({ id: transition.Id, reasons: transition.Reasons ?? [], name: transition.Name });
      return;
    }
    send(transition.Id, reasonId, transition.Name);
  };
  return (
    <ModalSheet visible={visible} onClose={onClose} accessibilityLabel={CHANGE_STATUS} panelStyle={styles.panel}>
      <AppText accessibilityRole="header" size={sizes.DP_20} weight={weights.BOLD} style={styles.title}>
        {CHANGE_STATUS}
      </AppText>
      <ScrollView style={styles.list}>
        {transitions.map((transition) => (
          <Pressable
            key={transition.Id}
            accessibilityRole="button"
            onPress={() => choose(transition)}
            style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
          >
            <AppText size={sizes.DP_12}>{transition.Name}</AppText>
          </Pressable>
        ))}
      </ScrollView>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: { paddingTop: 16, paddingBottom: 8, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  title: { paddingHorizontal: 20, marginBottom: 8 },
  list: { flexGrow: 0 },
  item: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.LIGHT_GRAY,
  },
  pressed: { backgroundColor: colors.WHITE_GRAY },
});
