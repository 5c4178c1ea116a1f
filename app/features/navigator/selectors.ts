import { selectPath } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';
import type { NavigatorState } from './reducer';

const select = selectPath<{ navigator: NavigatorState }>();

export const getNavigator = select('navigator', 'navigator');
export const getCurrentScene = select('navigator', 'currentScene');

/**
 * The newest handle, as the workflows that open a screen over it read it: the splash screen sets
 * its handle when it appears, before any of them runs, and the main screen its own.
 */
export const getShownNavigator = getNavigator as (state: { navigator: NavigatorState }) => NavigatorHandle;
