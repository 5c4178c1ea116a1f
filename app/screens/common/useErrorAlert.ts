import { useEffect, useRef, type RefObject } from 'react';
import { useStore } from 'react-redux';
import type { DropdownAlertHandle } from '../../components';
import { AppConstants } from '../../core/constants';
import { getError } from '../../features/error/selectors';
import type { ErrorState } from '../../features/error/reducer';

const { texts } = AppConstants;

/** The cleaning a screen applies to an error text before it shows it; default none. */
export type ErrorCleaning = (text: string) => string;

/**
 * Shows every report of the error slice in the screen's drop-down alert, titled "Ошибка". A
 * workflow sets the text and clears it in the very next dispatch, so the Store is watched
 * directly: a render would only ever see the cleared text.
 */
export function useErrorAlert(clean?: ErrorCleaning): RefObject<DropdownAlertHandle | null> {
  const store = useStore<{ error: ErrorState }>();
  const dropdown = useRef<DropdownAlertHandle | null>(null);
  const latestClean = useRef(clean);
  useEffect(() => {
    latestClean.current = clean;
  });

  useEffect(() => {
    let last = getError(store.getState());
    return store.subscribe(() => {
      const text = getError(store.getState());
      if (text === last) return;
      last = text;
      if (!text) return;
      const shown = latestClean.current ? latestClean.current(text) : text;
      dropdown.current?.alertWithType('error', texts.ERROR, shown);
    });
  }, [store]);

  return dropdown;
}
