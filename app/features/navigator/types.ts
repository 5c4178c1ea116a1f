import type { MainSceneId } from '../../core/constants';
import { defineActions, payload } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';

export const navigatorActions = defineActions('navigator', {
  SET_NAVIGATOR: payload<NavigatorHandle>(),
  NAVIGATE: payload<MainSceneId>(),
  /** An issue screen has appeared, with the issue's id. */
  ISSUE_SCREEN_SHOWN: payload<number>(),
  /** An issue screen has gone away, with the issue's id. */
  ISSUE_SCREEN_GONE: payload<number>(),
});

export const {
  SET_NAVIGATOR,
  NAVIGATE,
  ISSUE_SCREEN_SHOWN,
  ISSUE_SCREEN_GONE,
  setNavigator,
  navigate,
  issueScreenShown,
  issueScreenGone,
} = navigatorActions;
