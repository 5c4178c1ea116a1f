/*
 * Shows the items of one filter category as tickable rows and passes each tick, accept or cancel
 * to the handlers it is given. The working copy comes in as a prop and is never changed here.
 * Choosing another category closes the category panel, waits briefly, then empties the loaded
 * filters, switches the category in the store and requests its items. One category has no items to
 * tick: choosing it closes the sheet, dispatches a set of actions and shows a notice. While either
 * loading flag is set, a loader replaces the whole content.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import { AppButton, AppText, Loader, ModalSheet, useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import type { AppStore, RootState } from '../../core/rootState';
import {
  getActiveFilters,
  getCurrentSubFilter,
  getFiltersRequest,
  getFiltersSuccess,
  getIsLoadingFilters,
  getIsLoadingSubFilters,
  getMoreFiltersRequest,
  getSubFilters,
  toggleSelectedSubFilter,
  type FilterItem,
  type SubFilter,
} from '../../features/issues';
import { filterLabel, NO_LABEL_TEXT, notVerifiedSwitchActions } from '../../features/issues/list/filterRules';
import { CheckBox } from './CheckBox';
import { DropdownHeader } from './DropdownHeader';
import { StatusTreeItem } from './StatusTreeItem';
import { NOT_VERIFIED_CATEGORY, type FilterSheetHandlers } from './useFilterSheet';

const { colors, sizes, texts, weights } = AppConstants;

/**
 * Compared with a category's Name, whereas the paged categories below are matched by DisplayName.
 * The two fields are not interchangeable here.
 */
const STATUS_CATEGORY = 'Status';
// the user categories come in pages of 30; the others arrive whole
const PAGED_CATEGORIES = new Set<string>([texts.EXECUTOR, texts.REPORTER]);
// the panel closes first, then the category is switched
const CATEGORY_SWITCH_MS = 100;

/**
 * The caller owns both the visibility and the working copy, so the sheet changes neither directly
 * and goes through the handlers.
 */
export interface FilterModalProps {
  visible: boolean;
  workingCopy: readonly FilterItem[];
  handlers: FilterSheetHandlers;
}

/** The filter sheet: a category and its items to tick, accepted or cancelled as a whole. */
export function FilterModal({ visible, workingCopy, handlers }: FilterModalProps) {
  const screen = useScreenDimensions();
  // Gives the delayed category switch access to the state at the moment it runs, not as it was at
  // the last render.
  const store = useStore() as AppStore;
  const isLoadingFilters = useSelector((state: RootState) => getIsLoadingFilters(state));
  const isLoadingSubFilters = useSelector((state: RootState) => getIsLoadingSubFilters(state));
  const currentSubFilter = useSelector((state: RootState) => getCurrentSubFilter(state));
  const subFilters = useSelector((state: RootState) => getSubFilters(state));
  // While true, the panel lies over the list, the tick boxes are left out and the two buttons
  // disappear, so a choice cannot be accepted or cancelled by button halfway through.
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  const list = useRef<FlatList<FilterItem>>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Drops a category switch still waiting when the sheet unmounts, so it cannot dispatch
  // afterwards. Ids of timers that have already fired stay in the array; clearing those does
  // nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Closes the panel at once and does the rest after 100 ms. Pressing the category that is already
  // current takes the same path and loads its items again.
  const chooseCategory = (subFilter: SubFilter) => {
    setCategoriesOpen(false);
    timers.current.push(
      setTimeout(() => {
        // This category is applied by being chosen. The sheet closes, the loaded filters are
        // emptied, and the early return skips the request for items.
        if (subFilter.Name === NOT_VERIFIED_CATEGORY) {
          handlers.close();
          store.dispatch(toggleSelectedSubFilter(subFilter));
          store.dispatch(getFiltersSuccess([]));
          // The active filters are read after the two dispatches above. The whole list of actions
          // is built from that one reading before the first of them is dispatched.
          notVerifiedSwitchActions(getActiveFilters(store.getState())).forEach((action) => store.dispatch(action));
          handlers.showNotice();
          return;
        }
        // Emptied before the category changes, so items loaded for the previous category are not
        // left in the store under the new one. The row type also depends on the category, and
        // status rows expect a different kind of item.
        store.dispatch(getFiltersSuccess([]));
        store.dispatch(toggleSelectedSubFilter(subFilter));
        store.dispatch(
          getFiltersRequest({ name: subFilter.DisplayName, callback: handlers.prepare, noInternet: handlers.cancel }),
        );
      }, CATEGORY_SWITCH_MS),
    );
  };

  // Brings the row to the top of the list. If FlatList has not measured that row yet,
  // onScrollToIndexFailed scrolls to an estimate instead: with an average height of 48, index 20
  // gives offset 960. The callback keeps its identity between renders.
  const scrollToRow = useCallback((index: number) => {
    list.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
  }, []);

  // Runs when the remaining distance is within a tenth of the list's visible height: on a screen
  // 800 high the list takes 400, so 40 from the end. Categories that arrive whole, or have no
  // display name, ask for nothing more.
  const endReached = () => {
    const name = currentSubFilter.DisplayName;
    if (name && PAGED_CATEGORIES.has(name)) store.dispatch(getMoreFiltersRequest({ name, callback: handlers.cancel }));
  };

  const isStatus = currentSubFilter.Name === STATUS_CATEGORY;
  // Status items are groups with states inside and need three toggle handlers; items of other
  // categories are single rows toggled by Id. Rows depend on categoriesOpen as well as on the
  // data, which is why the list gets it as extraData. Keys join Id and index, so two items with Id
  // 5 at positions 0 and 3 still differ, as "5:0" and "5:3".
  const renderItem: ListRenderItem<FilterItem> = ({ item, index }) =>
    isStatus ? (
      <StatusTreeItem
        group={item}
        index={index}
        onToggleItem={handlers.toggleItem}
        onToggleGroup={handlers.toggleGroup}
        onToggleState={handlers.toggleState}
        onScrollToRow={scrollToRow}
        showBoxes={!categoriesOpen}
      />
    ) : (
      <CheckBox
        label={filterLabel(item) ?? NO_LABEL_TEXT}
        checked={item.selected}
        showBox={!categoriesOpen}
        onPress={() => handlers.toggleItem(item.Id)}
        labelStyle={item.Deleted ? styles.deleted : null}
      />
    );

  // Loading unmounts the list, so its scroll position starts over and the list ref is null
  // meanwhile; hence the optional calls on it.
  const loading = isLoadingFilters || isLoadingSubFilters;
  return (
    <ModalSheet
      visible={visible}
      onClose={handlers.close}
      accessibilityLabel={texts.CHOOSE_FILTERS}
      panelStyle={styles.panel}
    >
      {loading ? (
        <View style={styles.loading}>
          <Loader />
        </View>
      ) : (
        <View style={styles.content}>
          <AppText accessibilityRole="header" size={sizes.DP_20} weight={weights.BOLD} style={styles.heading}>
            {texts.CHOOSE_FILTERS}
          </AppText>
          <DropdownHeader
            title={`${texts.CATEGORY} `}
            subtitle={currentSubFilter.DisplayName ?? ''}
            expanded={categoriesOpen}
            onPress={() => setCategoriesOpen((shown) => !shown)}
          />
          <View style={{ height: screen.sHeight * 0.5 }}>
            <FlatList
              ref={list}
              data={workingCopy}
              keyExtractor={(item, index) => `${item.Id}:${index}`}
              renderItem={renderItem}
              extraData={categoriesOpen}
              onEndReached={endReached}
              onEndReachedThreshold={0.1}
              onScrollToIndexFailed={({ averageItemLength, index }) =>
                list.current?.scrollToOffset({ offset: averageItemLength * index, animated: true })
              }
            />
            {categoriesOpen ? (
              <View style={styles.categories}>
                <Pressable
                  accessibilityLabel="Закрыть список категорий"
                  style={StyleSheet.absoluteFill}
                  onPress={() => setCategoriesOpen(false)}
                />
                <View role="radiogroup" accessibilityLabel="Категории" style={styles.categoryPanel}>
                  {subFilters.map((subFilter) => {
                    // Name identifies a category both here and as the React key, so it must be
                    // unique among the categories.
                    const current = subFilter.Name === currentSubFilter.Name;
                    return (
                      <Pressable
                        key={subFilter.Name}
                        role="radio"
                        accessibilityState={{ checked: current }}
                        onPress={() => chooseCategory(subFilter)}
                        style={styles.category}
                      >
                        <AppText color={current ? colors.LIGHT_BLUE : colors.BLACK}>{subFilter.DisplayName}</AppText>
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ) : null}
          </View>
          {categoriesOpen ? null : (
            <View style={styles.buttons}>
              <AppButton
                title={texts.CANCEL}
                active
                onPress={handlers.cancel}
                backgroundColor={colors.WHITE}
                titleColor={colors.LIGHT_BLUE}
                style={styles.button}
              />
              <AppButton title={texts.ACCEPT} active onPress={handlers.accept} style={styles.button} />
            </View>
          )}
        </View>
      )}
    </ModalSheet>
  );
}

/**
 * The category overlay fills only the box around the list, so the header above stays pressable and
 * can close the panel again. The two buttons start at 120 each with a gap of 8, so they need 248
 * to share a line, and they grow to fill any extra width.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  loading: { height: 200 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  heading: { marginBottom: 4 },
  deleted: { color: colors.GRAY, fontStyle: 'italic' },
  categories: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  categoryPanel: {
    backgroundColor: colors.WHITE,
    borderRadius: 4,
    paddingVertical: 4,
    shadowColor: colors.BLACK,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    elevation: 4,
  },
  category: { minHeight: 48, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  // side by side while both titles fit, one above the other with large text
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: { flexGrow: 1, flexBasis: 120 },
});
