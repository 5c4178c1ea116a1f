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
