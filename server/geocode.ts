import { STREETS, DISTRICTS } from './seedData';

/**
 * A made-up but stable street address for a position: the same coordinates (to about ten metres)
 * always give the same text, so geomarks and tests can rely on it.
 */
export function reverseGeocode(lat: number, lon: number): string {
  const a = Math.round(lat * 1e4);
  const b = Math.round(lon * 1e4);
  let hash = (Math.imul(a, 73856093) ^ Math.imul(b, 19349663)) >>> 0;
  hash = Math.imul(hash ^ (hash >>> 13), 0x5bd1e995) >>> 0;
  const street = STREETS[hash % STREETS.length];
  const house = 1 + ((hash >>> 5) % 120);
  const building = (hash >>> 12) % 4 === 0 ? `, стр. ${1 + ((hash >>> 14) % 3)}` : '';
  const district = DISTRICTS[(hash >>> 18) % DISTRICTS.length];
  return `${street}, д. ${house}${building}, ${district}`;
}
