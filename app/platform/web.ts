import { createWebAlert } from './alert/web';
import type { AlertQueue } from './alert/queue';
import { browserRecordingFormat } from './audio/formats';
import { createWebClipboard } from './clipboard/web';
import { createWebConnectivity } from './connectivity/web';
import { DOCUMENTS_DIRECTORY, DOWNLOADS_DIRECTORY } from './files/paths';
import type { FileStore } from './files/types';
import type { HttpFetch } from './http/types';
import { createWebTabChannel } from './tabs/web';
import { createWebKeyValueStore } from './keyValueStore/web';
import type { LateWebServices } from './lateServices';
import { createWebLinking } from './linking/web';
import { loadedOnUse } from './loadedOnUse';
import { createWebLocks } from './locks/web';
import { createWebNavigation, type WebNavigation, type WebNavigationOptions } from './navigation/web';
import { createWebStorageRoom } from './storageRoom/web';
import type { PushSession, WebPushService } from './push/web';
import { createWebDraftKeeper } from './drafts/web';
import { createWebSecureStore } from './secureStore/web';
import type { Platform } from './types';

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
  /** The address of a screen that has one of its own (an issue's), which the browser's address then names. */
  screenAddress?: WebNavigationOptions['screenAddress'];
}

/** The browser's platform, with the parts the entry draws itself. */
export interface WebPlatform extends Platform {
  navigation: WebNavigation;
  /** The dialogs waiting to be drawn by `AlertDialogHost`. */
  alert: AlertQueue;
  push: WebPushService;
  /**
   * Asks for the script of the services no screen before the sign-in uses (files, location,
   * permissions, downloads, uploads, photos, audio, push), which otherwise comes with their first use.
   */
  preloadLateServices(): void;
}

/** Every platform service over the browser's own: IndexedDB, WebCrypto, Web Locks, fetch, Geolocation and the page. */
export function createWebPlatform({ serverAddress, pushSession, screenAddress }: WebPlatformOptions): WebPlatform {
  // called bare: `fetch` taken off the window and called as another object's method throws
  const http: HttpFetch = (input, init) => fetch(input, init);
  const keyValueStore = createWebKeyValueStore();
  const alert = createWebAlert();
  let late: Promise<LateWebServices> | null = null;
  const lateServices = () =>
    (late ??= import('./lateServices').then(
      ({ createLateWebServices }) =>
        createLateWebServices({
          http,
          alert,
          geocoderAddress: () => {
            const address = serverAddress();
            return address ? address + GEOCODER_PATH : null;
          },
          pushSession,
        }),
      (failure: unknown) => {
        late = null;
        throw failure;
      },
    ));
  const linking = createWebLinking();
  const permissions = loadedOnUse(() => lateServices().then((services) => services.permissions), {
    check: 'answers',
    request: 'answers',
  });
  const secureStore = createWebSecureStore({ keyValueStore });
  return {
    http,
    keyValueStore,
    secureStore,
    drafts: createWebDraftKeeper(secureStore),
    storageRoom: createWebStorageRoom(),
    navigation: createWebNavigation({
      // an issue the client was opened at names the screens before it opens (the sign-in too)
      screenAddress: (screenId, values) => screenAddress?.(screenId, values) ?? linking.waitingAddress(),
      base: import.meta.env?.BASE_URL ?? '/',
    }),
    locks: createWebLocks(),
    tabs: createWebTabChannel(),
    connectivity: createWebConnectivity(),
    alert,
    location: loadedOnUse(() => lateServices().then((services) => services.location), {
      getCurrentPosition: 'answers',
      reverseGeocode: 'answers',
    }),
    permissions,
    // the push layer's settings made before its script is in (the page's notice sets its notifier at
    // once) wait for it, in order; the start of the channel asks for it
    push: loadedOnUse(() => lateServices().then((services) => services.push), {
      setLogLevel: 'waits',
      setRequiresPrivacyConsent: 'waits',
      init: 'starts',
      setInFrontDisplay: 'waits',
      setSubscription: 'starts',
      setEventHandler: 'waits',
      getPermissionSubscriptionState: 'answers',
      sendTags: 'answers',
      getTags: 'answers',
      setInPageNotifier: 'waits',
      setPermissionExplainer: 'waits',
      requestPermission: 'answers',
      close: 'waits',
    }),
    // the directories are known at once; the files themselves are read and written by the screens
    // and workflows after the sign-in
    files: {
      downloadsDirectory: DOWNLOADS_DIRECTORY,
      documentsDirectory: DOCUMENTS_DIRECTORY,
      ...loadedOnUse<Omit<FileStore, 'downloadsDirectory' | 'documentsDirectory'>>(
        () => lateServices().then((services) => services.files),
        {
          readBase64: 'answers',
          writeBase64: 'answers',
          readBlob: 'answers',
          writeBlob: 'answers',
          move: 'answers',
          exists: 'answers',
          remove: 'answers',
          list: 'answers',
        },
      ),
    },
    download: loadedOnUse(() => lateServices().then((services) => services.download), { download: 'answers' }),
    upload: loadedOnUse(() => lateServices().then((services) => services.upload), { upload: 'answers' }),
    photoPicker: loadedOnUse(() => lateServices().then((services) => services.photoPicker), {
      showImagePicker: 'answers',
      launchCamera: 'answers',
    }),
    audioRecorder: {
      // known at once: the file of a recording is named before the microphone is asked for
      format: browserRecordingFormat,
      ...loadedOnUse(() => lateServices().then(({ audioRecorder: { format: _format, ...operations } }) => operations), {
        requestAuthorization: 'answers',
        prepareRecordingAtPath: 'answers',
        startRecording: 'answers',
        stopRecording: 'answers',
      }),
    },
    audioPlayer: loadedOnUse(() => lateServices().then((services) => services.audioPlayer), {
      load: 'answers',
      play: 'answers',
      resume: 'answers',
      positionMs: 'answers',
      durationMs: 'answers',
      pause: 'waits',
      // nothing plays before the player is in; asked for after a load, they keep their turn behind it
      stop: 'waits',
      release: 'waits',
    }),
    clipboard: createWebClipboard(),
    linking,
    preloadLateServices: () => void lateServices().catch(() => undefined),
  } satisfies WebPlatform;
}
