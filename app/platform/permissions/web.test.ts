/*
 * Runs `createWebPermissions` against fake browser sources, so no real prompt or device is
 * involved. One builder answers permission queries from a table, the other ends a position request
 * with success or a chosen error code. The cases compare the resulting status and, through the
 * spies, whether the user was asked or a stream was stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './web';

/**
 * Shared by the microphone rows, so its call count has to be cleared before each of them.
 */
const track = { stop: vi.fn() };

/**
 * `PermissionName` is the DOM's global type here, so the key is "geolocation", not the app's
 * "location". A name left out rejects with a TypeError, which `createWebPermissions` turns into
 * "undetermined".
 */
function permissionsAnswering(states: Partial<Record<PermissionName, PermissionState | Error>>) {
  return {
    query: vi.fn(async ({ name }: PermissionDescriptor) => {
      const state = states[name];
      if (state === undefined || state instanceof Error)
        throw state ?? new TypeError(`${name} is not a valid permission name`);
      return { state } as PermissionStatus;
    }),
  };
}

/**
 * `null` delivers a position; a number becomes the error code, where 1 is a refusal and 3 a
 * time-out.
 */
function geolocationAnswering(code: number | null) {
  return {
    getCurrentPosition: vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if (code === null) success({} as GeolocationPosition);
      else failure?.({ code, message: '' } as GeolocationPositionError);
    }),
  };
}

describe('browser permissions', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ] as const)('answers a location permission already %s without asking the user', async (state, status) => {
    const geolocation = geolocationAnswering(null);
    const permissions = createWebPermissions({
      permissions: permissionsAnswering({ geolocation: state }),
      geolocation,
    });
    await expect(permissions.request('location')).resolves.toBe(status);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['grants', null, 'authorized'],
    ['refuses', 1, 'denied'],
    ['grants but no fix comes', 3, 'authorized'],
  ] as const)('asks through a position request while open, when the user %s', async (_case, code, status) => {
    const geolocation = geolocationAnswering(code);
    const permissions = createWebPermissions({
      permissions: permissionsAnswering({ geolocation: 'prompt' }),
      geolocation,
    });
    await expect(permissions.check('location')).resolves.toBe('undetermined');
    await expect(permissions.request('location')).resolves.toBe(status);
    // One call in total shows that `check` left the position request alone and only `request` made
    // it.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('asks through a position request where the Permissions API is missing, and is restricted without Geolocation', async () => {
    const geolocation = geolocationAnswering(null);
    await expect(createWebPermissions({ geolocation }).request('location')).resolves.toBe('authorized');
    // Without a geolocation source `check` already answers "restricted", so `request` returns
    // before asking.
    await expect(createWebPermissions({}).request('location')).resolves.toBe('restricted');
  });

  it.each([
    [
      'opens and stops a stream when allowed',
      async () => ({ getTracks: () => [track] }) as unknown as MediaStream,
      'authorized',
    ],
    ['is denied when the user refuses', () => Promise.reject(new DOMException('refused', 'NotAllowedError')), 'denied'],
    [
      'is restricted without a microphone',
      () => Promise.reject(new DOMException('none', 'NotFoundError')),
      'restricted',
    ],
  ] as const)('the microphone %s', async (_case, getUserMedia, status) => {
    track.stop.mockClear();
    // Firefox cannot query "microphone": the answer is open until the stream is asked for
    const permissions = createWebPermissions({ permissions: permissionsAnswering({}), mediaDevices: { getUserMedia } });
    await expect(permissions.request('microphone')).resolves.toBe(status);
    // In the rejected rows no stream was ever opened, so there is no track to stop.
    expect(track.stop).toHaveBeenCalledTimes(status === 'authorized' ? 1 : 0);
  });

  it('needs no permission for storage', async () => {
    await expect(createWebPermissions({}).request('storage')).resolves.toBe('authorized');
  });
});
