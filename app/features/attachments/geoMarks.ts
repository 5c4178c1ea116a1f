import dayjs from 'dayjs';
import type { PositionFix } from '../../platform/location/types';
import type { GeoMarkRecord } from '../../api/geoMark';
import type { AttachmentGeoMark } from './types';

export function isPositionFix(mark: AttachmentGeoMark): mark is PositionFix {
  return 'coords' in mark;
}

/** The form the server takes; a bare fix has no address yet. */
export function geoMarkRecordOf(mark: AttachmentGeoMark): GeoMarkRecord {
  if (!isPositionFix(mark)) return mark;
  return { Lat: mark.coords.latitude, Lon: mark.coords.longitude, Description: '', Timestamp: dayjs(mark.timestamp) };
}

/** The form queued offline; a record keeps its position and time, the address is looked up again. */
export function positionFixOf(mark: AttachmentGeoMark): PositionFix {
  if (isPositionFix(mark)) return mark;
  return { coords: { latitude: mark.Lat, longitude: mark.Lon }, timestamp: dayjs(mark.Timestamp).valueOf() };
}
