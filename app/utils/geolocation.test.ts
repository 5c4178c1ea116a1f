/*
 * Checks both geolocation helpers against an in-memory platform that records permission, position
 * and geocode requests and the alerts shown. Failures up to the position are tested once for both
 * helpers, since they share that path; the address lookup and the offline result have their own
 * groups. Each test starts from a platform that delivers a good fix, then overrides the one answer
 * it is about.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../test/memoryPlatform';
import { MEMORY_ADDRESS } from '../platform/location/memory';
import { LocationFailure, type PositionFix } from '../platform/location/types';
import { ADDRESS_UNKNOWN_TEXT, getGeolocation, getGeolocationOffline, LOCATION_PERMISSION_TEXT } from './geolocation';
import type { GeoMarkRecord } from '../api/geoMark';

const fix: PositionFix = {
  coords: { latitude: 59.93863, longitude: 30.31413, accuracy: 12 },
  timestamp: 1_700_000_000_000,
};
const NOW = new Date('2024-03-05T09:10:11.123Z');

let platform: MemoryPlatform;
beforeEach(() => {
  // Only Date is faked, so the record's default timestamp is exactly NOW while real timers and
  // promises keep running and the awaits can settle.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  platform = createMemoryPlatform();
  platform.location.setPosition(fix);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fresh spies for each test, so the "exactly once" checks count calls from that test alone.
 */
function callers() {
  return { result: vi.fn<(value: GeoMarkRecord | PositionFix) => void>(), failure: vi.fn<() => void>() };
}
/**
 * Keeps only title and message, so the comparisons ignore other alert fields such as `cancelable`.
 */
const shown = () => platform.alert.shown.map(({ title, message }) => ({ title, message }));

describe.each([
  ['getGeolocation', getGeolocation],
  ['getGeolocationOffline', getGeolocationOffline],
] as const)('%s when no position comes', (_helper, helper) => {
  // The time-out is recognised by its whole message, not by the failure's kind. The third row
  // lacks the final full stop, so its text reaches the user unchanged.
  it.each([
    [
      'a time-out',
      new LocationFailure('timeout', 'Location request timed out.'),
      'Не удалось определить местоположение',
    ],
    ['any other failure', new LocationFailure('unavailable', 'Position unavailable'), 'Position unavailable'],
    [
      'a message that only resembles the time-out',
      new Error('Location request timed out'),
      'Location request timed out',
    ],
  ])('calls the failure operation and shows "Ошибка" for %s', async (_case, error, message) => {
    platform.location.setPosition(error);
    const { result, failure } = callers();
    await helper(platform, result, failure);
    expect(failure).toHaveBeenCalledExactlyOnceWith();
    expect(result).not.toHaveBeenCalled();
    expect(shown()).toEqual([{ title: 'Ошибка', message }]);
  });

  // Anything but "authorized" ends the operation before the position request, even "undetermined",
  // which is no outright refusal.
  it.each(['denied', 'restricted', 'undetermined'] as const)(
    'asks for no position when the permission answer is "%s", and says location access is needed',
    async (status) => {
      platform.permissions.setStatus('location', status);
      const { result, failure } = callers();
      await helper(platform, result, failure);
      expect(platform.permissions.requests).toEqual(['location']);
      expect(platform.location.positionRequests).toEqual([]);
      expect(failure).toHaveBeenCalledOnce();
      expect(result).not.toHaveBeenCalled();
      expect(shown()).toEqual([{ title: 'Ошибка', message: LOCATION_PERMISSION_TEXT }]);
    },
  );

  it('still tells the user when the caller gave no operations, or its failure operation throws', async () => {
    platform.location.setPosition(new LocationFailure('unavailable', 'Нет сигнала'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await helper(platform);
    // The failure operation runs before the alert is shown, so an exception escaping from it would
    // both reject the promise and swallow the alert.
    await expect(
      helper(platform, undefined, () => {
        throw new Error('caller broke');
      }),
    ).resolves.toBeUndefined();
    // Two alerts, one for each call above: without operations, and with the throwing one.
    expect(shown()).toEqual([
      { title: 'Ошибка', message: 'Нет сигнала' },
      { title: 'Ошибка', message: 'Нет сигнала' },
    ]);
  });
});

describe('getGeolocation', () => {
  it('asks for the position with low accuracy, 15 s and a fix up to 10 s old, then the address there', async () => {
    const { result, failure } = callers();
    await getGeolocation(platform, result, failure);
    expect(platform.location.positionRequests).toEqual([
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 },
    ]);
    // The lookup must get the coordinates of the fix just received.
    expect(platform.location.geocodeRequests).toEqual([fix.coords]);
    expect(failure).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
    const [geoMark] = result.mock.calls[0] as [GeoMarkRecord];
    expect(geoMark).toMatchObject({ Lat: 59.93863, Lon: 30.31413, Description: MEMORY_ADDRESS });
    // the time the record is built, written as UTC with milliseconds and "Z"
    expect(JSON.parse(JSON.stringify(geoMark))).toEqual({
      Lat: 59.93863,
      Lon: 30.31413,
      Description: MEMORY_ADDRESS,
      Timestamp: '2024-03-05T09:10:11.123Z',
    });
    // The record itself must still hold a Dayjs object; the JSON comparison alone would also pass
    // with a Date or a ready-made text.
    expect(dayjs.isDayjs(geoMark.Timestamp)).toBe(true);
  });

  it('takes the first of several addresses', async () => {
    platform.location.setAddresses([
      { formattedAddress: 'Невский пр., д. 1' },
      { formattedAddress: 'Санкт-Петербург' },
    ]);
    const { result } = callers();
    await getGeolocation(platform, result);
    expect(result.mock.calls[0][0]).toHaveProperty('Description', 'Невский пр., д. 1');
  });

  // All three answers leave the description empty: the rejection is caught, an empty list has no
  // first address, and an empty text counts as no address.
  it.each([
    ['fails', new Error('geocoder down')],
    ['finds nothing', []],
    ['finds only an empty text', [{ formattedAddress: '' }]],
  ])(
    'still records the position when the address lookup %s, and says the address is unknown',
    async (_case, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      platform.location.setAddresses(answer);
      const { result, failure } = callers();
      await getGeolocation(platform, result, failure);
      expect(failure).not.toHaveBeenCalled();
      // A missing address is not a failure: the caller gets its result and the user gets an alert
      // as well.
      expect(result).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ Lat: 59.93863, Lon: 30.31413, Description: '' }),
      );
      expect(shown()).toEqual([{ title: 'Ошибка', message: ADDRESS_UNKNOWN_TEXT }]);
    },
  );
});

describe('getGeolocationOffline', () => {
  it('hands on the fix as delivered, without an address lookup', async () => {
    const { result, failure } = callers();
    await getGeolocationOffline(platform, result, failure);
    // The fix keeps its own shape and timestamp here; no geomark record is built from it.
    expect(result).toHaveBeenCalledExactlyOnceWith(fix);
    expect(platform.location.positionRequests).toEqual([
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 },
    ]);
    expect(platform.location.geocodeRequests).toEqual([]);
    expect(shown()).toEqual([]);
  });
});
