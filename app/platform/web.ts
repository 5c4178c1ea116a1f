import { createWebAlert } from './alert/web';
import type { AlertQueue } from './alert/queue';
import { createWebAudioPlayer, createWebAudioRecorder } from './audio/web';
import { createWebClipboard } from './clipboard/web';
import { createWebConnectivity } from './connectivity/web';
import { createWebDownloadManager } from './download/web';
import { createWebFileStore } from './files/web';
import type { HttpFetch } from './http/types';
import { createWebTabChannel } from './tabs/web';
import { createWebKeyValueStore } from './keyValueStore/web';
import { createWebLinking } from './linking/web';
import { createWebLocation } from './location/web';
import { createWebLocks } from './locks/web';
import { createWebNavigation, type WebNavigation } from './navigation/web';
import { createWebPermissions } from './permissions/web';
import { createWebPhotoPicker } from './picker/web';
import { createWebPushService, type PushSession, type WebPushService } from './push/web';
import { createWebSecureStore } from './secureStore/web';
import type { Platform } from './types';
import { createUpload } from './upload/upload';

/** The issue server's reverse geocoder, under the signed-in server's address. */
export const GEOCODER_PATH = '/geocode/reverse';

export interface WebPlatformOptions {
  /**
   * The signed-in server address, or null. Read whenever it is needed (an address lookup), so the
   * platform can be built before the Store that knows it.
   */
  serverAddress: () => string | null;
  /** The signed-in server address and token for the push channel, or null; read at every connection. */
  pushSession: () => PushSession | null;
}

/** The browser's platform, with the parts the entry draws itself. */
export interface WebPlatform extends Platform {
  navigation: WebNavigation;
  /** The dialogs waiting to be drawn by `AlertDialogHost`. */
  alert: AlertQueue;
  push: WebPushService;
}

/** Every platform service over the browser's own: IndexedDB, WebCrypto, Web Locks, fetch, Geolocation and the page. */
export function createWebPlatform({ serverAddress, pushSession }: WebPlatformOptions): WebPlatform {
  // called bare: `fetch` taken off the window and called as another object's method throws
  const http: HttpFetch = (input, init) => fetch(input, init);
  const keyValueStore = createWebKeyValueStore();
  const files = createWebFileStore();
  const alert = createWebAlert();
  const permissions = createWebPermissions();
  return {
    http,
    keyValueStore,
    secureStore: createWebSecureStore({ keyValueStore }),
    navigation: createWebNavigation(),
    locks: createWebLocks(),
    tabs: createWebTabChannel(),
    connectivity: createWebConnectivity(),
    alert,
    location: createWebLocation({
      http,
      geocoderAddress: () => {
        const address = serverAddress();
        return address ? address + GEOCODER_PATH : null;
      },
    }),
    permissions,
    push: createWebPushService({ http, session: pushSession }),
    files,
    download: createWebDownloadManager({ http, files }),
    upload: createUpload({ http, files }),
    photoPicker: createWebPhotoPicker({ alert, files }),
    audioRecorder: createWebAudioRecorder({ files, permissions }),
    audioPlayer: createWebAudioPlayer({ files }),
    clipboard: createWebClipboard(),
    linking: createWebLinking(),
  } satisfies WebPlatform;
}
