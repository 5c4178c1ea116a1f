import { useContext, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { decodeHtmlEntities, HeaderBannerContext, IconButton, navBarHeight, RichText } from '../../components';
import { AppConstants } from '../../core/constants';
import { headerTitle, isTitleCut } from './issueRules';

const { colors, sizes } = AppConstants;

export interface IssueHeaderBarProps {
  onBackPress: () => void;
  /** The issue's summary; it may hold HTML. */
  title: string;
  /** The back arrow ignores presses while set. */
  disabled?: boolean;
}

const titleStyles = { summary: { color: colors.WHITE, fontSize: Number(sizes.DP_16) } };

/**
 * The top bar of the issue screen and the comment composer: the offline banner, a back arrow and
 * the issue's summary. A summary too long for the bar is cut until the user taps it; from then on
 * it shows whole.
 */
export function IssueHeaderBar({ onBackPress, title, disabled = false }: IssueHeaderBarProps) {
  const Banner = useContext(HeaderBannerContext);
  const [whole, setWhole] = useState(false);
  const decoded = decodeHtmlEntities(title);
  const cut = isTitleCut(decoded) && !whole;
  const rich = <RichText html={`<summary>${headerTitle(decoded, whole)}</summary>`} styles={titleStyles} />;
  return (
    <View role="banner">
      {Banner ? <Banner /> : null}
      <View style={styles.bar}>
        <IconButton
          name="back"
          accessibilityLabel="Назад"
          size={25}
          color={colors.WHITE}
          onPress={onBackPress}
          disabled={disabled}
        />
        <View style={styles.title} role="heading">
          {cut ? (
            <Pressable
              accessibilityRole="button"
              accessibilityHint="Показать название целиком"
              onPress={() => setWhole(true)}
            >
              {rich}
            </Pressable>
          ) : (
            rich
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: navBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: colors.LIGHT_BLUE,
  },
  title: { flex: 1, marginLeft: 12 },
});
