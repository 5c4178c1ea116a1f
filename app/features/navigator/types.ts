/*
 * Declares the navigator's two actions with typed payloads; the reducer and the saga both key on
 * the constants exported here.
 */
import type { MainSceneId } from '../../core/constants';
import { defineActions, payload } from '../../core/redux';
import type { NavigatorHandle } from '../../platform/navigation/types';

export const navigatorActions = defineActions('navigator', {
  SET_NAVIGATOR: payload<NavigatorHandle>(),
  NAVIGATE: payload<MainSceneId>(),
});

export const { SET_NAVIGATOR, NAVIGATE, setNavigator, navigate } = navigatorActions;
