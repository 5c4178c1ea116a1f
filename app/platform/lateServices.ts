import type { AlertDialog } from './alert/types';
import { createWebAudioPlayer, createWebAudioRecorder } from './audio/web';
import { createWebDownloadManager } from './download/web';
import { createWebFileStore } from './files/web';
import type { HttpFetch } from './http/types';
import { createWebLocation, type GeocoderAddress } from './location/web';
import { createWebPermissions } from './permissions/web';
import { createWebPhotoPicker } from './picker/web';
import { createWebPushService, type PushSession, type WebPushService } from './push/web';
import type { Platform } from './types';
import { createUpload } from './upload/upload';

// The browser services that no screen before the sign-in uses, in a script of their own (see
// ./web.ts): the files kept on the device, the position and the address lookup, the
// permissions, the file downloads and uploads, the camera and the photo library, the microphone and the player, and the push channel.

export type LateWebServices = Pick<
  Platform,
  'files' | 'location' | 'permissions' | 'download' | 'upload' | 'photoPicker' | 'audioRecorder' | 'audioPlayer'
> & { push: WebPushService };

export function createLateWebServices(services: {
  http: HttpFetch;
  alert: AlertDialog;
  geocoderAddress: GeocoderAddress;
  pushSession: () => PushSession | null;
}): LateWebServices {
  const { http, alert, geocoderAddress, pushSession } = services;
  const files = createWebFileStore();
  const permissions = createWebPermissions();
  return {
    files,
    location: createWebLocation({ http, geocoderAddress }),
    permissions,
    download: createWebDownloadManager({ http, files }),
    upload: createUpload({ http, files }),
    photoPicker: createWebPhotoPicker({ alert, files }),
    audioRecorder: createWebAudioRecorder({ files, permissions }),
    audioPlayer: createWebAudioPlayer({ files }),
    // the question on notifications waits for the screens to say why it is asked
    push: createWebPushService({ http, session: pushSession, explainedPermission: true }),
  };
}
