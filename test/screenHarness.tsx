import { render, type RenderResult } from '@testing-library/react';
import { Provider } from 'react-redux';
import { AppConstants } from '../app/core/constants';
import { PlatformContext } from '../app/core/platformContext';
import { REGISTERED_SCREENS } from '../app/start/screens';
import type { PreloadedState } from '../app/start/store';
import type { LateWorkflowsSource } from '../app/start/stagedStore';
import type { NavigatorHandle, ScreenComponent, ScreenValues } from '../app/platform/navigation/types';
import { createTestApp, type TestApp } from './appHarness';
import type { MemoryPlatform } from './memoryPlatform';

export interface RenderedScreen extends RenderResult {
  app: TestApp;
  /** The handle the screen was given; it acts on the memory navigation of `app.platform`. */
  navigator: NavigatorHandle;
}

/**
 * Draws one screen in jsdom over a real Store and memory platform, as the navigation facility
 * would show it: registered, started alone (or as the drawer beside the main screen) and given its
 * handle. Appear events come from the memory navigation.
 */
export function renderScreen(
  Screen: ScreenComponent,
  {
    preloadedState,
    values = {},
    asDrawer = false,
    lateWorkflows,
    platform,
  }: {
    preloadedState?: PreloadedState;
    values?: ScreenValues;
    asDrawer?: boolean;
    /** Where the later workflows come from (default: they run from the Store's creation). */
    lateWorkflows?: LateWorkflowsSource;
    /** Services to use instead of fresh memory ones (an earlier start's, say). */
    platform?: Partial<MemoryPlatform>;
  } = {},
): RenderedScreen {
  const app = createTestApp({ preloadedState, lateWorkflows, platform });
  const { navigation } = app.platform;
  const screenId = asDrawer ? AppConstants.screens.DRAWER_SCREEN : 'Test.Screen';
  // the workflows the screen sets off may show any other screen: those draw nothing here
  for (const other of REGISTERED_SCREENS) navigation.registerScreen(other, () => null);
  navigation.registerScreen(screenId, Screen);
  navigation.startSingleScreenApp({
    screen: { screenId: asDrawer ? AppConstants.screens.MAIN_SCENE : screenId, values },
    leftDrawer: asDrawer ? { screenId } : undefined,
    animation: 'default',
    orientation: 'portrait',
    persistStyle: true,
  });
  const navigator = navigation.handleOf(screenId)!;
  const result = render(
    <Provider store={app.store}>
      <PlatformContext.Provider value={app.platform}>
        <Screen navigator={navigator} values={values} />
      </PlatformContext.Provider>
    </Provider>,
  );
  return { ...result, app, navigator };
}
