import type { Platform } from '../platform/types';
import { startApplication } from './navigation';
import { registerScreens, type ScreenComponents } from './screens';
import { createAppStore, type AppStore } from './store';

/**
 * Process start: the Store (its workflows start with it), the nine screens registered with it,
 * then the splash screen alone.
 */
export function startKelvana(platform: Platform, components: ScreenComponents = {}): AppStore {
  const store = createAppStore({ platform });
  registerScreens(platform.navigation, store, components);
  startApplication(platform.navigation);
  return store;
}
