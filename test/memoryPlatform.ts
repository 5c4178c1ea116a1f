/*
 * Assembles a complete platform from in-memory services, taking each one from the caller where
 * given and creating it otherwise. The network function, the key-value store and the file store
 * are settled first, because other defaults are built on them: secure storage on the key-value
 * store, downloads and uploads on the network and files, the audio recorder on files. A replaced
 * base service therefore reaches the defaults that depend on it.
 */
import { createMemoryAlert, type MemoryAlert } from '../app/platform/alert/memory';
import {
  createMemoryAudioPlayer,
  createMemoryAudioRecorder,
  type MemoryAudioPlayer,
  type MemoryAudioRecorder,
} from '../app/platform/audio/memory';
import { createMemoryClipboard, type MemoryClipboard } from '../app/platform/clipboard/memory';
import { createMemoryConnectivity, type MemoryConnectivity } from '../app/platform/connectivity/memory';
import { createMemoryDownloadManager } from '../app/platform/download/memory';
import { createMemoryFileStore, type MemoryFileStore } from '../app/platform/files/memory';
import { createMemoryDraftKeeper } from '../app/platform/drafts/memory';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore/memory';
import { createMemoryLinking, type MemoryLinking } from '../app/platform/linking/memory';
import { createMemoryLocation, type MemoryLocation } from '../app/platform/location/memory';
import { createMemoryLocks } from '../app/platform/locks/memory';
import { createMemoryNavigation, type MemoryNavigation } from '../app/platform/navigation/memory';
import { createMemoryPermissions, type MemoryPermissions } from '../app/platform/permissions/memory';
import { createMemoryPhotoPicker, type MemoryPhotoPicker } from '../app/platform/picker/memory';
import { createMemoryPushService, type MemoryPushService } from '../app/platform/push/memory';
import { createMemorySecureStore } from '../app/platform/secureStore/memory';
import { createMemoryStorageRoom, type MemoryStorageRoom } from '../app/platform/storageRoom/memory';
import { createMemoryTabChannel } from '../app/platform/tabs/memory';
import type { Platform } from '../app/platform/types';
import { createUpload } from '../app/platform/upload/upload';

/**
 * Narrows the services listed here to their memory types, so that tests can use what those types
 * offer beyond the `Platform` contract. The others, such as `http`, `keyValueStore`, `locks` and
 * `upload`, keep the type `Platform` gives them.
 */
export interface MemoryPlatform extends Platform {
  navigation: MemoryNavigation;
  connectivity: MemoryConnectivity;
  alert: MemoryAlert;
  location: MemoryLocation;
  permissions: MemoryPermissions;
  push: MemoryPushService;
  files: MemoryFileStore;
  photoPicker: MemoryPhotoPicker;
  audioRecorder: MemoryAudioRecorder;
  audioPlayer: MemoryAudioPlayer;
  clipboard: MemoryClipboard;
  linking: MemoryLinking;
  storageRoom: MemoryStorageRoom;
}

/**
 * A platform held in memory, for tests and Node. Pass the stores of an earlier platform to build a
 * second Store over the same device data. Without an `http` every request fails.
 */
export function createMemoryPlatform(services: Partial<MemoryPlatform> = {}): MemoryPlatform {
  // These three are constants because later defaults must share the very instance the platform
  // exposes. With `{ keyValueStore: first.keyValueStore }`, for example, the new platform's secure
  // store is built over the first platform's data, while its files start afresh.
  const keyValueStore = services.keyValueStore ?? createMemoryKeyValueStore();
  // Rejects with a `TypeError`, as `fetch` does on a network failure, and rejects the promise
  // instead of throwing at the call, so callers meet it on their usual failure path.
  const http = services.http ?? (() => Promise.reject(new TypeError('this platform has no network')));
  // Downloads, uploads and recordings made by the default services work on this same store, so a
  // test can look for their files in `platform.files`.
  const files = services.files ?? createMemoryFileStore();
  // With `??` a default is created only when the service is missing or undefined. A service passed
  // in is used as it is and not rewired: a given `download` keeps the `http` and `files` it was
  // made with, even when other ones are passed beside it.
  return {
    http,
    keyValueStore,
    secureStore: services.secureStore ?? createMemorySecureStore(keyValueStore),
    storageRoom: services.storageRoom ?? createMemoryStorageRoom(),
    navigation: services.navigation ?? createMemoryNavigation(),
    // two Stores standing for two tabs share device data and must share these too
    locks: services.locks ?? createMemoryLocks(),
    tabs: services.tabs ?? createMemoryTabChannel(),
    connectivity: services.connectivity ?? createMemoryConnectivity(),
    alert: services.alert ?? createMemoryAlert(),
    location: services.location ?? createMemoryLocation(),
    permissions: services.permissions ?? createMemoryPermissions(),
    push: services.push ?? createMemoryPushService(),
    files,
    download: services.download ?? createMemoryDownloadManager({ http, files }),
    upload: services.upload ?? createUpload({ http, files }),
    photoPicker: services.photoPicker ?? createMemoryPhotoPicker(),
    audioRecorder: services.audioRecorder ?? createMemoryAudioRecorder({ files }),
    audioPlayer: services.audioPlayer ?? createMemoryAudioPlayer(),
    clipboard: services.clipboard ?? createMemoryClipboard(),
    drafts: services.drafts ?? createMemoryDraftKeeper(),
    linking: services.linking ?? createMemoryLinking(),
  };
}
