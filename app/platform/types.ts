import type { AlertDialog } from './alert/types';
import type { AudioPlayer, AudioRecorder } from './audio/types';
import type { Clipboard } from './clipboard/types';
import type { Connectivity } from './connectivity/types';
import type { DownloadManager } from './download/types';
import type { FileStore } from './files/types';
import type { HttpFetch } from './http/types';
import type { KeyValueStore } from './keyValueStore/types';
import type { Linking } from './linking/types';
import type { LocationService } from './location/types';
import type { DraftKeeper } from './drafts/types';
import type { Locks } from './locks/types';
import type { NavigationFacility } from './navigation/types';
import type { Permissions } from './permissions/types';
import type { PhotoPicker } from './picker/types';
import type { PushService } from './push/types';
import type { SecureStore } from './secureStore/types';
import type { StorageRoom } from './storageRoom/types';
import type { TabChannel } from './tabs/types';
import type { Upload } from './upload/types';

/**
 * Every service the client needs from the device. Workflows receive it through the workflow
 * runner's context (`getContext('platform')`), screens through a React context; nothing here is
 * a global, so each test builds its own.
 */
export interface Platform {
  http: HttpFetch;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  /** How much more the device lets the client store. */
  storageRoom: StorageRoom;
  navigation: NavigationFacility;
  /** Exclusive named locks; in the browser they also hold across tabs. */
  locks: Locks;
  /** The other tabs of the client on this device. */
  tabs: TabChannel;
  /** Whether the device has a network: one-time query and change events. */
  connectivity: Connectivity;
  /** The system alert dialog. */
  alert: AlertDialog;
  /** Position fixes and the reverse geocoder. */
  location: LocationService;
  permissions: Permissions;
  /** The push service's device layer. */
  push: PushService;
  /** The Downloads and documents directories: files read and written whole, as Base64 or Blob. */
  files: FileStore;
  /** Authorised file downloads into the Downloads directory. */
  download: DownloadManager;
  /** The multipart upload of a stored file. */
  upload: Upload;
  /** The camera and the photo library. */
  photoPicker: PhotoPicker;
  /** The microphone, recording into the file store. */
  audioRecorder: AudioRecorder;
  audioPlayer: AudioPlayer;
  clipboard: Clipboard;
  /** Hands "mailto:" and "tel:" addresses to the device. */
  linking: Linking;
  /** Text typed and not sent, kept for this tab across a reload into a new build. */
  drafts: DraftKeeper;
}
