import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, Icon, RichText } from '../../components';
import { AppConstants } from '../../core/constants';
import type { IssueListItem } from '../../features/issues';
import { shownText } from '../../utils/shownText';
import { rowTexts } from './rowTexts';
import { findSearchHit, showsSearchPreview } from './searchHit';

const { colors, sizes, texts, weights } = AppConstants;

export interface IssueRowProps {
  issue: IssueListItem;
  onPress: (id: number) => void;
  searchString: string;
  /** Rows may show where the search text was found. */
  searchPreview: boolean;
  disabled: boolean;
  issuesWithSynchronizeErrors: readonly number[];
  /** The issues holding changes made offline and not sent yet. */
  issuesWithQueuedChanges?: readonly number[];
}

/** Under an issue that holds changes made offline and not sent yet. */
export const QUEUED_CHANGES = 'Изменения не отправлены';

const summaryStyles = StyleSheet.create({ summary: { color: colors.BLACK, fontSize: Number(sizes.DP_12) } });

export { areaLabel } from './rowTexts';

function SearchHitLine({ issue, searchString }: Pick<IssueRowProps, 'issue' | 'searchString'>) {
  const hit = findSearchHit(issue, searchString);
  if (!hit) return null;
  return (
    <View>
      <AppText size={sizes.DP_12} color={colors.DARK_GRAY} numberOfLines={1} style={styles.hitLine}>
        {`${hit.label} — ${hit.before}`}
        <AppText size={sizes.DP_12} color={colors.LIGHT_BLUE}>
          {hit.hit}
        </AppText>
        {hit.after}
      </AppText>
      <View style={styles.separator} />
    </View>
  );
}

/** One issue of the list: code, title, area and due date; a tap anywhere on the row opens the issue. */
function IssueRowView({
  issue,
  onPress,
  searchString,
  searchPreview,
  disabled,
  issuesWithSynchronizeErrors,
  issuesWithQueuedChanges = [],
}: IssueRowProps) {
  const { summary, area, due } = rowTexts(issue);
  const failed = issuesWithSynchronizeErrors.includes(issue.Id);
  const queued = issuesWithQueuedChanges.includes(issue.Id);
  const previewed = showsSearchPreview(searchPreview, searchString);
  // a row with neither a search hit nor a mark below lays out its two columns itself
  const plain = !previewed && !failed && !queued;
  const columns = (
    <>
      <View style={styles.main}>
        <AppText weight={weights.BOLD}>{shownText(issue.FullKey)}</AppText>
        {summary.length > 0 ? <RichText runs={summary} styles={summaryStyles} /> : null}
      </View>
      <View style={styles.side}>
        {area ? <AppText size={sizes.DP_12}>{area}</AppText> : null}
        {due ? (
          <AppText size={sizes.DP_12} color={colors.GRAY} style={styles.dueText}>
            {due}
          </AppText>
        ) : null}
      </View>
    </>
  );
  const body = plain ? columns : <View style={styles.body}>{columns}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={() => onPress(issue.Id)}
      style={({ pressed }) => [styles.row, plain ? styles.body : null, pressed ? styles.pressed : null]}
    >
      {/* the code comes first in what a screen reader says, the search hit shown above it after */}
      {previewed ? (
        <View style={styles.hitAbove}>
          {body}
          <SearchHitLine issue={issue} searchString={searchString} />
        </View>
      ) : (
        body
      )}
      {failed ? (
        <View style={styles.failure}>
          <Icon name="error" size={16} color={colors.RED} />
          <AppText size={sizes.DP_12} color={colors.RED} weight={weights.BOLD} style={styles.failureText}>
            {texts.SYNCHRONIZATION_ERROR}
          </AppText>
        </View>
      ) : null}
      {queued ? (
        <View style={styles.failure}>
          <Icon name="cloud-upload" size={16} color={colors.DARK_GRAY} />
          <AppText size={sizes.DP_12} color={colors.DARK_GRAY} style={styles.failureText}>
            {QUEUED_CHANGES}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

// a list of a thousand issues redraws only the rows whose inputs changed
export const IssueRow = memo(IssueRowView);

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.WHITE,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.LIGHT_GRAY,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  hitAbove: { flexDirection: 'column-reverse' },
  hitLine: { paddingBottom: 6 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.LIGHT_GRAY, marginBottom: 6 },
  body: { flexDirection: 'row', justifyContent: 'space-between' },
  pressed: { opacity: 0.6 },
  // seven tenths of the row for the code and title, whatever the window's width is now
  main: { width: '70%' },
  side: { alignItems: 'flex-end', marginLeft: 8, flexShrink: 1 },
  dueText: { textAlign: 'right' },
  failure: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  failureText: { marginLeft: 4 },
});
