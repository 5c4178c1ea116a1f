/**
 * The part of a photo's Exif data that a shrunk copy keeps: where it was taken (the GPS
 * directory) and when (the original date and time with its offset). A shrunk photo is drawn
 * upright, so it says orientation 1 (as drawn), and it carries no thumbnail, camera settings or
 * maker notes. Everything is read from the head of the JPEG only, as bytes.
 */

/** One directory entry as stored: its value bytes in the byte order of the file they came from. */
export interface ExifEntry {
  tag: number;
  type: number;
  count: number;
  value: Uint8Array;
}

export interface PhotoExif {
  littleEndian: boolean;
  /** 1 to 8 as the camera wrote it; 1 when it wrote none. */
  orientation: number;
  /** The GPS directory, whole. */
  gps: ExifEntry[];
  /** The kept entries of the Exif directory. */
  exif: ExifEntry[];
}

/** How many bytes at the start of a JPEG are read for its Exif data: room for the largest APP1 and what may come before it. */
export const EXIF_HEAD_BYTES = 256 * 1024;

const ORIENTATION = 0x0112;
const EXIF_POINTER = 0x8769;
const GPS_POINTER = 0x8825;
// DateTimeOriginal, OffsetTimeOriginal
const KEPT_EXIF_TAGS = new Set([0x9003, 0x9011]);

// bytes per value of each TIFF type (1 BYTE … 12 DOUBLE)
const TYPE_SIZES: Readonly<Record<number, number>> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
};

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** The TIFF block of the first Exif APP1 segment of a JPEG head, or null. */
function tiffBlock(head: Uint8Array): Uint8Array | null {
  if (head[0] !== 0xff || head[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return null;
    const marker = head[at + 1]!;
    // fill bytes before a marker
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // the image data starts: no more metadata segments
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (head[at + 2]! << 8) | head[at + 3]!;
    if (length < 2) return null;
    const body = head.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && body.length > 14 && EXIF_HEADER.every((byte, i) => body[i] === byte))
      return body.subarray(6);
    at += 2 + length;
  }
  return null;
}

class TiffReader {
  readonly view: DataView;
  constructor(
    readonly bytes: Uint8Array,
    readonly littleEndian: boolean,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u16(at: number): number {
    return this.view.getUint16(at, this.littleEndian);
  }
  u32(at: number): number {
    return this.view.getUint32(at, this.littleEndian);
  }
  /** The entries of the directory at `offset`; null when it does not fit in the block. */
  directory(offset: number): ExifEntry[] | null {
    if (offset < 8 || offset + 2 > this.bytes.length) return null;
    const count = this.u16(offset);
    if (offset + 2 + count * 12 > this.bytes.length) return null;
    const entries: ExifEntry[] = [];
    for (let i = 0; i < count; i += 1) {
      const at = offset + 2 + i * 12;
      const type = this.u16(at + 2);
      const size = TYPE_SIZES[type];
      const valueCount = this.u32(at + 4);
      // an unknown type, or a value that does not fit in the block, is left out
      if (!size || valueCount > this.bytes.length) continue;
      const length = size * valueCount;
      const start = length <= 4 ? at + 8 : this.u32(at + 8);
      if (start + length > this.bytes.length) continue;
      entries.push({ tag: this.u16(at), type, count: valueCount, value: this.bytes.slice(start, start + length) });
    }
    return entries;
  }
}

function pointer(reader: TiffReader, entries: readonly ExifEntry[], tag: number): number | null {
  const entry = entries.find((candidate) => candidate.tag === tag);
  if (!entry || entry.type !== 4 || entry.count !== 1) return null;
  return new DataView(entry.value.buffer, entry.value.byteOffset, 4).getUint32(0, reader.littleEndian);
}

/** What a shrunk copy keeps of the Exif data in the head of a JPEG; null when it has none worth keeping. */
export function readExif(head: Uint8Array): PhotoExif | null {
  const tiff = tiffBlock(head);
  if (!tiff || tiff.length < 8) return null;
  const order = String.fromCharCode(tiff[0]!, tiff[1]!);
  if (order !== 'II' && order !== 'MM') return null;
  const reader = new TiffReader(tiff, order === 'II');
  if (reader.u16(2) !== 42) return null;
  const root = reader.directory(reader.u32(4));
  if (!root) return null;
  const orientationEntry = root.find((entry) => entry.tag === ORIENTATION && entry.type === 3 && entry.count === 1);
  const orientation = orientationEntry
    ? new DataView(orientationEntry.value.buffer, orientationEntry.value.byteOffset, 2).getUint16(
        0,
        reader.littleEndian,
      )
    : 1;
  const gpsAt = pointer(reader, root, GPS_POINTER);
  const exifAt = pointer(reader, root, EXIF_POINTER);
  const gps = (gpsAt === null ? null : reader.directory(gpsAt)) ?? [];
  const exif = ((exifAt === null ? null : reader.directory(exifAt)) ?? []).filter((entry) =>
    KEPT_EXIF_TAGS.has(entry.tag),
  );
  if (gps.length === 0 && exif.length === 0) return null;
  return { littleEndian: reader.littleEndian, orientation, gps, exif };
}

const directorySize = (entries: readonly ExifEntry[]) => 2 + entries.length * 12 + 4;
const outOfLine = (entry: ExifEntry) => (entry.value.length > 4 ? entry.value.length + (entry.value.length % 2) : 0);
const dataSize = (entries: readonly ExifEntry[]) => entries.reduce((sum, entry) => sum + outOfLine(entry), 0);

function longEntry(tag: number, value: number, littleEndian: boolean): ExifEntry {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, littleEndian);
  return { tag, type: 4, count: 1, value: bytes };
}

/**
 * The APP1 segment (marker included) of a shrunk photo: orientation 1, with the kept GPS and
 * Exif entries, in the byte order of the original so that their value bytes stay as they were.
 */
export function exifSegment({ littleEndian, gps, exif }: PhotoExif): Uint8Array {
  const orientation = new Uint8Array(4);
  new DataView(orientation.buffer).setUint16(0, 1, littleEndian);
  const rootCount = 1 + (exif.length > 0 ? 1 : 0) + (gps.length > 0 ? 1 : 0);
  const rootSize = 2 + rootCount * 12 + 4;
  const exifAt = 8 + rootSize;
  const gpsAt = exifAt + (exif.length > 0 ? directorySize(exif) + dataSize(exif) : 0);
  const root: ExifEntry[] = [{ tag: ORIENTATION, type: 3, count: 1, value: orientation }];
  if (exif.length > 0) root.push(longEntry(EXIF_POINTER, exifAt, littleEndian));
  if (gps.length > 0) root.push(longEntry(GPS_POINTER, gpsAt, littleEndian));
  const directories: Array<[number, ExifEntry[]]> = [[8, root]];
  if (exif.length > 0) directories.push([exifAt, exif]);
  if (gps.length > 0) directories.push([gpsAt, gps]);
  const tiffSize = gpsAt + (gps.length > 0 ? directorySize(gps) + dataSize(gps) : 0);
  const segmentLength = 2 + EXIF_HEADER.length + tiffSize;
  if (segmentLength > 0xffff) throw new Error('the Exif data does not fit in one segment');

  const segment = new Uint8Array(2 + segmentLength);
  const view = new DataView(segment.buffer);
  segment.set([0xff, 0xe1], 0);
  view.setUint16(2, segmentLength);
  segment.set(EXIF_HEADER, 4);
  const base = 4 + EXIF_HEADER.length;
  segment.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], base);
  view.setUint16(base + 2, 42, littleEndian);
  view.setUint32(base + 4, 8, littleEndian);
  for (const [offset, entries] of directories) {
    const sorted = [...entries].sort((a, b) => a.tag - b.tag);
    let data = offset + directorySize(sorted);
    view.setUint16(base + offset, sorted.length, littleEndian);
    sorted.forEach((entry, i) => {
      const at = base + offset + 2 + i * 12;
      view.setUint16(at, entry.tag, littleEndian);
      view.setUint16(at + 2, entry.type, littleEndian);
      view.setUint32(at + 4, entry.count, littleEndian);
      if (entry.value.length <= 4) {
        segment.set(entry.value, at + 8);
      } else {
        view.setUint32(at + 8, data, littleEndian);
        segment.set(entry.value, base + data);
        data += outOfLine(entry);
      }
    });
    // no next directory: the thumbnail of the original is not carried over
    view.setUint32(base + offset + 2 + sorted.length * 12, 0, littleEndian);
  }
  return segment;
}
