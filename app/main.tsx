import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { AlertDialogHost, HeaderBannerContext, PushNotice } from './components';
import { PlatformContext } from './core/platformContext';
import { startKelvana } from './core/start';
import type { AppStore } from './core/store';
import { getUrl } from './features/auth/selectors';
import { afterPageLoad, installAppShell } from './platform/appShell/web';
import { createWebPlatform } from './platform/web';
import { getPushSession } from './push/session';
import { OfflineBanner, screenComponents } from './screens';

// The platform comes first and the Store is built over it; the services that need the signed-in
// session read it from the Store only when they run.
let store: AppStore | null = null;
const platform = createWebPlatform({
  serverAddress: () => (store ? (getUrl(store.getState()) ?? null) : null),
  pushSession: () => (store ? getPushSession(store.getState()) : null),
});
store = startKelvana(platform, screenComponents);

const { NavigationHost } = platform.navigation;
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <PlatformContext.Provider value={platform}>
      <Provider store={store}>
        <HeaderBannerContext.Provider value={OfflineBanner}>
          <NavigationHost>
            <PushNotice push={platform.push} />
            <AlertDialogHost alerts={platform.alert} />
          </NavigationHost>
        </HeaderBannerContext.Provider>
      </Provider>
    </PlatformContext.Provider>,
  );
}

// the shell that starts without network, once the first screen is up
afterPageLoad(installAppShell);
