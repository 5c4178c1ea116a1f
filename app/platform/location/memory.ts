import type { Coordinates, GeocodedAddress, LocationService, PositionFix, PositionRequestOptions } from './types';

/** What a scripted request answers: a value, a failure, or a promise the test settles itself. */
export type Scripted<T> = T | Error | (() => Promise<T>);

export interface MemoryLocation extends LocationService {
  readonly positionRequests: readonly PositionRequestOptions[];
  readonly geocodeRequests: readonly Coordinates[];
  /** The answer to every following position request. */
  setPosition(answer: Scripted<PositionFix>): void;
  /** The answer to every following address lookup. */
  setAddresses(answer: Scripted<GeocodedAddress[]>): void;
}

export const MEMORY_POSITION: Coordinates = { latitude: 55.751244, longitude: 37.618423 };
export const MEMORY_ADDRESS = 'Красная площадь, д. 1, Москва';

async function answer<T>(scripted: Scripted<T>): Promise<T> {
  await Promise.resolve();
  if (scripted instanceof Error) throw scripted;
  if (typeof scripted === 'function') return (scripted as () => Promise<T>)();
  return scripted;
}

/**
 * A location service for tests and Node. Unless scripted otherwise it finds the device at one
 * fixed place, with a fix taken at the moment of the request, and one address there.
 */
export function createMemoryLocation(): MemoryLocation {
  const positionRequests: PositionRequestOptions[] = [];
  const geocodeRequests: Coordinates[] = [];
  let position: Scripted<PositionFix> | undefined;
  let addresses: Scripted<GeocodedAddress[]> = [{ formattedAddress: MEMORY_ADDRESS }];
  return {
    positionRequests,
    geocodeRequests,
    getCurrentPosition(options) {
      positionRequests.push(options);
      return answer(position ?? { coords: { ...MEMORY_POSITION, accuracy: 20 }, timestamp: Date.now() });
    },
    reverseGeocode(coordinates) {
      geocodeRequests.push(coordinates);
      return answer(addresses);
    },
    setPosition(next) {
      position = next;
    },
    setAddresses(next) {
      addresses = next;
    },
  } satisfies MemoryLocation;
}
