// Screens no journey of the client reaches yet, each drawn alone over a Store held in memory, so
// that the browser tests can photograph them: the synchronize screen, an initiator’s card and the
// offline banners. Open /e2e/preview/screens/index.html#<name>.
// No part of the product's bundle.
import { createRoot } from 'react-dom/client';
import { ScrollView, View } from 'react-native';
import { Provider } from 'react-redux';
import { AlertDialogHost, HeaderBannerContext, HeaderBar } from '../../../app/components';
import { AppConstants } from '../../../app/core/constants';
import { createMemoryPlatform } from '../../../test/memoryPlatform';
import { PlatformContext } from '../../../app/core/platformContext';
import { registerScreens } from '../../../app/start/screens';
import { createAppStore, type PreloadedState } from '../../../app/start/store';
import { createAlertQueue } from '../../../app/platform/alert/queue';
import { useScreenOptions } from '../../../app/platform/navigation/hostContext';
import type { ScreenComponent } from '../../../app/platform/navigation/types';
import { createWebNavigation } from '../../../app/platform/navigation/web';
import type { Platform } from '../../../app/platform/types';
import { screenComponents } from '../../../app/start/screenComponents';
import { OfflineBanner } from '../../../app/screens/offline/OfflineBanner';
import { SynchronizeErrorsBanner } from '../../../app/screens/offline/SynchronizeErrorsBanner';

const { screens, texts } = AppConstants;

const initiator = {
  FullName: 'Петрова Анна Викторовна',
  EMail: 'a.petrova@kelvana.example',
  MobilePhone: '+7 (912) 000-11-22',
  Department: 'Служба эксплуатации',
  Position: { Name: 'Диспетчер' },
};

// each look over a Store of its own, so the page shows them one under the other
const bannerLooks: { title: string; state: PreloadedState }[] = [
  { title: 'Офлайн', state: { offline: { isOffline: true } } },
  { title: 'Синхронизация', state: { offline: { isOffline: true, isSynchronizing: true } } },
  {
    title: 'Отказ',
    state: { offline: { isOffline: true, allowSynchronizing: true }, internet: { isConnected: true } },
  },
  { title: texts.ISSUES, state: { offline: { issuesWithSynchronizeErrors: [5] } } },
];
/**
 * Built once when the module loads, not inside the component, so drawing Banners again keeps the
 * same four stores. A store made during render would be replaced on the next render, together with
 * whatever state it had reached.
 */
const bannerStores = bannerLooks.map(({ title, state }) => ({
  title,
  store: createAppStore({ platform: createMemoryPlatform(), preloadedState: state }),
}));

/** The offline banner in its three looks and the synchronisation-errors banner, each over a header bar. */
function Banners() {
  // Each look draws a HeaderBar of its own, so the title bar of the host is switched off to keep
  // it from standing above them.
  useScreenOptions({ titleBar: false });
  return (
    <ScrollView>
      {bannerStores.map(({ title, store: own }) => (
        <View key={title} style={{ marginBottom: 16 }}>
          <Provider store={own}>
            <HeaderBar title={title} onPress={() => {}} />
            <SynchronizeErrorsBanner issues onShowPress={() => {}} />
          </Provider>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Keyed by the name given in the address after "#". `values` are handed to the screen and `state`
 * preloads the page's store; either may be left out, as for the banners, which bring their own
 * stores.
 */
const previews: Record<string, { screenId: string; values?: Record<string, unknown>; state?: PreloadedState }> = {
  synchronize: {
    screenId: screens.SYNCHRONIZE_SCREEN,
    state: { offline: { progress: 0.6, text: 'Отправка изменений' } },
  },
  initiator: { screenId: screens.INITIATOR_SCREEN, values: { profile: initiator, title: texts.REPORTER } },
  banners: { screenId: 'Preview.Banners' },
};

/**
 * `slice(1)` drops the "#": "#initiator" becomes "initiator". An empty or unknown name finds no
 * entry and falls back to the synchronize screen. The address is read once, at load, so a changed
 * hash shows after a reload.
 */
const preview = previews[location.hash.slice(1)] ?? previews.synchronize;
const navigation = createWebNavigation({ history: false });
const alerts = createAlertQueue();
/**
 * The spread comes first, so this navigation and this alert queue replace those of the memory
 * platform. The same `alerts` object goes to AlertDialogHost below; with two different queues, an
 * alert raised through the platform would not reach the dialog.
 */
const platform: Platform = { ...createMemoryPlatform(), navigation, alert: alerts };
const store = createAppStore({ platform, preloadedState: preview.state });
// Both registrations come before the start, which names its screen by id alone. The banners page
// is no screen of the client, so it is registered separately.
registerScreens(navigation, store, screenComponents);
navigation.registerScreen('Preview.Banners', Banners as ScreenComponent);
navigation.startSingleScreenApp({
  screen: { screenId: preview.screenId, values: preview.values },
  animation: 'default',
  orientation: 'portrait',
  persistStyle: true,
});

// OfflineBanner travels down by context, while the store comes from the nearest Provider: inside
// Banners that is the look's own store, not the one given here.
createRoot(document.getElementById('root')!).render(
  <PlatformContext.Provider value={platform}>
    <Provider store={store}>
      <HeaderBannerContext.Provider value={OfflineBanner}>
        <navigation.NavigationHost>
          <AlertDialogHost alerts={alerts} />
        </navigation.NavigationHost>
      </HeaderBannerContext.Provider>
    </Provider>
  </PlatformContext.Provider>,
);
