/*
 * Keeps the filter sheet's visibility and an editable copy of the current category's items, apart
 * from the Store. Opening builds the copy from the Store, the toggles change just the copy, and
 * accepting merges it into the active filters. The criteria and the list request follow from a
 * timer that lives as long as the component using the hook. The callbacks read the Store when they
 * run, so they needn't be rebuilt when its state changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import type { AppStore, RootState } from '../../core/rootState';
import {
  clearActiveFilters,
  getActiveFilters,
  getAllIssuesRequest,
  getCurrentSubFilter,
  getFilters,
  setActiveFilter,
  setCurrentCriterias,
  type FilterItem,
} from '../../features/issues';
import { criteriasFromActiveFilters, notVerifiedSwitchActions } from '../../features/issues/list/filterRules';
import {
  acceptedFilters,
  cancelledCopy,
  preparedCopy,
  withGroupToggled,
  withItemToggled,
  withStateToggled,
} from './workingCopy';

export const NOT_VERIFIED_CATEGORY = 'NotVerified';

// the criteria follow the accepted chips once the Store holds them
const ACCEPT_RELOAD_MS = 500;

/** What the filter sheet is given by the list screen that holds its working copy. */
export interface FilterSheetHandlers {
  prepare: () => void;
  toggleItem: (id: number) => void;
  toggleGroup: (mark: boolean, index: number) => void;
  toggleState: (groupId: number, value: string) => void;
  cancel: () => void;
  accept: () => void;
  close: () => void;
  showNotice: () => void;
}

export interface FilterSheet {
  visible: boolean;
  workingCopy: readonly FilterItem[];
  /** Prepares the working copy from the Store and opens the sheet (the plus button). */
  open: () => void;
  handlers: FilterSheetHandlers;
}

/**
 * The filter sheet's state as the list screen holds it: whether it shows and the working copy of
 * the current category's items, which reaches the Store only on accept.
 */
export function useFilterSheet(showNotice: () => void): FilterSheet {
  const store = useStore() as AppStore;
  const filters = useSelector((state: RootState) => getFilters(state));
  const currentSubFilter = useSelector((state: RootState) => getCurrentSubFilter(state));
  const [visible, setVisible] = useState(false);
  const [workingCopy, setWorkingCopy] = useState<readonly FilterItem[]>(() => filters);

  // Another category replaces the copy; a further page of the same category is appended unticked.
  const seen = useRef({ currentSubFilter, length: filters.length });
  useEffect(() => {
    const before = seen.current;
    seen.current = { currentSubFilter, length: filters.length };
    // The category is compared first, since a new category may bring a list of the same length.
    // With 20 items in the copy and 40 now in the Store, slice(20) appends the last 20 and leaves
    // earlier ticks as they were.
    if (before.currentSubFilter !== currentSubFilter) setWorkingCopy(filters);
    else if (before.length !== filters.length) setWorkingCopy((copy) => [...copy, ...filters.slice(copy.length)]);
  }, [currentSubFilter, filters]);

  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Leaving the screen within the delay drops the pending criteria update and reload, while the
  // accepted filters stay in the Store.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const prepare = useCallback(() => {
    const state = store.getState();
    setWorkingCopy(preparedCopy(getFilters(state), getActiveFilters(state), getCurrentSubFilter(state).Name));
  }, [store]);

  // Unlike close, which only hides the sheet, this also discards the edits by rebuilding the copy
  // from the Store.
  const cancel = useCallback(() => {
    const state = store.getState();
    setWorkingCopy(cancelledCopy(getFilters(state), getActiveFilters(state), getCurrentSubFilter(state).Name));
    setVisible(false);
  }, [store]);

  // accept reads the copy through this ref, so a toggle doesn't give accept and the handlers
  // object a new identity.
  const latestCopy = useRef(workingCopy);
  useEffect(() => {
    latestCopy.current = workingCopy;
  });

  const accept = useCallback(() => {
    setVisible(false);
    const name = getCurrentSubFilter(store.getState()).Name;
    // This category works from the active filters alone: the working copy is not read and no
    // delayed reload is set.
    if (name === NOT_VERIFIED_CATEGORY) {
      notVerifiedSwitchActions(getActiveFilters(store.getState())).forEach((action) => store.dispatch(action));
      showNotice();
      return;
    }
    if (name === undefined) return;
    // Computed before the clear below, because the entries kept from other categories come from
    // the active filters still in the Store.
    const next = acceptedFilters(getActiveFilters(store.getState()), latestCopy.current, name);
    store.dispatch(clearActiveFilters());
    store.dispatch(setActiveFilter(next));
    timers.current.push(
      setTimeout(() => {
        // Read again when the timer fires, so a chip removed during the delay is not counted.
        const active = getActiveFilters(store.getState());
        store.dispatch(setCurrentCriterias(criteriasFromActiveFilters(active)));
        store.dispatch(getAllIssuesRequest());
        if (active.length > 0) showNotice();
      }, ACCEPT_RELOAD_MS),
    );
  }, [store, showNotice]);

  const handlers = useMemo<FilterSheetHandlers>(
    () => ({
      prepare,
      // The toggles use updater functions, so two presses before a render build on each other
      // instead of the second overwriting the first.
      toggleItem: (id) => setWorkingCopy((copy) => withItemToggled(copy, id)),
      toggleGroup: (mark, index) => setWorkingCopy((copy) => withGroupToggled(copy, mark, index)),
      toggleState: (groupId, value) => setWorkingCopy((copy) => withStateToggled(copy, groupId, value)),
      cancel,
      accept,
      close: () => setVisible(false),
      showNotice,
    }),
    [prepare, cancel, accept, showNotice],
  );

  const open = useCallback(() => {
    prepare();
    setVisible(true);
  }, [prepare]);

  return { visible, workingCopy, open, handlers };
}
