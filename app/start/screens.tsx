/*
 * Registers the application's screens with the navigation facility, each inside its own Redux and
 * platform providers. `registerScreens` walks the list of identifiers, takes the component given
 * for each or a placeholder, and wraps it. All wrappers close over the same Store, so the screens
 * share one state and one platform although each is registered separately.
 */
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { Text, View } from 'react-native';
import type { NavigationFacility, ScreenComponent, ScreenProps } from '../platform/navigation/types';
import { AppConstants } from '../core/constants';
import { PlatformContext } from '../core/platformContext';
import type { StartStore } from '../core/rootState';

const { screens } = AppConstants;

/** The identifiers registered with the navigation facility, in registration order. */
export const REGISTERED_SCREENS = [
  screens.LOGIN_SCREEN,
  screens.SPLASH_SCREEN,
  screens.MAIN_SCENE,
  screens.DRAWER_SCREEN,
  screens.WELCOME_SCREEN,
  screens.ISSUE_SCREEN,
  screens.CREATE_COMMENT_SCREEN,
  screens.INITIATOR_SCREEN,
  screens.SYNCHRONIZE_SCREEN,
] as const;

/**
 * Derived from the list, so an identifier added there is accepted as a key of `ScreenComponents`
 * without a second edit.
 */
export type RegisteredScreenId = (typeof REGISTERED_SCREENS)[number];
export type ScreenComponents = Partial<Record<RegisteredScreenId, ScreenComponent>>;

/**
 * Registers the nine screens, each wrapped so that it reads the Store and the platform services.
 * A screen without a component yet shows its identifier.
 */
export function registerScreens(
  facility: NavigationFacility,
  store: StartStore,
  components: ScreenComponents = {},
): void {
  for (const screenId of REGISTERED_SCREENS) {
    // The placeholder goes through the same wrapper, so the facility gets one kind of component
    // either way.
    facility.registerScreen(screenId, withStore(components[screenId] ?? placeholder(screenId), store));
  }
}

/**
 * Called once per registration, not while drawing: a wrapper made anew on each render would be a
 * new component type to React, which would remount the screen and lose its local state.
 */
function withStore(Screen: ScreenComponent, store: StartStore): ScreenComponent {
  function RegisteredScreen(props: ScreenProps) {
    return (
      <Provider store={store}>
        <PlatformContext.Provider value={store.platform}>
          <Screen {...props} />
        </PlatformContext.Provider>
      </Provider>
    );
  }
  // A component named LoginScene shows up in the developer tools as `Registered(LoginScene)`.
  RegisteredScreen.displayName = `Registered(${displayName(Screen)})`;
  return RegisteredScreen;
}

function placeholder(screenId: string): ScreenComponent {
  function Placeholder() {
    return (
      <View>
        <Text>{screenId}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${screenId})`;
  return Placeholder;
}

function displayName(component: ComponentType<ScreenProps>): string {
  return component.displayName ?? component.name ?? 'Screen';
}
