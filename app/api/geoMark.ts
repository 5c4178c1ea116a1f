import type { Dayjs } from 'dayjs';

/** The online form of a geomark, as it is sent to the server (an issue's geomark, a file's place). */
export interface GeoMarkRecord {
  Lat: number;
  Lon: number;
  /** The address found at the position; empty when none could be found. */
  Description: string;
  /** Written to JSON as ISO 8601 UTC text with milliseconds and "Z". Read back from storage it is that text. */
  Timestamp: Dayjs;
}
