/*
 * Shows the history of the open issue in a centred sheet, read from the Store on each render;
 * nothing here requests it. Each entry becomes a row whose author and text come from the helpers
 * in historyTexts and whose date is formatted here. The caller owns the visibility: the sheet and
 * its button only report through `onClose`. The props type is shared with the other dialogs of
 * this folder, which extend or reuse it.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import {
  AppButton,
  AppText,
  Avatar,
  EmptyMessage,
  ModalSheet,
  useScreenDimensions,
  wholeWords,
} from '../../components';
import { AppConstants } from '../../core/constants';
import type { RootState } from '../../core/rootState';
import { getIssueHistory, type HistoryEntry } from '../../features/issues';
import { formatDateAtTime } from '../../utils/dates';
import { historyAuthor, historyText } from './historyTexts';

const { colors, sizes, texts, weights } = AppConstants;

export interface DialogProps {
  visible: boolean;
  onClose: () => void;
}

function HistoryEvent({ entry }: { entry: HistoryEntry }) {
  return (
    <View style={styles.event}>
      <Avatar />
      <View style={styles.eventTexts}>
        <View style={styles.eventHead}>
          <AppText size={sizes.DP_12} color={colors.LIGHT_BLUE} style={styles.headText}>
            {historyAuthor(entry)}
          </AppText>
          <View style={styles.dot} />
          <AppText size={sizes.DP_12} color={colors.GRAY} style={styles.headText}>
            {formatDateAtTime(entry.Created)}
          </AppText>
        </View>
        <AppText>{historyText(entry)}</AppText>
      </View>
    </View>
  );
}

/** Who did what to the issue and when, newest first as the server sends it. */
export function HistoryDialog({ visible, onClose }: DialogProps) {
  // The panel may take at most 80% of the screen height, so on a screen 800 high it stops at 640
  // and the list scrolls inside it.
  const screen = useScreenDimensions();
  // A history that is null or undefined is treated like an empty one: the list gets no rows and
  // shows its "no results" message.
  const history = useSelector((state: RootState) => getIssueHistory(state)) ?? [];
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      placement="center"
      accessibilityLabel={texts.HISTORY_OF_ACTIONS}
      panelStyle={[styles.panel, { maxHeight: screen.sHeight * 0.8 }]}
    >
      <AppText size={sizes.DP_20} weight={weights.BOLD} style={styles.title} accessibilityRole="header">
        {texts.HISTORY_OF_ACTIONS}
      </AppText>
      <FlatList
        data={history}
        keyExtractor={(entry) => String(entry.Id)}
        renderItem={({ item }) => <HistoryEvent entry={item} />}
        ListEmptyComponent={<EmptyMessage message={texts.NO_RESULTS} padding={24} />}
        style={styles.list}
      />
      <View style={styles.footer}>
        <AppButton
          title={texts.CLOSE}
          active
          onPress={onClose}
          backgroundColor={colors.WHITE}
          titleColor={colors.LIGHT_BLUE}
          titleSize={sizes.DP_12}
          width={120}
        />
      </View>
    </ModalSheet>
  );
}

/**
 * The list has `flexGrow: 0` so that a short history doesn't stretch the panel. `minWidth: 0` lets
 * the text column shrink beside the avatar, so long texts wrap instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 8, paddingTop: 16 },
  title: { paddingHorizontal: 16, marginBottom: 8 },
  list: { flexGrow: 0 },
  event: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8 },
  eventTexts: { flex: 1, minWidth: 0, marginLeft: 12 },
  // with large text the date goes below the author, and wraps between its words
  headText: { ...wholeWords, flexShrink: 1 },
  eventHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 2, flexWrap: 'wrap' },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.GRAY, marginHorizontal: 6 },
  footer: { alignItems: 'flex-end', padding: 8 },
});
