/*
 * Binds state lookups to the navigator slice, so a misspelt field fails to compile.
 */
import { selectPath } from '../../core/redux';
import type { NavigatorState } from './reducer';

const select = selectPath<{ navigator: NavigatorState }>();

export const getNavigator = select('navigator', 'navigator');
export const getCurrentScene = select('navigator', 'currentScene');
