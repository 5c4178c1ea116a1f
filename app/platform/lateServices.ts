import { createWebDownloadManager } from './download/web';
import type { FileStore } from './files/types';
import type { HttpFetch } from './http/types';
import { createWebLocation, type GeocoderAddress } from './location/web';
import { createWebPermissions } from './permissions/web';
import type { Platform } from './types';

// The browser services that only the screens after the sign-in use, in a script of their own
// (see ./web.ts): the position and the address lookup, the permissions and the file downloads.

export type LateWebServices = Pick<Platform, 'location' | 'permissions' | 'download'>;

export function createLateWebServices(services: {
  http: HttpFetch;
  files: FileStore;
  geocoderAddress: GeocoderAddress;
}): LateWebServices {
  const { http, files, geocoderAddress } = services;
  return {
    location: createWebLocation({ http, geocoderAddress }),
    permissions: createWebPermissions(),
    download: createWebDownloadManager({ http, files }),
  };
}
