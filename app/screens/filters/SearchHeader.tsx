import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import { AppText, Icon, IconButton, navBarHeight, useScreenDimensions } from '../../components';
import { AppConstants } from '../../core/constants';
import type { AppStore, RootState } from '../../core/rootState';
import {
  deleteActiveFilter,
  getActiveFilters,
  getAllIssuesRequest,
  getCurrentSubFilter,
  setCurrentCriterias,
  toggleSelectedFilterSuccess,
  type ActiveFilter,
} from '../../features/issues';
import {
  categoryOf,
  chipTitle,
  criteriasFromActiveFilters,
  isChosenIn,
  isNotVerifiedFilter,
} from '../../features/issues/list/filterRules';
import { FilterChip } from './FilterChip';

const { colors, sizes, texts } = AppConstants;

const AREA_CATEGORY = 'Area';
// the Store has removed the chip's entry by then
const CRITERIA_MS = 100;
// several removals in a row reload the list once
const RELOAD_MS = 2000;

export interface SearchHeaderProps {
  searchString: string;
  onBack: () => void;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onPlus: () => void;
}

const isArea = (entry: ActiveFilter) => isChosenIn(entry, AREA_CATEGORY);
const idOf = (entry: ActiveFilter) => (isNotVerifiedFilter(entry) ? undefined : entry.Id);

/** The header of search mode: the search field and the active filters as chips, with a plus to add more. */
export function SearchHeader({ searchString, onBack, onChangeText, onClear, onPlus }: SearchHeaderProps) {
  const store = useStore() as AppStore;
  // a narrow (zoomed) bar leaves the magnifier out: the room goes to what is typed
  const narrow = useScreenDimensions().wWidth < 360;
  const activeFilters = useSelector((state: RootState) => getActiveFilters(state));
  const criteriaTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const applyCriteria = () => {
    criteriaTimer.current = null;
    store.dispatch(setCurrentCriterias(criteriasFromActiveFilters(getActiveFilters(store.getState()))));
  };

  useEffect(
    () => () => {
      // leaving search reloads the list anyway; the criteria must still follow the removed chip
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
      if (criteriaTimer.current) {
        clearTimeout(criteriaTimer.current);
        applyCriteria();
      }
    },
    // runs once, on leaving; applyCriteria reads the Store when it runs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const removeChip = (entry: ActiveFilter) => {
    if (reloadTimer.current) clearTimeout(reloadTimer.current);
    const id = idOf(entry);
    // the category tells apart the chips of one person chosen both as assignee and as reporter
    store.dispatch(deleteActiveFilter({ id, name: chipTitle(entry), category: categoryOf(entry) }));
    // the loaded items are those of one category: the same Id in another category is someone else's mark
    if (categoryOf(entry) === getCurrentSubFilter(store.getState()).Name)
      store.dispatch(toggleSelectedFilterSuccess(id));
    if (criteriaTimer.current) clearTimeout(criteriaTimer.current);
    criteriaTimer.current = setTimeout(applyCriteria, CRITERIA_MS);
    reloadTimer.current = setTimeout(() => {
      reloadTimer.current = null;
      store.dispatch(getAllIssuesRequest());
    }, RELOAD_MS);
  };

  const chips = (entries: readonly ActiveFilter[]) =>
    entries.map((entry, index) => {
      const title = chipTitle(entry);
      return (
        <FilterChip
          key={`${idOf(entry) ?? 'none'}:${title}:${index}`}
          title={title}
          onClose={() => removeChip(entry)}
        />
      );
    });

  const plus = (
    <IconButton
      name="plus"
      accessibilityLabel="Добавить фильтр"
      color={colors.WHITE}
      onPress={onPlus}
      style={styles.plus}
    />
  );
  const areas = activeFilters.filter(isArea);
  const others = activeFilters.filter((entry) => !isArea(entry));

  return (
    <View role="banner" style={styles.header}>
      <View style={styles.searchRow}>
        <IconButton name="back" accessibilityLabel="Закрыть поиск" size={25} color={colors.WHITE} onPress={onBack} />
        <View style={styles.field}>
          {narrow ? null : <Icon name="search" size={20} color={colors.GRAY} />}
          <TextInput
            accessibilityLabel="Поиск задач"
            placeholder={texts.SEARCH_BY_CODE_OR_AREA}
            placeholderTextColor={colors.PLACE_HOLDER_GRAY}
            value={searchString}
            onChangeText={onChangeText}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            enterKeyHint="search"
            style={styles.input}
          />
          {searchString !== '' ? (
            <IconButton
              name="close"
              accessibilityLabel="Очистить поиск"
              size={20}
              color={colors.GRAY}
              onPress={onClear}
            />
          ) : null}
        </View>
      </View>
      {areas.length > 0 ? (
        <>
          <ChipRow>
            {plus}
            {chips(areas)}
          </ChipRow>
          {others.length > 0 ? <ChipRow>{chips(others)}</ChipRow> : null}
        </>
      ) : (
        <ChipRow>
          {plus}
          {activeFilters.length > 0 ? (
            chips(activeFilters)
          ) : (
            <AppText size={sizes.DP_12} color={colors.WHITE}>
              {texts.NO_ACTIVE_FILTERS}
            </AppText>
          )}
        </ChipRow>
      )}
    </View>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.LIGHT_BLUE,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.LIGHT_BLACK,
    paddingBottom: 6,
  },
  searchRow: { height: navBarHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.WHITE,
    borderRadius: 4,
    height: 36,
    marginLeft: 8,
    paddingHorizontal: 8,
  },
  // 48 px to the finger, over the 36 px of the white field it is typed in; as narrow as the bar
  // needs (a text field is as wide as some twenty letters unless told otherwise)
  input: {
    minWidth: 0,
    width: 0,
    flex: 1,
    height: 48,
    marginVertical: -6,
    marginLeft: 6,
    fontSize: Number(sizes.DP_14),
    color: colors.BLACK,
  },
  chipRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 3 },
  plus: { marginRight: 6 },
});
