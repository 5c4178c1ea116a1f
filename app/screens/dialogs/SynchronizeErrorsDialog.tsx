/*
 * Lists the refused actions held in the offline slice and lets the user repeat or revoke them
 * together, not one by one. Both buttons only dispatch a request that carries `onClose`, so the
 * offline feature decides when the dialog closes. While a repeat runs, a flag in the same slice
 * swaps the whole content for a loader; when it drops, the list is drawn again from whatever
 * records the slice then holds.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { AppButton, AppText, Loader, ModalSheet, useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import type { RootState } from '../../core/rootState';
import { getIsRepeatSynchronizeErrors, getSynchronizeErrors } from '../../features/offline/selectors';
import type { SynchronizationError } from '../../features/offline/synchronizationError';
import { repeatSynchronizeActionsRequest, revokeSynchronizeErrorsRequest } from '../../features/offline/types';
import { formatDateAtTime } from '../../utils/dates';
import type { DialogProps } from './HistoryDialog';

const { colors, sizes, texts, weights } = AppConstants;

export const SYNCHRONIZATION_ERROR_TITLE = 'Ошибка синхронизации';
export const REASON_PREFIX = 'Причина – ';

/**
 * One refused action: when it happened, what failed and the reason given, which is put behind the
 * fixed prefix.
 */
function ErrorRecord({ error }: { error: SynchronizationError }) {
  return (
    <View style={styles.record}>
      <AppText color={colors.GRAY}>{formatDateAtTime(error.date)}</AppText>
      <AppText size={sizes.DP_16} color={colors.RED}>
        {error.title}
      </AppText>
      <AppText size={sizes.DP_16}>{REASON_PREFIX + error.reason}</AppText>
    </View>
  );
}

/**
 * The actions of the open issue that the server refused during a synchronisation. Repeating sends
 * them again, revoking drops them; the dialog closes when either has finished (a repeat that
 * still fails keeps it open with the new reasons).
 */
export function SynchronizeErrorsDialog({ visible, onClose }: DialogProps) {
  // Caps the panel at 80% of the screen height: 560 on a screen 700 high, with the records
  // scrolling within.
  const screen = useScreenDimensions();
  const dispatch = useDispatch();
  // the slice holds the records the offline feature stored for the open issue
  const errors = (useSelector((state: RootState) => getSynchronizeErrors(state)) ??
    []) as readonly SynchronizationError[];
  // While this is true neither button is drawn, so a second repeat or a revoke can't be started
  // from here on top of the running one. The sheet's own `onClose` stays connected.
  const repeating = useSelector((state: RootState) => getIsRepeatSynchronizeErrors(state));
  // A plain function that returns an element, not a component: defined inside the render, a
  // component would be a new type each time and its buttons would be remounted. The 120 width
  // gives way to `maxWidth` in a narrower row.
  const textButton = (title: string, onPress: () => void) => (
    <AppButton
      title={title}
      active
      onPress={onPress}
      width={120}
      maxWidth="100%"
      backgroundColor="transparent"
      titleColor={colors.LIGHT_BLUE}
    />
  );
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      placement="center"
      accessibilityLabel={SYNCHRONIZATION_ERROR_TITLE}
      panelStyle={[styles.panel, { maxHeight: screen.sHeight * 0.8 }]}
    >
      {repeating ? (
        <View style={styles.loading}>
          <Loader />
        </View>
      ) : (
        <>
          <AppText size={sizes.DP_22} weight={weights.BOLD} style={styles.title} accessibilityRole="header">
            {SYNCHRONIZATION_ERROR_TITLE}
          </AppText>
          <FlatList
            data={errors}
            keyExtractor={(error) => String(error.id)}
            renderItem={({ item }) => <ErrorRecord error={item} />}
            style={styles.list}
          />
          <View style={styles.buttons}>
            {textButton(texts.REVOKE, () => dispatch(revokeSynchronizeErrorsRequest(onClose)))}
            {textButton(texts.REPEAT, () => dispatch(repeatSynchronizeActionsRequest(onClose)))}
          </View>
        </>
      )}
    </ModalSheet>
  );
}

/**
 * The fixed height of `loading` keeps the sheet from collapsing around the loader when the list is
 * taken away.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 8, paddingTop: 16 },
  loading: { height: 160 },
  title: { paddingHorizontal: 16, marginBottom: 8 },
  list: { flexGrow: 0 },
  record: { paddingHorizontal: 16, paddingVertical: 8 },
  // side by side while both fit, one above the other with large text
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', padding: 8 },
});
