import { lookFirst, lookForSignIn } from '../features/auth/firstLook';
import { CHECK_AUTH, REQUEST_SIGNIN, REQUEST_SIGNIN_SUCCESS } from '../features/auth/types';
import { getNavigator } from '../features/navigator/selectors';
import type { Platform } from '../platform/types';
import { storedSignIn } from '../storage/storedSignIn';
import { takeKeptDraftsAtStart } from '../core/drafts';
import { startApplication } from '../core/navigation';
import type { AppStore, StartStore } from '../core/rootState';
import { askedScript, createLoadNotice } from './askedScript';
import { createBaseStore } from './baseStore';
import { registerScreens, type ScreenComponents } from './screens';

/** Action types whose handling cannot wait for an idle moment: they ask for the workflows at once. */
const NEEDED_ON: readonly string[] = [REQUEST_SIGNIN, REQUEST_SIGNIN_SUCCESS];

/**
 * Process start: the Store without its workflows, the nine screens registered with it, then the
 * splash screen alone. The splash screen's session check looks first for a stored sign-in
 * (../features/auth/firstLook) and, finding none, shows the login screen before any workflow is
 * loaded. The workflows come in two scripts once the login screen is drawn, or at once on the
 * sign-in press or a stored sign-in found: first the runner with the start's own workflows, then
 * the rest. Every action dispatched before them is applied at once and handed to them later, once
 * and in order.
 */
export function startKelvana(platform: Platform, components: ScreenComponents = {}): StartStore {
  return beginKelvana(platform)(components);
}

/**
 * The start in two steps: the Store at once, which begins to read the stored sign-in (so that a
 * sign-in found asks for the workflows while the screens' script still loads), then, given the
 * screens, their registration and the splash screen.
 */
export function beginKelvana(platform: Platform): (components?: ScreenComponents) => StartStore {
  const notice = createLoadNotice(platform.alert);
  const stored = storedSignIn(platform);
  let workflows: AppStore | null = null;
  let checks = 0;
  // read at once: a sign-in found asks for the workflows before the splash screen asks for the check
  let found: ReturnType<typeof lookForSignIn> | null = lookForSignIn(stored);
  void found.then((signIn) => {
    if (signIn !== 'none') void startWorkflows(true);
  });
  const store = createBaseStore(undefined, (action) => {
    if (action.type === CHECK_AUTH) {
      const check = (checks += 1);
      if (workflows) return;
      // the first check takes what was read at the start; a later one reads again
      const look = found ?? lookForSignIn(stored);
      found = null;
      void lookFirst(action, {
        found: look,
        navigator: () => getNavigator(store.getState()) ?? null,
        isLatest: () => check === checks,
      }).then((outcome) => {
        if (outcome === 'signed-in' || outcome === 'failed') void startWorkflows(true);
      });
    } else if (!workflows && NEEDED_ON.includes(action.type)) void startWorkflows(true);
  });
  const runner = askedScript(
    () => import('./stagedStore'),
    ({ attachWorkflows }) => {
      // from here on the same object is the whole Store
      workflows = attachWorkflows(
        store,
        platform,
        { load: () => import('./lateWorkflows'), neededOn: NEEDED_ON },
        notice,
      );
    },
    notice,
  );
  const startWorkflows = (needed: boolean): Promise<void> =>
    runner.start(needed).then(() => workflows?.startLateWorkflows(needed));
  const start: StartStore = Object.assign(store, {
    platform,
    startLateWorkflows: (needed = false) => startWorkflows(needed),
    async close() {
      runner.close();
      await workflows?.close();
    },
  });
  return (components = {}) => {
    // what a reload into a new build kept of the typed texts goes from the device at every start
    takeKeptDraftsAtStart(platform.drafts);
    registerScreens(platform.navigation, start, components);
    startApplication(platform.navigation);
    return start;
  };
}
