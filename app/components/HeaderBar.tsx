import { createContext, useContext, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppConstants } from '../core/constants';
import { AppText } from './AppText';
import { IconButton } from './Icon';
import { navBarHeight } from './ScreenDimensions';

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
  return (
    <View>
      {Banner ? <Banner /> : null}
      <View style={styles.bar}>
        <IconButton
          name={back ? 'back' : 'menu'}
          accessibilityLabel={back ? 'Назад' : 'Открыть меню'}
          size={25}
          color={colors.WHITE}
          onPress={onPress}
        />
        <View style={styles.titleBox} pointerEvents="none">
          <AppText
            accessibilityRole="header"
            color={colors.WHITE}
            size={sizes.DP_16}
            numberOfLines={1}
            style={[styles.title, counted ? styles.raised : null]}
          >
            {title}
          </AppText>
        </View>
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
                <AppText color={colors.WHITE} size={sizes.DP_12} style={styles.count} aria-hidden>
                  {String(notifications)}
                </AppText>
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: navBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.LIGHT_BLUE,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.LIGHT_BLACK,
  },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { maxWidth: '70%' },
  raised: { transform: [{ translateY: -7 }] },
  end: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  bell: { alignItems: 'center', marginLeft: 8 },
  count: { textAlign: 'center', marginTop: -6 },
});
