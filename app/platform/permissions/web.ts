import type { PermissionName as AppPermission, Permissions, PermissionStatus } from './types';

export interface WebPermissionSources {
  permissions?: Pick<globalThis.Permissions, 'query'> | undefined;
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
}

function browserSources(): WebPermissionSources {
  if (typeof navigator === 'undefined') return {};
  return {
    permissions: navigator.permissions,
    geolocation: navigator.geolocation,
    mediaDevices: navigator.mediaDevices,
  };
}

const STATES: Record<PermissionState, PermissionStatus> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'undetermined',
};

const PERMISSION_DENIED = 1;

/**
 * Permissions over the browser's Permissions API. The browser asks the user only when a feature
 * is used, so `request` uses it once: a position request for "location", a microphone stream
 * (stopped at once) for "microphone". Storage needs no permission in a browser.
 */
export function createWebPermissions(sources: WebPermissionSources = browserSources()): Permissions {
  const { permissions, geolocation, mediaDevices } = sources;

  async function query(name: PermissionName): Promise<PermissionStatus> {
    if (!permissions) return 'undetermined';
    try {
      return STATES[(await permissions.query({ name })).state];
    } catch {
      // a browser that cannot tell for this name (Firefox for "microphone") asks when used
      return 'undetermined';
    }
  }

  async function check(name: AppPermission): Promise<PermissionStatus> {
    if (name === 'storage') return 'authorized';
    if (name === 'location') return geolocation ? query('geolocation') : 'restricted';
    return mediaDevices ? query('microphone') : 'restricted';
  }

  function askForLocation(device: Pick<Geolocation, 'getCurrentPosition'>): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      device.getCurrentPosition(
        () => resolve('authorized'),
        // a time-out or a missing fix is not a refusal: the position request itself reports those
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'authorized'),
        { enableHighAccuracy: false, maximumAge: Infinity },
      );
    });
  }

  async function askForMicrophone(devices: Pick<MediaDevices, 'getUserMedia'>): Promise<PermissionStatus> {
    try {
      const stream = await devices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'authorized';
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'restricted';
    }
  }

  return {
    check,
    async request(name) {
      const status = await check(name);
      if (status !== 'undetermined') return status;
      if (name === 'location' && geolocation) return askForLocation(geolocation);
      if (name === 'microphone' && mediaDevices) return askForMicrophone(mediaDevices);
      return status;
    },
  } satisfies Permissions;
}
