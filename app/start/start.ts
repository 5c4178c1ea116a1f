import { REQUEST_SIGNIN, REQUEST_SIGNIN_SUCCESS } from '../features/auth/types';
import type { Platform } from '../platform/types';
import { takeKeptDraftsAtStart } from '../core/drafts';
import { startApplication } from '../core/navigation';
import { registerScreens, type ScreenComponents } from './screens';
import { createStagedStore, type AppStore } from './stagedStore';

/**
 * Process start: the Store with its first workflows, the nine screens registered with it, then
 * the splash screen alone. The rest of the workflows load once the login screen is drawn, or at
 * once on the sign-in press or a stored sign-in found (their actions wait for them meanwhile).
 */
export function startKelvana(platform: Platform, components: ScreenComponents = {}): AppStore {
  const store = createStagedStore(
    { platform },
    { load: () => import('./lateWorkflows'), neededOn: [REQUEST_SIGNIN, REQUEST_SIGNIN_SUCCESS] },
  );
  // what a reload into a new build kept of the typed texts goes from the device at every start
  takeKeptDraftsAtStart(platform.drafts);
  registerScreens(platform.navigation, store, components);
  startApplication(platform.navigation);
  return store;
}
