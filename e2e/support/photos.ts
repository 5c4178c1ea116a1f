import type { Page } from 'playwright-core';
import { cameraExifSegment, withSegment } from '../../test/exifFixture';

// Photos as a phone camera takes them, made in the page: a scene of soft shapes over a gradient
// with sensor-like noise, as JPEG at quality 0.92 (a 4000 × 3000 one is about 4 MB, as a
// 12-megapixel phone photo is), with the camera's Exif data: turned a quarter (orientation 6)
// and where it was taken.

/** Where the test photos were taken. */
export const PHOTO_PLACE = { latitude: [55, 45, 21.5], longitude: [37, 37, 2.25] } as const;

/** The bytes of a camera JPEG of `width` × `height` as stored (before the orientation is applied). */
export async function cameraPhoto(page: Page, width: number, height: number, orientation = 6): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      // no helper functions in here: the bench's loader would give them names the page does not know
      let seed = 7;
      const shapes: number[] = [];
      for (let i = 0; i < 1500 * 7; i += 1) shapes.push((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
      const ground = g.createLinearGradient(0, 0, w, h);
      ground.addColorStop(0, '#8fb8de');
      ground.addColorStop(0.5, '#d9c7a1');
      ground.addColorStop(1, '#5d7a4a');
      g.fillStyle = ground;
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 1500; i += 1) {
        const [hue, saturation, light, alpha, x, y, rx, ry, turn] = [0, 1, 2, 3, 4, 5, 6, 0, 1].map(
          (k, n) => shapes[(i * 7 + k + (n > 6 ? 3 : 0)) % shapes.length]!,
        );
        g.fillStyle = `hsla(${hue! * 360},${30 + saturation! * 40}%,${30 + light! * 50}%,${0.2 + alpha! * 0.5})`;
        g.beginPath();
        g.ellipse(x! * w, y! * h, 5 + (rx! * w) / 12, 5 + (ry! * h) / 12, turn! * 3, 0, 7);
        g.fill();
      }
      const image = g.getImageData(0, 0, w, h);
      for (let i = 0; i < image.data.length; i += 4) {
        const noise = ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 24;
        image.data[i] += noise;
        image.data[i + 1] += noise;
        image.data[i + 2] += noise;
      }
      g.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  const jpeg = new Uint8Array(Buffer.from(base64, 'base64'));
  const exif = cameraExifSegment({
    orientation,
    latitude: [...PHOTO_PLACE.latitude],
    longitude: [...PHOTO_PLACE.longitude],
  });
  return Buffer.from(withSegment(jpeg, exif));
}

/** Every file in the client's file store: its path, size and type (none before the client made the store). */
export async function deviceFiles(page: Page): Promise<Array<{ path: string; size: number; type: string }>> {
  return page.evaluate(async () =>
    // opening a base that is not there would make an empty one that the client could not use
    !(await indexedDB.databases()).some((database) => database.name === 'Kelvana-files')
      ? []
      : new Promise((resolve, reject) => {
          const open = indexedDB.open('Kelvana-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('files').objectStore('files');
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onsuccess = () =>
              resolve(
                (values.result as Array<{ bytes: Uint8Array; type: string }>).map((file, i) => ({
                  path: String(keys.result[i]),
                  size: file.bytes.length,
                  type: file.type,
                })),
              );
            values.onerror = () => reject(values.error);
          };
        }),
  );
}

/** The bytes of one file of the client's file store. */
export async function deviceFile(page: Page, path: string): Promise<Uint8Array> {
  const numbers = await page.evaluate(
    (key) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('Kelvana-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('files').objectStore('files').get(key);
          request.onsuccess = () => resolve([...(request.result as { bytes: Uint8Array }).bytes]);
          request.onerror = () => reject(request.error);
        };
      }),
    path,
  );
  return Uint8Array.from(numbers);
}
