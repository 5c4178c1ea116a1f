import { createContext, useContext, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppConstants } from '../core/constants';
import { AppText } from './AppText';
import { IconButton } from './Icon';
import { navBarHeight, useScreenDimensions } from './ScreenDimensions';

const { colors, sizes, texts } = AppConstants;

/**
 * The banner drawn above every header bar (the offline banner). Provided once around the
 * screens; without a provider the bar stands alone.
 */
export const HeaderBannerContext = createContext<ComponentType | null>(null);

export interface HeaderBarProps {
  title: string;
  /** The left button: a back arrow for the initiator's card, the menu everywhere else. */
  onPress: () => void;
  /** When given, a search button is shown. */
  onSearchPress?: () => void;
  /** When given, the notifications bell is shown. */
  onNotificationsPress?: () => void;
  /** The number written under the bell; nothing is written for 0. */
  notifications?: number;
  /** Accepted and not used: the banner above reads the offline state itself. */
  offline?: boolean;
}

/** The top bar of the main screen's scenes and of the user cards. */
export function HeaderBar({ title, onPress, onSearchPress, onNotificationsPress, notifications = 0 }: HeaderBarProps) {
  const Banner = useContext(HeaderBannerContext);
  const back = title === texts.REPORTER;
  const counted = onNotificationsPress !== undefined && notifications !== 0;
  const { wWidth } = useScreenDimensions();
  const place = titlePlace(wWidth, onSearchPress !== undefined, onNotificationsPress !== undefined);
  const ownLine = place === 'own line';
  const heading = (
    <AppText
      accessibilityRole="header"
      color={colors.WHITE}
      size={sizes.DP_16}
      // on its own line a long title wraps once rather than losing its end
      numberOfLines={ownLine ? 2 : 1}
      style={ownLine ? null : [styles.title, counted ? styles.raised : null]}
    >
      {title}
    </AppText>
  );
  return (
    <View role="banner" style={styles.banner}>
      {Banner ? <Banner /> : null}
      <View style={styles.bar}>
        <IconButton
          name={back ? 'back' : 'menu'}
          accessibilityLabel={back ? 'Назад' : 'Открыть меню'}
          size={25}
          color={colors.WHITE}
          onPress={onPress}
        />
        {ownLine ? null : (
          <View style={[styles.titleBox, place]} pointerEvents="none">
            {heading}
          </View>
        )}
        <View style={styles.end}>
          {onSearchPress ? (
            <IconButton
              name="search"
              accessibilityLabel="Искать"
              size={25}
              color={colors.WHITE}
              onPress={onSearchPress}
            />
          ) : null}
          {onNotificationsPress ? (
            <View style={styles.bell}>
              <IconButton
                name="bell"
                accessibilityLabel={counted ? `Открыть уведомления, новых: ${notifications}` : 'Открыть уведомления'}
                size={25}
                color={colors.WHITE}
                onPress={onNotificationsPress}
              />
              {counted ? (
                <AppText color={colors.WHITE} size={sizes.DP_12} style={styles.count} aria-hidden pointerEvents="none">
                  {String(notifications)}
                </AppText>
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
      {ownLine ? <View style={styles.titleLine}>{heading}</View> : null}
    </View>
  );
}

const BAR_PADDING = 8;
const BUTTON = 48;
const BELL_GAP = 8;
/** The narrowest title worth centring over the whole bar. */
const MIN_CENTRED_TITLE = 120;
/** The narrowest room between the buttons a title is drawn in; below it the title gets a line of its own. */
const MIN_TITLE_ROOM = 96;

export type TitlePlace = { left: number; right: number } | 'own line';

/**
 * Where the title may be drawn: centred over the bar, clear of the buttons on both sides, while
 * that leaves it room; on a narrow (zoomed) bar, in the space between the buttons; where even that
 * would leave a letter or two (a bar of 200 px at twice the zoom), on a line of its own under the
 * buttons, as wide as the bar. It never runs under a button.
 */
export function titlePlace(width: number, search: boolean, bell: boolean): TitlePlace {
  const left = BAR_PADDING + BUTTON;
  const right = BAR_PADDING + (search ? BUTTON : 0) + (bell ? BELL_GAP + BUTTON : 0);
  const side = Math.max(left, right);
  if (width - 2 * side >= MIN_CENTRED_TITLE) return { left: side, right: side };
  return width - left - right >= MIN_TITLE_ROOM ? { left, right } : 'own line';
}

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.LIGHT_BLUE, borderBottomWidth: 0.5, borderBottomColor: colors.LIGHT_BLACK },
  bar: {
    height: navBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  titleLine: { paddingHorizontal: 16, paddingBottom: 10, marginTop: -4 },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { maxWidth: '100%' },
  raised: { transform: [{ translateY: -7 }] },
  end: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  bell: { alignItems: 'center', marginLeft: BELL_GAP },
  // under the bell, outside the column's height: the button alone is centred in the bar, whole on
  // the screen, and the number lies over the lower edge of the bar as before
  count: { position: 'absolute', top: BUTTON - 10, left: 0, right: 0, textAlign: 'center' },
});
