/*
 * Drives the web location service with a scripted `Geolocation` object and a running reference
 * server. Position tests feed one canned answer through `fakeGeolocation` and check what the
 * service hands on or rejects with. Address tests send their requests through the server's own
 * `fetch`, then compare results, log entries or failures. That server starts once for its group,
 * while faults and the log are cleared before each test, so a planted fault cannot reach the next
 * one. The last test joins both halves by passing the service to `getGeolocation`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reverseGeocode } from '../../../server/geocode';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { createMemoryAlert } from '../alert/memory';
import { createMemoryPermissions } from '../permissions/memory';
import { getGeolocation, ADDRESS_UNKNOWN_TEXT } from '../../utils/geolocation';
import type { GeoMarkRecord } from '../../api/geoMark';
import { LocationFailure } from './types';
import { createWebLocation } from './web';

const OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 };

// the browser's position keeps its values behind getters on the prototype, as here
class BrowserCoordinates {
  get latitude() {
    return 55.779312;
  }
  get longitude() {
    return 37.812604;
  }
  get accuracy() {
    return 30;
  }
  get altitude() {
    return null;
  }
  get altitudeAccuracy() {
    return null;
  }
  get heading() {
    return null;
  }
  get speed() {
    return null;
  }
}
class BrowserPosition {
  /**
   * `JSON.stringify` writes own enumerable properties only, so an instance with nothing but
   * prototype getters serialises as `{}`. A fix passed on uncopied would therefore lose its
   * coordinates and its timestamp.
   */
  get coords() {
    return new BrowserCoordinates() as unknown as GeolocationCoordinates;
  }
  get timestamp() {
    return 1_700_000_000_000;
  }
}

function fakeGeolocation(
  answer: { position: GeolocationPosition } | { error: Pick<GeolocationPositionError, 'code' | 'message'> },
) {
  const requests: (PositionOptions | undefined)[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      // Recorded before the answer goes out. The callbacks then run synchronously, inside the call
      // itself, without waiting for `timeout`.
      requests.push(options);
      if ('position' in answer) success(answer.position);
      else failure?.(answer.error as GeolocationPositionError);
    },
  } as unknown as Geolocation; // only getCurrentPosition is used
  return { geolocation, requests };
}

/**
 * Goes in as `http` where only the position is under test; each call rejects with a `TypeError`,
 * the way `fetch` reports a failed connection.
 */
const noNetwork = () => Promise.reject(new TypeError('no network'));

describe('the browser position', () => {
  it('asks with the given options and hands on a plain copy that survives JSON', async () => {
    const { geolocation, requests } = fakeGeolocation({
      position: new BrowserPosition() as unknown as GeolocationPosition,
    });
    const location = createWebLocation({ http: noNetwork, geocoderAddress: () => null, geolocation });
    const fix = await location.getCurrentPosition(OPTIONS);
    expect(requests).toEqual([OPTIONS]);
    // The round trip keeps `null` but drops `undefined`, so the altitude, heading and speed fields
    // have to arrive as real nulls to match.
    expect(JSON.parse(JSON.stringify(fix))).toEqual({
      coords: {
        latitude: 55.779312,
        longitude: 37.812604,
        accuracy: 30,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1_700_000_000_000,
    });
  });

  // Columns are the browser's error code, its message, the expected `LocationFailure` code and the
  // expected text. Code 3 swaps "Timeout expired" for the wording of `LOCATION_TIMEOUT_MESSAGE`,
  // whereas code 1 keeps the browser's own text.
  it.each([
    [3, 'Timeout expired', 'timeout', 'Location request timed out.'],
    [1, 'User denied Geolocation', 'permissionDenied', 'User denied Geolocation'],
    [2, '', 'unavailable', 'Местоположение недоступно'],
  ])('turns error code %i ("%s") into a %s failure with the message "%s"', async (code, message, kind, text) => {
    const { geolocation } = fakeGeolocation({ error: { code, message } });
    const location = createWebLocation({ http: noNetwork, geocoderAddress: () => null, geolocation });
    const failure = location.getCurrentPosition(OPTIONS);
    await expect(failure).rejects.toBeInstanceOf(LocationFailure);
    await expect(failure).rejects.toMatchObject({ code: kind, message: text });
  });
});

describe('the reverse geocoder of the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await server.control.clearFaults();
    await server.control.clearLog();
  });

  // A function, because `server` is assigned in `beforeAll`, after this `describe` body has run;
  // reading `server.url` here directly would throw.
  const geocoder = () => `${server.url}/geocode/reverse`;

  it('finds the address at a position', async () => {
    const location = createWebLocation({ http: server.fetch, geocoderAddress: async () => geocoder() });
    // The expected text comes from the server's own `reverseGeocode` for the same coordinates, so
    // the test does not depend on its wording.
    await expect(location.reverseGeocode({ latitude: 55.779312, longitude: 37.812604 })).resolves.toEqual([
      { formattedAddress: reverseGeocode(55.779312, 37.812604) },
    ]);
    // Log entries are cut down to method and path; one lookup has to make exactly one GET, with
    // latitude as `lat` and longitude as `lon`.
    expect((await server.control.log()).map(({ method, path }) => ({ method, path }))).toEqual([
      { method: 'GET', path: '/geocode/reverse?lat=55.779312&lon=37.812604' },
    ]);
  });

  it.each([
    ['no address is configured', () => null, undefined],
    [
      'the geocoder refuses',
      () => geocoder(),
      { path: '/geocode/reverse', kind: 'status', status: 500, message: 'сбой' } as const,
    ],
  ])('fails when %s', async (_case, address, fault) => {
    // The first row has no fault to plant: there the lookup has to fail for want of an address.
    if (fault) await server.control.fault(fault);
    const location = createWebLocation({ http: server.fetch, geocoderAddress: address });
    await expect(location.reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toThrow();
  });

  it('lets a geomark still record the position when the address lookup fails', async () => {
    await server.control.fault({ path: '/geocode/reverse', kind: 'drop' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { geolocation } = fakeGeolocation({ position: new BrowserPosition() as unknown as GeolocationPosition });
    const services = {
      location: createWebLocation({ http: server.fetch, geocoderAddress: geocoder, geolocation }),
      permissions: createMemoryPermissions(),
      alert: createMemoryAlert(),
    };
    const result = vi.fn<(geoMark: GeoMarkRecord) => void>();
    await getGeolocation(services, result);
    // The record still arrives, once and with the browser's coordinates, although the lookup was
    // dropped; the user learns of the missing address from a single alert.
    expect(result).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ Lat: 55.779312, Lon: 37.812604, Description: '' }),
    );
    expect(services.alert.shown.map((alert) => alert.message)).toEqual([ADDRESS_UNKNOWN_TEXT]);
    vi.restoreAllMocks();
  });
});
