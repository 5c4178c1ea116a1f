import {
  createContext,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { DropdownAlert, EmptyMessage, HeaderBar, Loader, UndoBand } from '../../components';
import { AppConstants } from '../../core/constants';
import { openDrawer } from '../../core/navigation';
import type { RootState } from '../../core/rootState';
import {
  getActiveFilters,
  getAllIssuesRequest,
  getCurrentSortField,
  getCurrentUserFilter,
  getIsLoadingIssues,
  getIsLoadingMoreIssues,
  getIsLoadingSubFilters,
  getIssues,
  getIssuesWithSynchronizeErrorsRequest,
  getMoreIssuesRequest,
  getSearchString,
  getSortDirection,
  getTotalIssues,
  setActiveFilter,
  setCurrentCriterias,
  setSearchString,
  setSortDirection,
  type IssueListItem,
} from '../../features/issues';
import { navigate } from '../../features/navigator';
import {
  clearNotifications,
  getTotalNewNotifications,
  getTotalNewNotificationsRequest,
} from '../../features/notifications';
import {
  getIsOffline,
  getIssuesWithQueuedChanges,
  getIssuesWithSynchronizeErrors,
} from '../../features/offline/selectors';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { useErrorAlert } from '../common/useErrorAlert';
import { FilterModal } from '../filters/FilterModal';
import { SearchHeader } from '../filters/SearchHeader';
import { SortFieldModal } from '../filters/SortFieldModal';
import { useFilterSheet } from '../filters/useFilterSheet';
import { SynchronizeErrorsBanner } from '../offline/SynchronizeErrorsBanner';
import { IssueRow } from './IssueRow';
import { PullToRefresh } from './PullToRefresh';
import { SortRow } from './SortRow';

const { colors, screens, texts } = AppConstants;

export const CUSTOM_FILTER_TITLE = 'Настраиваемый фильтр';
// the list is asked for again this long after the last keystroke
export const SEARCH_DELAY_MS = 2000;
export const FILTER_NOTICE_MS = 5000;

/** The list's error texts come from server messages, which carry HTML-escaped quotes. */
export const cleanListError = (text: string) => text.replace(/&quot;/g, '').replace(/&#39;/g, '');

/** The title over the list: the saved filter's, unless filters of the user's own choice are active. */
export function issuesTitle(activeFilterCount: number, savedFilterTitle: string | undefined): string {
  // One active filter is enough to hide the saved filter's title. Below, `||` rather than `??`
  // lets an empty title fall back to the general one too.
  if (activeFilterCount > 0) return CUSTOM_FILTER_TITLE;
  return savedFilterTitle || texts.ISSUES;
}

const NO_ISSUES: IssueListItem[] = [];

/** Of entries with the same `Id` (pages may overlap while the list changes on the server) the first is shown. */
export function uniqueIssues(issues: readonly IssueListItem[]): IssueListItem[] {
  // The comma expression records the Id and yields true, so Ids 1, 2, 1 keep the first two entries
  // in their order. The list uses the Id as its key, and a repeated one would give two rows the
  // same key.
  const seen = new Set<number>();
  return issues.filter((issue) => (seen.has(issue.Id) ? false : (seen.add(issue.Id), true)));
}

export interface IssuesSceneProps {
  /** The main screen's handle. */
  navigator: NavigatorHandle;
  /** Whether the main screen is in front; its alerts show only then. */
  shown: boolean;
}

// keeps the browser's own pull-to-refresh (a page reload) and scroll chaining off the list
const listOverscroll = { overscrollBehaviorY: 'contain' } as unknown as ViewStyle;

/** The issues list scene of the main screen with its header, sort row, search and filters. */
export function IssuesScene({ navigator, shown }: IssuesSceneProps) {
  const dispatch = useDispatch();
  const allIssues = useSelector((state: RootState) => getIssues(state));
  const totalIssues = useSelector((state: RootState) => getTotalIssues(state));
  const searchString = useSelector((state: RootState) => getSearchString(state));
  const isLoadingIssues = useSelector((state: RootState) => getIsLoadingIssues(state));
  const isLoadingMoreIssues = useSelector((state: RootState) => getIsLoadingMoreIssues(state));
  const isLoadingSubFilters = useSelector((state: RootState) => getIsLoadingSubFilters(state));
  const activeFilters = useSelector((state: RootState) => getActiveFilters(state));
  const currentUserFilter = useSelector((state: RootState) => getCurrentUserFilter(state));
  const currentSortField = useSelector((state: RootState) => getCurrentSortField(state));
  const sortDirection = useSelector((state: RootState) => getSortDirection(state));
  const isOffline = useSelector((state: RootState) => getIsOffline(state));
  const issuesWithSynchronizeErrors = useSelector((state: RootState) => getIssuesWithSynchronizeErrors(state));
  const issuesWithQueuedChanges = useSelector((state: RootState) => getIssuesWithQueuedChanges(state));
  const totalNewNotifications = useSelector((state: RootState) => getTotalNewNotifications(state));

  const [searchMode, setSearchMode] = useState(false);
  const [sortSheetShown, setSortSheetShown] = useState(false);
  const [searchPreview, setSearchPreview] = useState(false);
  const [noticeShown, setNoticeShown] = useState(false);
  const [navigationAllowed, setNavigationAllowed] = useState(true);
  const [scrolled, setScrolled] = useState(false);
  const dropdown = useErrorAlert(cleanListError);

  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopSearchTimer = () => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };
  const stopNoticeTimer = () => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
  };
  useEffect(
    () => () => {
      stopSearchTimer();
      stopNoticeTimer();
    },
    [],
  );

  const showNotice = useCallback(() => {
    stopNoticeTimer();
    setNoticeShown(true);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNoticeShown(false);
    }, FILTER_NOTICE_MS);
  }, []);
  const filterSheet = useFilterSheet(showNotice);

  const cancelFilters = () => {
    dispatch(setActiveFilter([]));
    dispatch(setCurrentCriterias([]));
    dispatch(getAllIssuesRequest());
    stopNoticeTimer();
    setNoticeShown(false);
  };

  // Search mode
  const leaveSearch = () => {
    stopSearchTimer();
    setSearchMode(false);
    dispatch(setSearchString(''));
    dispatch(getAllIssuesRequest());
  };
  const changeSearch = (text: string) => {
    setSearchPreview(false);
    stopSearchTimer();
    dispatch(setSearchString(text));
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      dispatch(getAllIssuesRequest());
      setSearchPreview(true);
    }, SEARCH_DELAY_MS);
  };
  const clearSearch = () => {
    stopSearchTimer();
    dispatch(setSearchString(''));
    dispatch(getAllIssuesRequest());
  };

  const toggleDirection = () => {
    dispatch(setSortDirection(sortDirection === 'asc' ? 'desc' : 'asc'));
    dispatch(getAllIssuesRequest());
  };

  // Opening an issue: one issue screen at a time, until it says it has closed
  const allowed = useRef(true);
  const openIssue = useCallback(
    (id: number) => {
      if (!allowed.current) return;
      allowed.current = false;
      setNavigationAllowed(false);
      navigator.showModal(screens.ISSUE_SCREEN, {
        id,
        allowNavigateToCurrentIssue: () => {
          allowed.current = true;
          setNavigationAllowed(true);
        },
      });
    },
    [navigator],
  );

  // The list
  const list = useRef<FlatList<IssueListItem>>(null);
  // read when a pull starts, not on every scroll event: the list's scroll position in the page
  const atTop = () => {
    const node = list.current?.getScrollableNode() as { scrollTop?: number } | null | undefined;
    return (node?.scrollTop ?? 0) <= 0;
  };
  const unique = useMemo(() => uniqueIssues(allIssues), [allIssues]);
  // The rows are drawn after the rest of the screen and in slices, with the browser free between
  // them: a phone that draws the screen and its first rows in one go is held for a third of a
  // second. Until then the list is empty, and says nothing about having found nothing.
  const issues = useDeferredValue(unique, NO_ISSUES);
  const rowsPending = issues !== unique;
  const previewSearch = searchPreview ? searchString : '';
  const renderItem = useCallback<ListRenderItem<IssueListItem>>(
    ({ item }) => (
      <IssueRow
        issue={item}
        onPress={openIssue}
        searchString={previewSearch}
        searchPreview={searchPreview}
        disabled={!navigationAllowed}
        issuesWithSynchronizeErrors={issuesWithSynchronizeErrors}
        issuesWithQueuedChanges={issuesWithQueuedChanges}
      />
    ),
    [openIssue, previewSearch, searchPreview, navigationAllowed, issuesWithSynchronizeErrors, issuesWithQueuedChanges],
  );
  const refresh = () => {
    dispatch(clearNotifications());
    dispatch(getTotalNewNotificationsRequest());
    dispatch(getAllIssuesRequest());
  };
  const endReached = () => {
    if (isOffline || isLoadingMoreIssues || allIssues.length >= totalIssues) return;
    dispatch(getMoreIssuesRequest(() => list.current?.scrollToOffset({ offset: 0, animated: false })));
  };

  const inSearch = searchMode && !isOffline;
  return (
    <View style={styles.page}>
      {inSearch ? (
        <SearchHeader
          searchString={searchString}
          onBack={leaveSearch}
          onChangeText={changeSearch}
          onClear={clearSearch}
          onPlus={filterSheet.open}
        />
      ) : (
        <HeaderBar
          title={issuesTitle(activeFilters.length, currentUserFilter.Title)}
          onPress={() => openDrawer(navigator)}
          onSearchPress={isOffline ? undefined : () => setSearchMode(true)}
          onNotificationsPress={() => dispatch(navigate(screens.NOTIFICATION_SCREEN))}
          notifications={totalNewNotifications}
          offline={isOffline}
        />
      )}
      <View role="main" style={styles.main}>
        <SynchronizeErrorsBanner issues onShowPress={() => dispatch(getIssuesWithSynchronizeErrorsRequest())} />
        <SortRow
          field={currentSortField}
          direction={sortDirection}
          disabled={isOffline}
          onFieldPress={() => setSortSheetShown(true)}
          onDirectionPress={toggleDirection}
        />
        {isLoadingIssues || isLoadingSubFilters ? (
          <Loader />
        ) : (
          <PullToRefresh enabled={!isOffline} atTop={atTop} onRefresh={refresh}>
            <ListSize.Provider value={Math.max(totalIssues, issues.length)}>
              <FlatList
                ref={list}
                role="list"
                accessibilityLabel="Список задач"
                CellRendererComponent={IssueCell}
                data={issues}
                keyExtractor={(item) => String(item.Id)}
                renderItem={renderItem}
                onEndReached={isOffline ? undefined : endReached}
                onEndReachedThreshold={0.1}
                ListFooterComponent={isLoadingMoreIssues ? <Loader size={40} padding={10} /> : null}
                ListEmptyComponent={rowsPending ? null : <EmptyMessage message={texts.NO_RESULTS} padding={20} />}
                initialNumToRender={15}
                // Until the user scrolls, the list fills its window below the screen by itself, a
                // few rows at a time, each batch drawn in a task of its own: a phone spends about
                // 6 ms on a row, and ten at once (the list's default) held it for 60 ms and more
                // after a long list was drawn, where a first tap would wait. Scrolling, the rows
                // are wanted at once, and fewer larger batches cost less: the default then.
                maxToRenderPerBatch={scrolled ? undefined : 4}
                onScroll={scrolled ? undefined : () => setScrolled(true)}
                windowSize={9}
                style={[styles.list, listOverscroll]}
              />
            </ListSize.Provider>
          </PullToRefresh>
        )}
        {noticeShown ? <UndoBand text={texts.FILTER_APPLIED} onCancel={cancelFilters} /> : null}
        {isOffline ? null : (
          <>
            <FilterModal
              visible={filterSheet.visible}
              workingCopy={filterSheet.workingCopy}
              handlers={filterSheet.handlers}
            />
            <SortFieldModal visible={sortSheetShown} onClose={() => setSortSheetShown(false)} />
          </>
        )}
        {shown ? <DropdownAlert ref={dropdown} /> : null}
      </View>
    </View>
  );
}

/** How many issues the list has in all, on the server (more than it has loaded while it pages). */
const ListSize = createContext(0);

type CellProps = ComponentProps<NonNullable<FlatListProps<IssueListItem>['CellRendererComponent']>>;

/**
 * The list's own box around a row, an item of the list: a screen reader says which of how many
 * ("3 из 150") though only the rows near the screen are drawn.
 */
function IssueCell({ index, style, onLayout, onFocusCapture, children }: CellProps) {
  const size = useContext(ListSize);
  return (
    <View
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={size}
      style={style}
      onLayout={onLayout}
      // the list follows the focus with it; the browser's View takes it, React Native's types do not list it
      {...({ onFocusCapture } as ViewProps)}
    >
      {children}
    </View>
  );
}

/**
 * The unbroken chain of `flex: 1` bounds the list's height, so the list itself scrolls. `atTop`
 * and the drawing of rows by window both depend on that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  main: { flex: 1 },
  list: { flex: 1 },
});
