import dayjs from 'dayjs';
import { devLog } from '../../core/devLog';
import type { PositionFix } from '../../platform/location/types';
import type { GeoMarkRecord } from '../../api/geoMark';
import { firstAddress, geoMarkRecord } from '../../utils/geolocation';
import { MALFORMED_FIX_REASON } from './malformedRecord';
import { isObject } from './recordChecks';
import type { ChangeSession } from './changeKinds';

// For the kinds whose records carry a position fix as the location service delivered it.

/** A stored fix, whole. */
export function isPositionFixRecord(value: unknown): value is PositionFix {
  if (!isObject(value) || !isObject(value.coords)) return false;
  return (
    typeof value.coords.latitude === 'number' &&
    typeof value.coords.longitude === 'number' &&
    typeof value.timestamp === 'number'
  );
}

/** Why a broken record with a fix in `geoMark` cannot be sent, when it is its coordinates that are missing. */
export function brokenFixReason(record: Readonly<Record<string, unknown>>): string | undefined {
  const fix = record.geoMark;
  const coords = isObject(fix) ? fix.coords : undefined;
  const hasFix = isObject(coords) && typeof coords.latitude === 'number' && typeof coords.longitude === 'number';
  return hasFix ? undefined : MALFORMED_FIX_REASON;
}

/**
 * A fix queued offline as the record the server takes: the address is looked up now, the time is
 * the fix's own. An address that cannot be found is sent empty rather than failing the action, as
 * an online geomark does.
 */
export async function geoMarkOfFix(location: ChangeSession['location'], fix: PositionFix): Promise<GeoMarkRecord> {
  let description = '';
  try {
    description = firstAddress(await location.reverseGeocode(fix.coords));
  } catch (error) {
    devLog('the address of a queued position could not be looked up', error);
  }
  return geoMarkRecord(fix.coords, description, dayjs(fix.timestamp));
}
