import { joinPath } from '../files/paths';
import type { FileStore } from '../files/types';

/** Picked photos are kept in the documents directory under this prefix and the time they were picked. */
export const PICKED_PHOTO_PREFIX = 'Kelvana-photo-';

/**
 * How long a picked photo is kept. The add that uses it reads it within seconds (the undo notice
 * and the position fix); after that the upload or the offline copy in Downloads stands for it.
 */
export const PICKED_PHOTO_LIFETIME_MS = 10 * 60 * 1000;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** Whether the first bytes of a file are those of a picture format a camera or gallery hands over. */
export function looksLikePicture(head: Uint8Array): boolean {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true; // JPEG
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return true;
  if (ascii(head, 0, 4) === 'GIF8' || ascii(head, 0, 2) === 'BM') return true;
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return true;
  if (ascii(head, 0, 4) === 'II*\0' || ascii(head, 0, 4) === 'MM\0*') return true; // TIFF
  // HEIC, HEIF and AVIF: an ISO media file of an image brand
  return (
    ascii(head, 4, 8) === 'ftyp' && /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1|avif|avis)$/.test(ascii(head, 8, 12))
  );
}

/** How many bytes of a file `looksLikePicture` reads. */
export const PICTURE_HEAD_BYTES = 16;

/**
 * Whether a chosen file is a picture: by its type when it has one, else by its first bytes. A
 * drawing (SVG) is not a photo.
 */
export function isPicture(type: string, head: Uint8Array): boolean {
  const lower = type.toLowerCase();
  if (lower !== '' && lower !== 'application/octet-stream')
    return lower.startsWith('image/') && !lower.startsWith('image/svg');
  return looksLikePicture(head);
}

/** The ending a picked photo is stored under: from its type, else from its own name, else "jpg". */
export function photoExtension(type: string, name: string): string {
  const byType = EXTENSIONS[type.toLowerCase()];
  if (byType) return byType;
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return match ? match[1]!.toLowerCase() : 'jpg';
}

export function pickedPhotoName(pickedAt: number, extension: string): string {
  return `${PICKED_PHOTO_PREFIX}${pickedAt}.${extension}`;
}

/** When a stored photo was picked, from its name; null for any other file. */
export function pickedAt(name: string): number | null {
  if (!name.startsWith(PICKED_PHOTO_PREFIX)) return null;
  const time = Number.parseInt(name.slice(PICKED_PHOTO_PREFIX.length), 10);
  return Number.isFinite(time) ? time : null;
}

/** Removes the photos picked longer ago than their lifetime; a failure only leaves them there. */
export async function removeOldPickedPhotos(files: FileStore, now: number): Promise<void> {
  try {
    const names = await files.list(files.documentsDirectory);
    for (const name of names) {
      const time = pickedAt(name);
      if (time !== null && now - time > PICKED_PHOTO_LIFETIME_MS)
        await files.remove(joinPath(files.documentsDirectory, name));
    }
  } catch {
    // old photos only take room; the next pick tries again
  }
}
