export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A position as the location service delivers it; kept whole in queued records. */
export interface PositionFix {
  coords: Coordinates & {
    accuracy?: number | null;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface PositionRequestOptions {
  enableHighAccuracy: boolean;
  /** How long to wait for a fix, in ms. */
  timeout: number;
  /** The oldest cached fix accepted, in ms. */
  maximumAge: number;
}

export interface GeocodedAddress {
  formattedAddress: string;
}

export type LocationFailureCode = 'timeout' | 'permissionDenied' | 'unavailable';

/** The message of a position request that ran out of time, the same on every platform. */
export const LOCATION_TIMEOUT_MESSAGE = 'Location request timed out.';

export class LocationFailure extends Error {
  override readonly name = 'LocationFailure';

  constructor(
    readonly code: LocationFailureCode,
    message: string,
  ) {
    super(message);
  }
}

export interface LocationService {
  /** The device's position; rejects with a `LocationFailure`. */
  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix>;
  /** The addresses found at a position, best first; an empty list when none is known. */
  reverseGeocode(coordinates: Coordinates): Promise<GeocodedAddress[]>;
}
