/**
 * Exif data as a phone camera writes it, built by hand for tests: an orientation, a camera make,
 * the time taken, an exposure, a GPS position, and a thumbnail directory, in either byte order.
 * `readJpegFacts` reads back what a test checks of a JPEG: its drawn size, orientation and
 * position, independently of the client's own reader.
 */

export interface CameraExif {
  littleEndian?: boolean;
  orientation: number;
  /** Degrees, minutes, seconds. */
  latitude: [number, number, number];
  longitude: [number, number, number];
  takenAt?: string;
}

type Value = { type: 1 | 2 | 3 | 4 | 5 | 7; values: number[] | string };

const SIZES = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1 } as const;

function valueBytes({ type, values }: Value, little: boolean): Uint8Array {
  if (typeof values === 'string') return new TextEncoder().encode(`${values}\0`);
  const bytes = new Uint8Array(values.length * (type === 5 ? 4 : SIZES[type]));
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => {
    if (type === 1 || type === 7) view.setUint8(i, value);
    else if (type === 3) view.setUint16(i * 2, value, little);
    else view.setUint32(i * 4, value, little);
  });
  return bytes;
}

const count = (value: Value) =>
  typeof value.values === 'string'
    ? value.values.length + 1
    : value.type === 5
      ? value.values.length / 2
      : value.values.length;

/** Lays out directories in order; `pointers` name the entries whose value is the offset of a later directory. */
function tiff(
  little: boolean,
  directories: Array<Array<[number, Value]>>,
  pointers: Record<string, number>,
  next: number[],
): Uint8Array {
  const sizes = directories.map((entries) => {
    const data = entries.reduce((sum, [, value]) => {
      const length = valueBytes(value, little).length;
      return sum + (length > 4 ? length + (length % 2) : 0);
    }, 0);
    return 2 + entries.length * 12 + 4 + data;
  });
  const offsets: number[] = [];
  let at = 8;
  for (const size of sizes) {
    offsets.push(at);
    at += size;
  }
  const bytes = new Uint8Array(at);
  const view = new DataView(bytes.buffer);
  bytes.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  directories.forEach((entries, d) => {
    const start = offsets[d]!;
    let data = start + 2 + entries.length * 12 + 4;
    view.setUint16(start, entries.length, little);
    entries.forEach(([tag, value], i) => {
      const entry = start + 2 + i * 12;
      const target = pointers[`${d}:${tag}`];
      const resolved: Value = target === undefined ? value : { type: 4, values: [offsets[target]!] };
      const raw = valueBytes(resolved, little);
      view.setUint16(entry, tag, little);
      view.setUint16(entry + 2, resolved.type, little);
      view.setUint32(entry + 4, count(resolved), little);
      if (raw.length <= 4) bytes.set(raw, entry + 8);
      else {
        view.setUint32(entry + 8, data, little);
        bytes.set(raw, data);
        data += raw.length + (raw.length % 2);
      }
    });
    view.setUint32(start + 2 + entries.length * 12, next[d] === undefined ? 0 : offsets[next[d]!]!, little);
  });
  return bytes;
}

/** An APP1 Exif segment (marker included) as a camera writes it. */
export function cameraExifSegment({
  littleEndian = true,
  orientation,
  latitude,
  longitude,
  takenAt = '2027:01:04 10:15:00',
}: CameraExif): Uint8Array {
  const dms = (parts: [number, number, number]): Value => ({
    type: 5,
    values: [parts[0], 1, parts[1], 1, Math.round(parts[2] * 100), 100],
  });
  const ifd0: Array<[number, Value]> = [
    [0x010f, { type: 2, values: 'KelvanaCam' }],
    [0x0112, { type: 3, values: [orientation] }],
    [0x8769, { type: 4, values: [0] }],
    [0x8825, { type: 4, values: [0] }],
  ];
  const exif: Array<[number, Value]> = [
    [0x829a, { type: 5, values: [1, 120] }],
    [0x9003, { type: 2, values: takenAt }],
  ];
  const gps: Array<[number, Value]> = [
    [0x0000, { type: 1, values: [2, 3, 0, 0] }],
    [0x0001, { type: 2, values: 'N' }],
    [0x0002, dms(latitude)],
    [0x0003, { type: 2, values: 'E' }],
    [0x0004, dms(longitude)],
  ];
  // the thumbnail directory (its picture left out: only the link matters here)
  const ifd1: Array<[number, Value]> = [[0x0103, { type: 3, values: [6] }]];
  const body = tiff(littleEndian, [ifd0, exif, gps, ifd1], { '0:34665': 1, '0:34853': 2 }, [3]);
  const segment = new Uint8Array(4 + 6 + body.length);
  segment.set([0xff, 0xe1, (segment.length - 2) >> 8, (segment.length - 2) & 0xff]);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  segment.set(body, 10);
  return segment;
}

/** The JPEG with the segment put right after its start-of-image marker. */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

export interface JpegFacts {
  width: number;
  height: number;
  orientation: number | null;
  /** Decimal degrees, or null without a GPS directory. */
  latitude: number | null;
  longitude: number | null;
  takenAt: string | null;
  /** Whether the Exif data links a thumbnail directory. */
  hasThumbnail: boolean;
  make: string | null;
}

/** What a test checks of a JPEG file. */
export function readJpegFacts(jpeg: Uint8Array): JpegFacts {
  const facts: JpegFacts = {
    width: 0,
    height: 0,
    orientation: null,
    latitude: null,
    longitude: null,
    takenAt: null,
    hasThumbnail: false,
    make: null,
  };
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  let at = 2;
  while (at < jpeg.length - 4) {
    const marker = jpeg[at + 1]!;
    const length = view.getUint16(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      facts.height = view.getUint16(at + 5);
      facts.width = view.getUint16(at + 7);
      break;
    }
    if (marker === 0xe1 && String.fromCharCode(...jpeg.subarray(at + 4, at + 8)) === 'Exif')
      readTiff(jpeg.subarray(at + 10, at + 2 + length), facts);
    at += 2 + length;
  }
  return facts;
}

function readTiff(bytes: Uint8Array, facts: JpegFacts): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = bytes[0] === 0x49;
  const entries = (offset: number) => {
    const list = new Map<number, { type: number; count: number; at: number }>();
    const n = view.getUint16(offset, little);
    for (let i = 0; i < n; i += 1) {
      const e = offset + 2 + i * 12;
      const type = view.getUint16(e + 2, little);
      const c = view.getUint32(e + 4, little);
      const size = ({ 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1 } as Record<number, number>)[type] ?? 1;
      list.set(view.getUint16(e, little), {
        type,
        count: c,
        at: size * c <= 4 ? e + 8 : view.getUint32(e + 8, little),
      });
    }
    return { list, next: view.getUint32(offset + 2 + n * 12, little) };
  };
  const text = (e: { count: number; at: number }) => String.fromCharCode(...bytes.subarray(e.at, e.at + e.count - 1));
  const degrees = (e: { at: number }) =>
    [0, 1, 2].reduce(
      (sum, i) => sum + view.getUint32(e.at + i * 8, little) / view.getUint32(e.at + i * 8 + 4, little) / 60 ** i,
      0,
    );
  const root = entries(view.getUint32(4, little));
  facts.hasThumbnail = root.next !== 0;
  const orientation = root.list.get(0x0112);
  if (orientation) facts.orientation = view.getUint16(orientation.at, little);
  const make = root.list.get(0x010f);
  if (make) facts.make = text(make);
  const exif = root.list.get(0x8769);
  if (exif) {
    const taken = entries(view.getUint32(exif.at, little)).list.get(0x9003);
    if (taken) facts.takenAt = text(taken);
  }
  const gps = root.list.get(0x8825);
  if (gps) {
    const g = entries(view.getUint32(gps.at, little)).list;
    if (g.get(0x0002)) facts.latitude = degrees(g.get(0x0002)!);
    if (g.get(0x0004)) facts.longitude = degrees(g.get(0x0004)!);
  }
}
