import { selectPath } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';
import type { NavigatorState } from './reducer';

const select = selectPath<{ navigator: NavigatorState }>();

export const getNavigator = select('navigator', 'navigator');
export const getCurrentScene = select('navigator', 'currentScene');
export const getOpenIssues = select('navigator', 'openIssues');

/** The issue whose screen is the newest of the issue screens shown, if any is. */
export const getTopIssueId = (state: { navigator: NavigatorState }): number | undefined =>
  state.navigator.openIssues.at(-1);

/**
 * The newest handle, as the workflows that open or change a screen read it. The splash screen sets
 * its handle when it appears and the main screen its own; a workflow run before any screen was
 * shown fails at the step that uses it.
 */
export const getShownNavigator = getNavigator as (state: { navigator: NavigatorState }) => NavigatorHandle;
