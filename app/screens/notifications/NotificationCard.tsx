import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppButton, AppText, Avatar, Loader, RichText, decodeHtmlEntities } from '../../components';
import { AppConstants } from '../../core/constants';
import { formatDayMonth, formatTime } from '../../utils/dates';
import {
  areaText,
  authorName,
  cardDescription,
  cardHeight,
  cardTitle,
  confirmLabel,
  type NotificationCardInputs,
} from './notificationRules';

/**
 * Read once when the module loads, as the style sheet below needs the colours at that point.
 */
const { colors, sizes, texts } = AppConstants;

export interface NotificationCardProps extends NotificationCardInputs {
  onItemPress: () => void;
  onPress: () => void;
  /** The confirmation goes to the server: without a network the button is inactive. Default true. */
  canConfirm?: boolean;
}

/**
 * The key matches the summary tag that the description is wrapped in below, so renaming one
 * without the other would lose this style. Standing outside the component, the object stays the
 * same from render to render.
 */
const descriptionStyles = { summary: { color: colors.BLACK, fontSize: 14 } };

/** One alert: who, what and when, the issue it is about, and its confirm button. */
export const NotificationCard = memo(function NotificationCard({
  id,
  author,
  title,
  date,
  description,
  dueDate,
  area,
  hasButton,
  isLoading,
  onItemPress,
  onPress,
  canConfirm = true,
}: NotificationCardProps) {
  const height = cardHeight({ title, description, hasButton });
  const side = [areaText(area), formatDayMonth(dueDate)].filter((part) => part !== '').join(' ');
  return (
    <View testID="notification-card" style={[styles.card, { height }]}>
      {/* the card opens its issue; the confirm button below stands beside that press, not inside it */}
      {/* its name is what it shows: the author, the title and time, the summary, area and date */}
      <Pressable accessibilityRole="button" onPress={onItemPress} style={styles.content}>
        <View style={styles.top}>
          {author ? <Avatar decorative /> : null}
          <View style={[styles.heading, author ? styles.afterAvatar : null]}>
            <AppText size={sizes.DP_14}>{authorName(author)}</AppText>
            <AppText size={sizes.DP_12} numberOfLines={2}>
              {`${cardTitle(title)} `}
              <AppText size={sizes.DP_12} color={colors.GRAY}>{`• ${formatTime(date)}`}</AppText>
            </AppText>
          </View>
        </View>
        <View style={styles.second}>
          {description ? (
            <RichText
              html={`<summary>${decodeHtmlEntities(cardDescription(description))}</summary>`}
              styles={descriptionStyles}
              numberOfLines={3}
              style={styles.description}
            />
          ) : (
            <View style={styles.description} />
          )}
          {side ? (
            <AppText size={sizes.DP_14} color={colors.GRAY} style={styles.side}>
              {side}
            </AppText>
          ) : null}
        </View>
        <View style={styles.line} />
      </Pressable>
      {hasButton ? (
        isLoading === id ? (
          <View style={styles.buttonPlace}>
            <Loader size={25} />
          </View>
        ) : (
          <AppButton
            title={texts.CONFIRM}
            accessibilityLabel={confirmLabel(description)}
            active={canConfirm}
            icon="eye"
            iconColor={canConfirm ? colors.LIGHT_BLUE : undefined}
            backgroundColor={colors.WHITE}
            disabledBackgroundColor={colors.WHITE}
            titleColor={colors.LIGHT_BLUE}
            onPress={onPress}
            style={styles.buttonPlace}
          />
        )
      ) : null}
    </View>
  );
});

/**
 * The body takes the height that the 40 of buttonPlace leaves, and the loading picture uses that
 * same place, so swapping it for the button moves nothing. The line's margin of -12 cancels the
 * body's padding of 12, which carries it to both edges of the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.WHITE,
    borderRadius: 8,
    marginHorizontal: 8,
    marginBottom: 8,
    overflow: 'hidden',
  },
  content: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  heading: { flex: 1 },
  afterAvatar: { marginLeft: 10 },
  second: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', paddingTop: 8 },
  // the summary keeps its longest word whole; the area beside it gives way first
  // ('min-content' is a browser value React Native's style types do not list)
  description: { flex: 1, minWidth: 'min-content' as unknown as number },
  side: { marginLeft: 10, maxWidth: '45%', flexShrink: 1, textAlign: 'right' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.LIGHT_GRAY, marginHorizontal: -12, marginTop: 8 },
  buttonPlace: { height: 40 },
});
