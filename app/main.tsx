import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { AlertDialogHost, HeaderBannerContext, PushNotice } from './components';
import { PlatformContext } from './core/platformContext';
import { startKelvana } from './core/start';
import type { AppStore } from './core/store';
import { getUrl } from './features/auth/selectors';
import { createWebShellUpdates } from './platform/appShell/updates';
import { afterPageLoad, installAppShell } from './platform/appShell/web';
import { createWebPlatform } from './platform/web';
import { getPushSession } from './push/session';
import { OfflineBanner, screenComponents } from './screens';
import { UpdateOffer } from './screens/common/UpdateOffer';

// The platform comes first and the Store is built over it; the services that need the signed-in
// session read it from the Store only when they run.
let store: AppStore | null = null;
const platform = createWebPlatform({
  serverAddress: () => (store ? (getUrl(store.getState()) ?? null) : null),
  pushSession: () => (store ? getPushSession(store.getState()) : null),
});
store = startKelvana(platform, screenComponents);

const { NavigationHost } = platform.navigation;
// the new builds the browser installs while the client runs (none without a service worker)
const updates = 'serviceWorker' in navigator ? createWebShellUpdates(navigator.serviceWorker) : undefined;
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <PlatformContext.Provider value={platform}>
      <Provider store={store}>
        <HeaderBannerContext.Provider value={OfflineBanner}>
          <NavigationHost>
            <PushNotice push={platform.push} />
            {updates ? <UpdateOffer updates={updates} /> : null}
            <AlertDialogHost alerts={platform.alert} />
          </NavigationHost>
        </HeaderBannerContext.Provider>
      </Provider>
    </PlatformContext.Provider>,
  );
}

// the shell that starts without network, once the first screen is up
afterPageLoad(() => installAppShell(updates));
