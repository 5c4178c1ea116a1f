/*
 * Renders the drawer from store state and turns presses into dispatched actions. The profile,
 * saved filters, current scene and offline flag come from selectors, so the highlighted row
 * follows the store and not the last press. The only local state decides whether the main section
 * or the account section is shown. Pressing a menu row navigates, with the issues row also
 * reloading its data, while pressing a filter first clears the other search settings, then reloads
 * and closes the drawer.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { AppText, Avatar, EmptyMessage, Icon, withAddressBreaks } from '../../components';
import { AppConstants, type MainSceneId } from '../../core/constants';
import { closeDrawer } from '../../core/navigation';
import { requestSignout } from '../../features/auth/types';
import { getCurrentUserFilter, getUserFilters } from '../../features/issues/selectors';
import {
  getAllIssuesRequest,
  setActiveFilter,
  setCurrentCriterias,
  setSearchString,
  toggleSelectedUserFilters,
  type UserFilter,
} from '../../features/issues/types';
import { getCurrentScene } from '../../features/navigator/selectors';
import { navigate } from '../../features/navigator/types';
import { clearNotifications, getTotalNewNotificationsRequest } from '../../features/notifications/types';
import { getIsOffline } from '../../features/offline/selectors';
import { getProfile } from '../../features/profile/selectors';
import { useScreenOptions } from '../../platform/navigation/hostContext';
import type { ScreenProps } from '../../platform/navigation/types';
import { DrawerFilterItem } from './DrawerFilterItem';
import { DrawerMenuItem } from './DrawerMenuItem';

const { colors, screens, texts, weights } = AppConstants;

/**
 * Shown whenever the list is empty, which covers both being offline and having no saved filters.
 */
export const NO_FILTERS = 'Фильтров нет';

/**
 * The drawer menu beside the main screen: the signed-in user, the three scenes, the saved filters
 * (online only) and, under the user's name, the account entries with sign-out.
 */
export function DrawerScene({ navigator }: ScreenProps) {
  // The coloured header with the avatar and the user's line stands at the top in place of a title
  // bar.
  useScreenOptions({ titleBar: false });
  const dispatch = useDispatch();
  // May be missing; the name and the mail address then fall back to empty texts and the header
  // keeps its layout.
  const profile = useSelector(getProfile);
  const userFilters = useSelector(getUserFilters);
  const currentUserFilter = useSelector(getCurrentUserFilter);
  const currentScene = useSelector(getCurrentScene);
  const isOffline = useSelector(getIsOffline);
  // the main section first; the user's line switches to the account section and back. The drawer
  // opens again as it was closed, except after a choice in the account section: the user then
  // finds the main section (Задачи, Уведомления) again, not the panel they have done with.
  const [dropDown, setDropDown] = useState(true);

  // Only asks for the scene. The row's highlight changes once currentScene in the store does.
  const go = (scene: MainSceneId) => dispatch(navigate(scene));
  // Reloads the issues with the search text, criteria and saved filter left as they are, unlike
  // chooseFilter, which resets them.
  const showIssues = () => {
    go(screens.ISSUES_SCREEN);
    dispatch(clearNotifications());
    // Only the count of new notifications is skipped offline; the list request below goes out
    // either way.
    if (!isOffline) dispatch(getTotalNewNotificationsRequest());
    dispatch(getAllIssuesRequest());
  };
  // Makes the chosen filter the only condition on the list. The search text, active filters and
  // criteria are emptied before the filter is toggled; leaving one of these steps out would let an
  // earlier search go on narrowing the result. Choosing the filter with Id 7 from the
  // notifications scene thus dispatches six actions, from navigation to reload.
  const chooseFilter = (filter: UserFilter) => {
    go(screens.ISSUES_SCREEN);
    dispatch(setSearchString(''));
    dispatch(setActiveFilter([]));
    dispatch(setCurrentCriterias([]));
    dispatch(toggleSelectedUserFilters(filter));
    // Carries no filter of its own, so it has to follow the changes above for the request to find
    // them in the store.
    dispatch(getAllIssuesRequest());
    // The drawer is closed from here only after a filter choice; the menu rows leave that call
    // out.
    closeDrawer(navigator);
  };

  // Offline hides filters that are still in the store: with three saved and isOffline true, the
  // list is empty and the message appears. Filters not loaded yet count as an empty list too.
  const filters = isOffline ? [] : (userFilters ?? []);
  // Used twice: it marks the issues row, and it lets a filter look active only while the issues
  // are shown. On the notifications scene the current filter stays current in the store but is not
  // highlighted.
  const onIssues = currentScene === screens.ISSUES_SCREEN;
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Avatar diameter={80} />
        <Pressable
          accessibilityRole="button"
          aria-expanded={!dropDown}
          onPress={() => setDropDown((open) => !open)}
          style={styles.user}
        >
          <View style={styles.userTexts}>
            {/* whole, on as many lines as a narrow (zoomed) drawer needs: the name between its words,
                the address after its "@" or before a "." */}
            <AppText color={colors.WHITE} weight={weights.BOLD}>
              {profile?.FullName ?? ''}
            </AppText>
            <AppText color={colors.WHITE} weight={weights.BOLD}>
              {withAddressBreaks(profile?.EMail ?? '')}
            </AppText>
          </View>
          <Icon name={dropDown ? 'chevron-down' : 'chevron-up'} size={20} color={colors.WHITE} />
        </Pressable>
      </View>
      {dropDown ? (
        <View style={styles.section}>
          <View style={styles.menu}>
            <DrawerMenuItem iconName="issues" title={texts.ISSUES} selected={onIssues} onPress={showIssues} />
            <DrawerMenuItem
              iconName="notifications"
              title={texts.NOTIFICATIONS}
              selected={currentScene === screens.NOTIFICATION_SCREEN}
              onPress={() => go(screens.NOTIFICATION_SCREEN)}
            />
            <DrawerMenuItem
              iconName="settings"
              title={texts.SETTINGS}
              selected={currentScene === screens.SETTINGS_SCREEN}
              onPress={() => go(screens.SETTINGS_SCREEN)}
            />
          </View>
          <ScrollView style={styles.section} contentContainerStyle={styles.filters}>
            {filters.length === 0 ? (
              <EmptyMessage message={NO_FILTERS} padding={20} />
            ) : (
              filters.map((filter) => (
                <DrawerFilterItem
                  key={filter.Id}
                  text={filter.Title}
                  active={onIssues && filter.Id === currentUserFilter?.Id}
                  onPress={() => chooseFilter(filter)}
                />
              ))
            )}
          </ScrollView>
        </View>
      ) : (
        <View style={styles.section}>
          <DrawerMenuItem
            iconName="person"
            title={texts.USER_SETTINGS}
            selected={currentScene === screens.SETTINGS_SCREEN}
            onPress={() => {
              setDropDown(true);
              // Leads to the same scene as the settings row of the main section, so both rows
              // count as selected while that scene is shown.
              go(screens.SETTINGS_SCREEN);
            }}
          />
          <DrawerMenuItem iconName="logout" title={texts.LOGOUT} onPress={() => dispatch(requestSignout())} />
        </View>
      )}
    </View>
  );
}

/**
 * The section style serves both the outer column and the scroll view inside it. The menu rows keep
 * their natural height and the filters scroll in whatever is left, so a long list cannot push the
 * menu away.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  header: { backgroundColor: colors.LIGHT_BLUE, paddingTop: 24, paddingHorizontal: 16, paddingBottom: 8 },
  user: { flexDirection: 'row', alignItems: 'center', marginTop: 12, paddingVertical: 6, minHeight: 48 },
  userTexts: { flex: 1, marginRight: 8 },
  section: { flex: 1, backgroundColor: colors.WHITE },
  menu: { paddingVertical: 4, borderBottomWidth: 0.5, borderBottomColor: colors.GRAY },
  filters: { paddingVertical: 8 },
});
