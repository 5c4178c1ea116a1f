/*
 * Checks that a photo's position and time survive the way from a camera JPEG through `readExif`
 * and `exifSegment` into a new JPEG, and that `isPicture` takes pictures only. The JPEGs are built
 * by hand from headers and a few bytes of data, as nothing here decodes an image. Results are read
 * back with the fixture's `readJpegFacts`, not with `readExif`.
 */
import { describe, expect, it } from 'vitest';
import { cameraExifSegment, readJpegFacts, withSegment } from '../../../test/exifFixture';
import { exifSegment, readExif } from './exif';
import { isPicture } from './storedPhotos';

/** SOI, a JFIF APP0, a baseline frame header of `width` × `height`, and the start of the image data. */
function jpeg(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, high byte first: 4000 is written as 0x0f, 0xa0, so a side can be
  // 65535 at most.
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...sof, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 1, 2, 3, 0xff, 0xd9]);
}

const CAMERA = { orientation: 6, latitude: [55, 45, 21.5], longitude: [37, 37, 2.25] } as const;

describe('the Exif data a shrunk photo keeps', () => {
  it.each([true, false])(
    'little-endian %s: the position and time taken, orientation 1, no thumbnail or camera',
    (littleEndian) => {
      const original = withSegment(
        jpeg(4000, 3000),
        cameraExifSegment({
          ...CAMERA,
          latitude: [...CAMERA.latitude],
          longitude: [...CAMERA.longitude],
          littleEndian,
        }),
      );
      expect(readJpegFacts(original)).toMatchObject({ orientation: 6, hasThumbnail: true, make: 'KelvanaCam' });
      const exif = readExif(original);
      expect(exif).toMatchObject({ littleEndian, orientation: 6 });

      // 1200 × 1600 is what 4000 × 3000 becomes once orientation 6 has turned it upright and it is
      // scaled by 0.4.
      const shrunk = readJpegFacts(withSegment(jpeg(1200, 1600), exifSegment(exif!)));
      expect(shrunk).toMatchObject({
        width: 1200,
        height: 1600,
        orientation: 1,
        takenAt: '2027:01:04 10:15:00',
        hasThumbnail: false,
        make: null,
      });
      expect(shrunk.latitude).toBeCloseTo(55 + 45 / 60 + 21.5 / 3600, 9);
      expect(shrunk.longitude).toBeCloseTo(37 + 37 / 60 + 2.25 / 3600, 9);
    },
  );

  it('finds nothing to keep without Exif, in a PNG, or in a damaged segment, without throwing', () => {
    expect(readExif(jpeg(10, 10))).toBeNull();
    expect(readExif(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]))).toBeNull();
    const damaged = withSegment(
      jpeg(10, 10),
      cameraExifSegment({ ...CAMERA, latitude: [1, 2, 3], longitude: [4, 5, 6] }),
    );
    // the root directory's offset pointed far outside the segment
    damaged.set([0xff, 0xff, 0xff, 0x7f], 2 + 4 + 6 + 4);
    // Index 16 is the sum of SOI (2), marker and length (4), the Exif header (6), and byte order
    // with 42 (4). In either byte order the four bytes make an offset above two billion, so
    // `directory` gives null.
    expect(readExif(damaged)).toBeNull();
    // cut in the middle of the GPS directory
    const cut = withSegment(jpeg(10, 10), cameraExifSegment({ ...CAMERA, latitude: [1, 2, 3], longitude: [4, 5, 6] }));
    expect(() => readExif(cut.subarray(0, 120))).not.toThrow();
  });
});

const bytes = (...values: Array<number | string>) =>
  Uint8Array.from(
    values.flatMap((value) => (typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value])),
  );

describe('a file chosen as a photo', () => {
  // A named type decides alone, so JPEG bytes under "text/plain" are refused; the first bytes
  // count only for an empty or generic type.
  it.each([
    ['image/jpeg', bytes(0), true],
    ['image/heic', bytes(0), true],
    ['image/svg+xml', bytes('<svg'), false],
    ['application/pdf', bytes('%PDF-1.7'), false],
    ['text/plain', bytes(0xff, 0xd8, 0xff), false],
    ['', bytes(0xff, 0xd8, 0xff, 0xe1), true],
    ['', bytes(0x89, 'PNG\r\n', 0x1a, '\n'), true],
    ['application/octet-stream', bytes(0, 0, 0, 0x18, 'ftypheic'), true],
    ['', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), true],
    ['', bytes('%PDF-1.7'), false],
    ['', bytes('PK', 3, 4), false],
  ] as const)('of type "%s" starting %j is a picture: %s', (type, head, expected) => {
    expect(isPicture(type, head)).toBe(expected);
  });
});
