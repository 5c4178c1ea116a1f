import type { ComponentType } from 'react';

/** A screen is known to the facility by an identifier ("Kelvana.LoginScene"). */
export type ScreenId = string;

/** Values handed to a shown screen (for example the issue `id` of the issue screen). */
export type ScreenValues = Readonly<Record<string, unknown>>;

/** What a registered screen receives when it is shown: its own handle and the values it was given. */
export interface ScreenProps {
  navigator: NavigatorHandle;
  values: ScreenValues;
}

export type ScreenComponent = ComponentType<ScreenProps>;

export type Unsubscribe = () => void;

/** A screen placed into a stack, with its title-bar options. */
export interface ScreenLayout {
  screenId: ScreenId;
  title?: string;
  /** Id of the one button on the left of the title bar ("sideMenu" opens the drawer). */
  leftButtonId?: string;
  values?: ScreenValues;
}

/** A new single-screen application: one stack with one screen, optionally a left drawer. */
export interface SingleScreenAppLayout {
  screen: ScreenLayout;
  leftDrawer?: { screenId: ScreenId; values?: ScreenValues };
  animation: 'fade' | 'default';
  orientation: 'portrait';
  /** The screen's style is kept for the screens pushed on top of it. */
  persistStyle: boolean;
}

export interface AnimatedOption {
  animated: boolean;
}

export type SnackbarDuration = 'short' | 'long';

/**
 * Returns true when it handled the press; otherwise the facility's default applies (dismiss a
 * modal screen, pop a pushed screen, or leave the application on a root screen).
 */
export type BackPressHandler = () => boolean;

/**
 * The object through which one shown screen drives the navigation facility. Events are the
 * screen's own; stack operations and the title act on the stack the screen was shown in, and keep
 * doing so after that stack was reset to other screens (the splash screen's handle later resets
 * its stack from the welcome screen to the login screen). Once the stack itself is gone (a new
 * application was started, or its modal was dismissed) the handle has no effect.
 */
export interface NavigatorHandle {
  /** Unique per shown screen. */
  readonly id: string;
  readonly screenId: ScreenId;

  /** Replaces the whole stack with one screen. */
  resetTo(screenId: ScreenId, options?: Omit<ScreenLayout, 'screenId'>): void;
  push(screenId: ScreenId, options: Omit<ScreenLayout, 'screenId'> & AnimatedOption): void;
  popToRoot(options: AnimatedOption): void;

  /** Presents a screen modally over everything shown. */
  showModal(screenId: ScreenId, values?: ScreenValues): void;
  /** Dismisses the modal screen this handle belongs to. */
  dismissModal(): void;
  dismissAllModals(): void;

  /** Titles the screen on top of the handle's stack. */
  setTitle(title: string): void;

  openDrawer(options: AnimatedOption): void;
  closeDrawer(options: AnimatedOption): void;
  toggleDrawer(options: AnimatedOption): void;
  /** A disabled drawer cannot be opened by the user's gesture. */
  setDrawerEnabled(enabled: boolean): void;

  showSnackbar(text: string, duration: SnackbarDuration): void;

  onAppear(listener: () => void): Unsubscribe;
  onDisappear(listener: () => void): Unsubscribe;
  /** The newest installed handler is asked first. */
  onBackPress(handler: BackPressHandler): Unsubscribe;
}

/** The platform's screen and navigation facility. */
export interface NavigationFacility {
  registerScreen(screenId: ScreenId, component: ScreenComponent): void;
  /**
   * Discards every shown screen (modal ones included) and every handle obtained before, then
   * shows the layout; each shown screen gets a new handle.
   */
  startSingleScreenApp(layout: SingleScreenAppLayout): void;
}
