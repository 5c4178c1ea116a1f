import { AppConstants, type MainSceneId } from '../../core/constants';
import { createReducer, createSliceReducer, takePayload } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { ISSUE_SCREEN_GONE, ISSUE_SCREEN_SHOWN, NAVIGATE, SET_NAVIGATOR } from './types';

const NONE: readonly number[] = [];

/** Drops the newest entry of the issue that went away; the ones shown before it stay. */
function withoutNewest(ids: readonly number[], id: number): readonly number[] {
  const at = ids.lastIndexOf(id);
  return at < 0 ? ids : [...ids.slice(0, at), ...ids.slice(at + 1)];
}

const navigatorReducer = createSliceReducer({
  // the newest handle: the splash screen's until the main screen starts, the main screen's after
  navigator: createReducer<NavigatorHandle | null>(null, { [SET_NAVIGATOR]: takePayload() }),
  // survives application restarts inside one process: a new sign-in shows the last chosen scene
  currentScene: createReducer<MainSceneId>(AppConstants.screens.ISSUES_SCREEN, { [NAVIGATE]: takePayload() }),
  // the issues whose screens are shown, in the order they appeared: the last one is on top
  openIssues: createReducer<readonly number[]>(NONE, {
    [ISSUE_SCREEN_SHOWN]: (ids, action) => [...ids, action.payload as number],
    [ISSUE_SCREEN_GONE]: (ids, action) => withoutNewest(ids, action.payload as number),
  }),
});

export type NavigatorState = ReturnType<typeof navigatorReducer>;
export default navigatorReducer;

declare module '../../core/rootState' {
  interface RootState {
    navigator: NavigatorState;
  }
}
