import { AppConstants, type MainSceneId } from '../../core/constants';
import { createReducer, createSliceReducer, takePayload } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';
import { NAVIGATE, SET_NAVIGATOR } from './types';

const navigatorReducer = createSliceReducer({
  // the newest handle: the splash screen's until the main screen starts, the main screen's after
  navigator: createReducer<NavigatorHandle | null>(null, { [SET_NAVIGATOR]: takePayload() }),
  // survives application restarts inside one process: a new sign-in shows the last chosen scene
  currentScene: createReducer<MainSceneId>(AppConstants.screens.ISSUES_SCREEN, { [NAVIGATE]: takePayload() }),
});

export type NavigatorState = ReturnType<typeof navigatorReducer>;
export default navigatorReducer;

declare module '../../core/rootState' {
  interface RootState {
    navigator: NavigatorState;
  }
}
