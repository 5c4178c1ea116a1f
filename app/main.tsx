import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { AppConstants } from './core/constants';
import { PlatformContext } from './core/platformContext';
import type { StartStore } from './core/rootState';
import { getUrl } from './features/auth/selectors';
import { createWebShellUpdates } from './platform/appShell/updates';
import { afterPageLoad, installAppShell } from './platform/appShell/web';
import { issueLink } from './platform/linking/types';
import { getPushSession } from './session';
import { LaterOverlays } from './screens/common/LaterOverlays';

// The start comes in parts, asked for together and run one after the other with the browser free
// in between: the platform, the Store (its workflows come later, see start/start.ts) and the
// screens. One script run as a whole would hold a phone's main thread for half a second or more.
// The dialogs, the push notice and the update offer come once the first screen is drawn (see
// LaterOverlays).

/** Lets the browser draw and take input before the next part runs. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// the new builds the browser installs while the client runs (none without a service worker)
const updates = 'serviceWorker' in navigator ? createWebShellUpdates(navigator.serviceWorker) : undefined;

async function start(container: HTMLElement): Promise<void> {
  const parts = {
    platform: import('./platform/web'),
    store: import('./start/start'),
    screens: import('./start/screenComponents'),
  };
  // The platform comes first and the Store is built over it; the services that need the
  // signed-in session read it from the Store only when they run.
  let store: StartStore | null = null;
  const { createWebPlatform } = await parts.platform;
  const platform = createWebPlatform({
    serverAddress: () => (store ? (getUrl(store.getState()) ?? null) : null),
    pushSession: () => (store ? getPushSession(store.getState()) : null),
    // the address bar names the open issue, so it can be shared, bookmarked and reloaded
    screenAddress: (screenId, values) =>
      screenId === AppConstants.screens.ISSUE_SCREEN && typeof values.id === 'number'
        ? issueLink(values.id, import.meta.env.BASE_URL)
        : null,
  });
  await nextTask();
  // the Store before the screens: it reads the stored sign-in meanwhile
  const { beginKelvana } = await parts.store;
  const startWith = beginKelvana(platform);
  await nextTask();
  const { screenComponents } = await parts.screens;
  await nextTask();
  store = startWith(screenComponents);
  await nextTask();
  const { NavigationHost } = platform.navigation;
  const root = createRoot(container);
  // drawn as a transition: React yields to the browser every few milliseconds while it builds
  // the first screen
  startTransition(() =>
    root.render(
      <PlatformContext.Provider value={platform}>
        <Provider store={store}>
          <NavigationHost>
            <LaterOverlays
              alerts={platform.alert}
              push={platform.push}
              updates={updates}
              startScreen={AppConstants.screens.SPLASH_SCREEN}
              preload={platform.preloadLateServices}
            />
          </NavigationHost>
        </Provider>
      </PlatformContext.Provider>,
    ),
  );
}

/** A part that could not be had (the network went on the first visit): the page says so instead of staying blank. */
const START_FAILED_TEXT = 'Не удалось загрузить приложение. Проверьте подключение к сети и обновите страницу.';

const container = document.getElementById('root');
if (container) {
  start(container).catch(() => {
    const message = document.createElement('p');
    message.setAttribute('role', 'alert');
    message.style.cssText = 'margin:24px;font:16px sans-serif;color:#1e3d70';
    message.textContent = START_FAILED_TEXT;
    container.replaceChildren(message);
  });
}

// the shell that starts without network, once the first screen is up
afterPageLoad(() => installAppShell(updates));
