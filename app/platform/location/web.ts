/*
 * Supplies device positions and address lookups in a browser. A position request goes to the
 * Geolocation API, whose callbacks settle a promise: a success is copied into a plain object, an
 * error becomes a `LocationFailure`. An address lookup first awaits the geocoder's address, then
 * sends the coordinates as query parameters and reduces the JSON answer to a list of one address
 * or none. The two paths share no state.
 */
import type { HttpFetch } from '../http/types';
import {
  LOCATION_TIMEOUT_MESSAGE,
  LocationFailure,
  type Coordinates,
  type GeocodedAddress,
  type LocationService,
  type PositionFix,
} from './types';

/** Where the reverse geocoder is asked, e.g. "https://issues.example.org/geocode/reverse"; null while unknown. */
export type GeocoderAddress = () => string | null | Promise<string | null>;

export interface WebLocationOptions {
  http: HttpFetch;
  geocoderAddress: GeocoderAddress;
  geolocation?: Geolocation | undefined;
}

/** An address lookup that has not answered by then has failed. */
export const GEOCODER_TIMEOUT_MS = 15000;

// GeolocationPositionError codes
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * A code other than 3 or 1 ends as `unavailable`. The timeout uses the shared text; the others
 * keep the browser's message unless it is empty.
 */
function failureOf(error: GeolocationPositionError): LocationFailure {
  if (error.code === TIMEOUT) return new LocationFailure('timeout', LOCATION_TIMEOUT_MESSAGE);
  if (error.code === PERMISSION_DENIED) {
    return new LocationFailure('permissionDenied', error.message || 'Нет доступа к местоположению');
  }
  return new LocationFailure('unavailable', error.message || 'Местоположение недоступно');
}

// the browser's position has getters on its prototype: a plain copy survives JSON and structured clone
function plainFix({ coords, timestamp }: GeolocationPosition): PositionFix {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}

/**
 * `typeof` avoids a ReferenceError where `navigator` does not exist, so the service can still be
 * created there; its position requests then reject.
 */
function browserGeolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/**
 * Position from the browser's Geolocation API; addresses from an HTTP reverse geocoder that
 * answers `GET <address>?lat=<latitude>&lon=<longitude>` with `{ "address": text }`.
 */
export function createWebLocation({
  http,
  geocoderAddress,
  geolocation = browserGeolocation(),
}: WebLocationOptions): LocationService {
  return {
    getCurrentPosition: (options) =>
      new Promise<PositionFix>((resolve, reject) => {
        if (!geolocation) {
          reject(new LocationFailure('unavailable', 'Местоположение недоступно'));
          return;
        }
        geolocation.getCurrentPosition(
          (position) => resolve(plainFix(position)),
          (error) => reject(failureOf(error)),
          options,
        );
      }),

    async reverseGeocode({ latitude, longitude }: Coordinates): Promise<GeocodedAddress[]> {
      const address = await geocoderAddress();
      if (!address) throw new Error('Адрес геокодера не задан');
      // Throws on a relative address. `set` keeps other parameters: an address ending in
      // `?lang=ru` ends in `?lang=ru&lat=55.7&lon=37.6`.
      const url = new URL(address);
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lon', String(longitude));
      const response = await http(url.toString(), {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(GEOCODER_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`Геокодер ответил кодом ${response.status}`);
      const body = (await response.json()) as unknown;
      const found = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).address : undefined;
      // A missing, non-string or blank address means nothing was found, which is an empty list and
      // not an error. Text that is found is returned untrimmed.
      return typeof found === 'string' && found.trim() !== '' ? [{ formattedAddress: found }] : [];
    },
  } satisfies LocationService;
}
