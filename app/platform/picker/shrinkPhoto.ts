import { EXIF_HEAD_BYTES, exifSegment, readExif } from './exif';
import type { PhotoSize } from './types';

/** What a canvas gives back: the drawn picture encoded as `type`. */
type Encode = (bitmap: ImageBitmap, width: number, height: number, quality: number) => Promise<Blob>;

function fill(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, width: number, height: number) {
  // a transparent picture gets a white ground, as a JPEG has no transparency
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
}

/** Draws and encodes as JPEG, on an OffscreenCanvas where there is one, else on a canvas element. */
const encodeJpeg: Encode = async (bitmap, width, height, quality) => {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    fill(context, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  fill(context, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))),
      'image/jpeg',
      quality,
    ),
  );
};

/** The size a picture of `width` × `height` is drawn at to fit `size`; null when it already fits. */
export function shrunkSize(width: number, height: number, { maxWidth, maxHeight }: PhotoSize) {
  const scale = Math.min(maxWidth / width, maxHeight / height);
  if (!(scale < 1)) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The photo as it is to be kept and sent: drawn upright at most `size` (a JPEG at its quality,
 * with where and when it was taken), or the photo itself when it already fits, when this browser
 * cannot draw it (HEIC in Chromium), or when the smaller copy would not be smaller in bytes.
 */
export async function shrinkPhoto(photo: Blob, size: PhotoSize, encode: Encode = encodeJpeg): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    // drawn as the camera meant it to be seen: the Exif orientation applied (a browser that does
    // not know the option applies it by default)
    bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' }).catch(() => createImageBitmap(photo));
  } catch {
    return photo;
  }
  try {
    const target = shrunkSize(bitmap.width, bitmap.height, size);
    if (!target) return photo;
    const jpeg = await encode(bitmap, target.width, target.height, size.quality);
    const exif = readExif(new Uint8Array(await photo.slice(0, EXIF_HEAD_BYTES).arrayBuffer()));
    // the Exif segment goes right after the start-of-image marker
    const shrunk = exif
      ? new Blob([jpeg.slice(0, 2), exifSegment(exif) as Uint8Array<ArrayBuffer>, jpeg.slice(2)], {
          type: 'image/jpeg',
        })
      : jpeg;
    return shrunk.size < photo.size ? shrunk : photo;
  } catch {
    // a canvas too large for this device: the photo goes as it was taken
    return photo;
  } finally {
    bitmap.close();
  }
}
