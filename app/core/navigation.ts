import type { NavigationFacility, NavigatorHandle, ScreenId, ScreenValues } from '../platform/navigation/types';
import { AppConstants } from './constants';

const { screens, texts } = AppConstants;

/** Id of the title-bar button that opens the left drawer. */
export const SIDE_MENU_BUTTON = 'sideMenu';

// Plain functions of the facility or a handle, so workflows run them as `yield call(openScene, handle, id)`.
// All of them return at once.

/** The very first start, made by the entry: the splash screen alone, faded in. */
export function startApplication(facility: NavigationFacility): void {
  facility.startSingleScreenApp({
    screen: { screenId: screens.SPLASH_SCREEN },
    animation: 'fade',
    orientation: 'portrait',
    persistStyle: true,
  });
}

/** Restarts the application with one screen and no drawer; every shown screen and handle is discarded. */
export function startSingleApp(facility: NavigationFacility, screenId: ScreenId): void {
  facility.startSingleScreenApp({
    screen: { screenId },
    animation: 'default',
    orientation: 'portrait',
    persistStyle: true,
  });
}

/** Restarts the application with the main screen and the drawer menu on its left. */
export function startSingleAppWithDrawer(facility: NavigationFacility): void {
  facility.startSingleScreenApp({
    screen: { screenId: screens.MAIN_SCENE, title: texts.ISSUES, leftButtonId: SIDE_MENU_BUTTON },
    leftDrawer: { screenId: screens.DRAWER_SCREEN },
    animation: 'default',
    orientation: 'portrait',
    persistStyle: true,
  });
}

/** Resets the handle's stack to one screen. */
export function openScene(navigator: NavigatorHandle, screenId: ScreenId, title?: string): void {
  navigator.resetTo(screenId, title === undefined ? {} : { title });
}

export function openSceneWithDrawer(navigator: NavigatorHandle, screenId: ScreenId, title: string): void {
  navigator.resetTo(screenId, { title, leftButtonId: SIDE_MENU_BUTTON });
  closeDrawer(navigator);
}

export function pushScene(navigator: NavigatorHandle, screenId: ScreenId, title: string, values: ScreenValues): void {
  navigator.push(screenId, { title, values, animated: false });
}

export function closeDrawer(navigator: NavigatorHandle): void {
  navigator.closeDrawer({ animated: true });
}

export function openDrawer(navigator: NavigatorHandle): void {
  navigator.openDrawer({ animated: true });
}

export function setTitle(navigator: NavigatorHandle, title: string): void {
  navigator.setTitle(title);
}
