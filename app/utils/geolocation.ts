import dayjs, { type Dayjs } from 'dayjs';
import { AppConstants } from '../core/constants';
import { devLog } from '../core/devLog';
import type { Coordinates, GeocodedAddress, PositionFix, PositionRequestOptions } from '../platform/location/types';
import { LOCATION_TIMEOUT_MESSAGE } from '../platform/location/types';
import type { Platform } from '../platform/types';
import type { GeoMarkRecord } from '../api/geoMark';

export type GeolocationServices = Pick<Platform, 'permissions' | 'location' | 'alert'>;

/** Low accuracy, at most 15 s, a cached fix up to 10 s old. */
export const POSITION_OPTIONS: Readonly<PositionRequestOptions> = Object.freeze({
  enableHighAccuracy: false,
  timeout: 15000,
  maximumAge: 10000,
});

export const LOCATION_UNKNOWN_TEXT = 'Не удалось определить местоположение';
export const LOCATION_PERMISSION_TEXT =
  'Нет доступа к местоположению. Разрешите приложению определять местоположение в настройках устройства.';
export const ADDRESS_UNKNOWN_TEXT = 'Не удалось определить адрес. Местоположение будет сохранено без адреса.';

/** A geomark from a position and the address found there; `timestamp` defaults to now. */
export function geoMarkRecord(coords: Coordinates, description: string, timestamp: Dayjs = dayjs()): GeoMarkRecord {
  return { Lat: coords.latitude, Lon: coords.longitude, Description: description, Timestamp: timestamp };
}

/** The first address's text, or '' when the lookup found nothing usable. */
export function firstAddress(addresses: readonly GeocodedAddress[]): string {
  return addresses[0]?.formattedAddress ?? '';
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message === LOCATION_TIMEOUT_MESSAGE ? LOCATION_UNKNOWN_TEXT : message;
}

function showError({ alert }: GeolocationServices, message: string): void {
  alert.show({ title: AppConstants.texts.ERROR, message, cancelable: true });
}

// The caller's operations end its waiting state; one that throws must not keep the alert from showing.
function runCallerOperation<A extends unknown[]>(operation: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    operation?.(...args);
  } catch (error) {
    devLog('a geolocation caller failed', error);
  }
}

/**
 * The device's position, or null after the failure operation was called and the user told why:
 * the location permission was refused, or the position request failed.
 */
async function locate(services: GeolocationServices, failure: (() => void) | undefined): Promise<PositionFix | null> {
  let message: string;
  try {
    const permission = await services.permissions.request('location');
    if (permission === 'authorized') return await services.location.getCurrentPosition(POSITION_OPTIONS);
    message = LOCATION_PERMISSION_TEXT;
  } catch (error) {
    message = messageOf(error);
  }
  runCallerOperation(failure);
  showError(services, message);
  return null;
}

/**
 * The position with its address, as a geomark record. Exactly one of the two operations is called,
 * so a caller is never left waiting. When only the address is missing the result operation still
 * gets the position (empty `Description`) and the user is told that the address is unknown.
 * The returned promise settles when everything is done and never rejects.
 */
export async function getGeolocation(
  services: GeolocationServices,
  result?: (geoMark: GeoMarkRecord) => void,
  failure?: () => void,
): Promise<void> {
  const fix = await locate(services, failure);
  if (!fix) return;
  let description = '';
  try {
    description = firstAddress(await services.location.reverseGeocode(fix.coords));
  } catch (error) {
    devLog('the address lookup failed', error);
  }
  runCallerOperation(result, geoMarkRecord(fix.coords, description));
  if (description === '') showError(services, ADDRESS_UNKNOWN_TEXT);
}

/** The position fix itself, without an address (offline mode); otherwise as `getGeolocation`. */
export async function getGeolocationOffline(
  services: GeolocationServices,
  result?: (fix: PositionFix) => void,
  failure?: () => void,
): Promise<void> {
  const fix = await locate(services, failure);
  if (fix) runCallerOperation(result, fix);
}
