/*
 * Draws the alert list held in the Redux store and turns presses, pulls and scrolling into
 * dispatched requests. A confirm press is held in a ref for five seconds, with its Ids copied to
 * state so that the cards and the undo band redraw, and is dispatched only if nobody cancels it.
 * Opening an issue passes a one-at-a-time gate that the opened screen has to release through its
 * callback. Which entries are hidden, how they are keyed and when another page is due is decided
 * by notificationRules, from positions in the full list.
 */
import { holdChange } from '../../core/heldChanges';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { AppText, DropdownAlert, EmptyMessage, HeaderBar, Loader, LoadingOverlay, UndoBand } from '../../components';
import { AppConstants } from '../../core/constants';
import { openDrawer } from '../../core/navigation';
import type { RootState } from '../../core/rootState';
import {
  NotificationSections,
  clearNotifications,
  getIsLoadingMarkNotificationAsViewed,
  getIsLoadingMoreNotifications,
  getIsLoadingNotifications,
  getMoreNotificationsRequest,
  getNotifications,
  getNotificationsRequest,
  getTotalNewNotifications,
  getTotalNotifications,
  isAlertRecord,
  markNotificationAsViewedRequest,
  type AlertRecord,
  type NotificationEntry,
} from '../../features/notifications';
import { getIsConnected } from '../../features/internet/selectors';
import { getIsOffline } from '../../features/offline/selectors';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { useErrorAlert } from '../common/useErrorAlert';
import { PullToRefresh } from '../issues/PullToRefresh';
import { NotificationCard } from './NotificationCard';
import { cardInputs, entryKeys, isHiddenEntry, shouldLoadMore } from './notificationRules';

const { colors, screens, sizes, texts } = AppConstants;

/** How long a confirmation waits behind its toast. */
export const CONFIRM_DELAY_MS = 5000;

/** Server messages carry HTML-escaped quotes. */
export const cleanNotificationsError = (text: string) => text.replace(/&quot;/g, '');

/**
 * Notices and section names both arrive in the list as plain strings; renderItem tells them apart
 * by this set and draws any other string as a section header.
 */
const emptyTexts = new Set<string>([NotificationSections.NO_NEW_NOTIFICATIONS, NotificationSections.NO_NOTIFICATIONS]);

// keeps the browser's own pull-to-refresh (a page reload) off the list
const listOverscroll = { overscrollBehaviorY: 'contain' } as unknown as ViewStyle;

function SectionHeader({ text }: { text: string }) {
  return (
    <View style={styles.section} accessibilityRole="header">
      <View style={styles.shortLine} />
      <AppText size={sizes.DP_12} color={colors.GRAY} style={styles.sectionText}>
        {text}
      </AppText>
      <View style={styles.longLine} />
    </View>
  );
}

/**
 * One held confirmation, kept from the press until its timer fires or the user cancels. Each of
 * these two paths calls `release` once and removes the entry, so the app-wide count stays
 * balanced.
 */
interface Pending {
  alertId: number;
  issueId: number;
  timer: ReturnType<typeof setTimeout>;
  /** Ends the app-wide count of this held confirmation. */
  release: () => void;
}

export interface NotificationsSceneProps {
  /** The main screen's handle. */
  navigator: NavigatorHandle;
  /** Whether the main screen is in front; its alerts show only then. Default true. */
  shown?: boolean;
}

/** The notifications scene of the main screen: new and viewed alerts, paging back, and confirming an alert's issue. */
export function NotificationsScene({ navigator, shown = true }: NotificationsSceneProps) {
  const dispatch = useDispatch();
  const entries = useSelector((state: RootState) => getNotifications(state));
  const totalNewNotifications = useSelector((state: RootState) => getTotalNewNotifications(state));
  const totalNotifications = useSelector((state: RootState) => getTotalNotifications(state));
  const isLoadingNotifications = useSelector((state: RootState) => getIsLoadingNotifications(state));
  const isLoadingMoreNotifications = useSelector((state: RootState) => getIsLoadingMoreNotifications(state));
  const isLoadingMark = useSelector((state: RootState) => getIsLoadingMarkNotificationAsViewed(state));
  const isOffline = useSelector((state: RootState) => getIsOffline(state));
  // the confirmation from an alert needs the server, in offline mode too
  const isConnected = useSelector((state: RootState) => getIsConnected(state));
  const dropdown = useErrorAlert(cleanNotificationsError);

  useEffect(() => {
    // Clearing goes first, so the entries of an earlier visit are gone before the new load is
    // asked for. A pull to refresh sends the request alone and leaves the list in place meanwhile.
    dispatch(clearNotifications());
    dispatch(getNotificationsRequest());
  }, [dispatch]);

  // Confirming: each waits behind the toast; a timer left when the scene goes still confirms on time
  const pending = useRef(new Map<number, Pending>());
  const [confirming, setConfirming] = useState<ReadonlySet<number>>(new Set());
  // The ref is the source and the state a copy for drawing. A new Set is needed each time, as
  // React skips the redraw when it is given the same object again.
  const refreshConfirming = useCallback(() => setConfirming(new Set(pending.current.keys())), []);
  const confirm = useCallback(
    (alert: AlertRecord) => {
      const issueId = alert.Issue?.Id;
      // Two presses can arrive before the loader replaces the button. The ref already holds the
      // alert at the second one, so no second timer or hold is started.
      if (issueId === undefined || pending.current.has(alert.Id)) return;
      const release = holdChange();
      // No effect cleanup clears this timer: doing so on unmount would drop a confirmation that
      // the user did not cancel.
      const timer = setTimeout(() => {
        release();
        // The entry has to be deleted before refreshConfirming copies the keys, or the band and
        // the card's loader would stay after the time is up.
        pending.current.delete(alert.Id);
        refreshConfirming();
        // `id` is the issue and `notificationId` the alert: alert 20 about issue 200 sends { id:
        // 200, notificationId: 20 }.
        dispatch(markNotificationAsViewedRequest({ id: issueId, notificationId: alert.Id }));
      }, CONFIRM_DELAY_MS);
      pending.current.set(alert.Id, { alertId: alert.Id, issueId, timer, release });
      refreshConfirming();
    },
    [dispatch, refreshConfirming],
  );
  // Cancels every held confirmation, since one band stands for them all: with alerts 20 and 19
  // both waiting, a single press stops both timers and releases both holds.
  const cancelConfirm = () => {
    for (const { timer, release } of pending.current.values()) {
      clearTimeout(timer);
      release();
    }
    pending.current.clear();
    refreshConfirming();
  };

  // Opening an issue: one issue screen at a time, until it says it has closed
  const mayOpen = useRef(true);
  const openIssue = useCallback(
    (alert: AlertRecord) => {
      const issueId = alert.Issue?.Id;
      // The missing issue is checked before the gate closes. An alert without one opens no screen,
      // so nothing would ever open the gate again.
      if (issueId === undefined || !mayOpen.current) return;
      // A ref changes at once, so a second press in the same moment is refused; a state value
      // would still read true until the next render.
      mayOpen.current = false;
      navigator.showModal(screens.ISSUE_SCREEN, {
        id: issueId,
        allowNavigateToCurrentIssue: () => {
          mayOpen.current = true;
        },
      });
    },
    [navigator],
  );

  // The dependencies have to name everything a row reads from the scene, or rows would go on
  // drawing and calling with old values.
  const renderItem = useCallback<ListRenderItem<NotificationEntry>>(
    ({ item, index }) => {
      if (!isAlertRecord(item)) {
        return emptyTexts.has(item) ? <EmptyMessage message={item} padding={16} /> : <SectionHeader text={item} />;
      }
      // Hidden entries stay in the data and draw nothing. Filtering them out would shift the
      // indexes this rule compares and the length that paging counts: with one new alert, unviewed
      // alerts below index 1 + 2 = 3 are hidden.
      if (isHiddenEntry(item, index, totalNewNotifications)) return null;
      return (
        <NotificationCard
          {...cardInputs(item, isLoadingMark, confirming)}
          onItemPress={() => openIssue(item)}
          onPress={() => confirm(item)}
          canConfirm={isConnected}
        />
      );
    },
    [totalNewNotifications, isLoadingMark, confirming, openIssue, confirm, isConnected],
  );

  // Built in one pass over the whole list, because an alert's key depends on the section text
  // before it, which keyExtractor does not see from one entry.
  const keys = useMemo(() => entryKeys(entries), [entries]);
  // Kept in a ref so that scrolling redraws nothing; PullToRefresh gets a function and reads the
  // latest offset when it asks.
  const scrollTop = useRef(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  };
  const endReached = () => {
    if (isOffline) return;
    const paging = {
      entries,
      totalNewNotifications,
      totalNotifications,
      isLoadingNotifications,
      isLoadingMoreNotifications,
    };
    // With 6 entries and one new alert, 6 - 2 - 1 = 3 count as history: a total of 10 asks for the
    // next page, a total of 3 does not.
    if (shouldLoadMore(paging)) dispatch(getMoreNotificationsRequest());
  };

  return (
    <View style={styles.page}>
      <HeaderBar title={texts.NOTIFICATIONS} onPress={() => openDrawer(navigator)} offline={isOffline} />
      <View role="main" style={styles.listArea}>
        <PullToRefresh
          enabled={!isOffline}
          atTop={() => scrollTop.current <= 0}
          onRefresh={() => dispatch(getNotificationsRequest())}
        >
          <FlatList
            accessibilityLabel="Список уведомлений"
            data={entries}
            keyExtractor={(_entry, index) => keys[index] ?? String(index)}
            renderItem={renderItem}
            extraData={confirming}
            onScroll={onScroll}
            scrollEventThrottle={100}
            onEndReached={isOffline ? undefined : endReached}
            onEndReachedThreshold={0.1}
            ListFooterComponent={isLoadingMoreNotifications ? <Loader size={40} padding={10} /> : null}
            ListEmptyComponent={isOffline ? null : <EmptyMessage message={texts.NO_NOTIFICATIONS} padding={20} />}
            contentContainerStyle={styles.listContent}
            style={[styles.list, listOverscroll]}
          />
        </PullToRefresh>
        {confirming.size > 0 ? (
          <UndoBand
            text={texts.ISSUE_CONFIRMED}
            cancelLabel={`${texts.CANCEL}: ${texts.ISSUE_CONFIRMED}`}
            onCancel={cancelConfirm}
          />
        ) : null}
      </View>
      {isLoadingNotifications ? <LoadingOverlay /> : null}
      {shown ? <DropdownAlert ref={dropdown} /> : null}
    </View>
  );
}

/**
 * In a section header the short line has a fixed width and the long one takes the rest of the row,
 * so the text stands near the left edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.LIGHT_GRAY },
  listArea: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: 8 },
  section: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  shortLine: { width: 16, height: StyleSheet.hairlineWidth, backgroundColor: colors.GRAY },
  sectionText: { marginHorizontal: 8 },
  longLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.GRAY },
});
