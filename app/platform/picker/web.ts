import type { AlertDialog } from '../alert/types';
import { joinPath } from '../files/paths';
import type { FileStore } from '../files/types';
import { shrinkPhoto } from './shrinkPhoto';
import { isPicture, PICTURE_HEAD_BYTES, photoExtension, pickedPhotoName, removeOldPickedPhotos } from './storedPhotos';
import { NotAPhoto, type PhotoPicker, type PhotoPickerOptions, type PhotoSize, type PickedPhoto } from './types';

export interface WebPhotoPickerOptions {
  /** Draws the dialog that offers the camera and the library. */
  alert: AlertDialog;
  /** Where a picked photo is kept until it is added. */
  files: FileStore;
  document?: Document;
  now?: () => number;
  /** Makes a photo smaller; the browser's canvas unless a test gives its own. */
  shrink?: (photo: Blob, size: PhotoSize) => Promise<Blob>;
}

type Source = 'camera' | 'library';

function sizeOf(options: Partial<PhotoSize> | undefined): PhotoSize | null {
  if (!options?.maxWidth || !options.maxHeight) return null;
  return { maxWidth: options.maxWidth, maxHeight: options.maxHeight, quality: options.quality ?? 0.8 };
}

/**
 * The camera and the photo library of a phone's browser: a file input for images, with `capture`
 * for the camera. A photo taken or chosen is made smaller when it is larger than asked for, then
 * written into the file store once, so that the upload and the offline queue can read it by its
 * path like any other file. A file that is not a picture (a chooser may offer any file) is
 * refused before anything is kept.
 */
export function createWebPhotoPicker({
  alert,
  files,
  document = globalThis.document,
  now = () => Date.now(),
  shrink = shrinkPhoto,
}: WebPhotoPickerOptions): PhotoPicker {
  function chooseFile(source: Source): Promise<File | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      // a closed chooser says "cancel" (Chrome 113, Firefox 91, Safari 16.4 and later)
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        settled = true;
        input.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async function pick(source: Source, size: PhotoSize | null): Promise<PickedPhoto | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
    if (!isPicture(file.type, head)) throw new NotAPhoto(file.name);
    const kept = size ? await shrink(file, size) : file;
    const type = kept === file ? file.type : kept.type;
    const pickedAt = now();
    const name = pickedPhotoName(pickedAt, photoExtension(type, kept === file ? file.name : ''));
    const uri = joinPath(files.documentsDirectory, name);
    await files.writeBlob(uri, kept);
    void removeOldPickedPhotos(files, pickedAt);
    return { uri, fileName: file.name || name, type };
  }

  function askForSource(options: PhotoPickerOptions): Promise<Source | null> {
    return new Promise((resolve) => {
      alert.show({
        title: options.title,
        buttons: [
          { text: options.takePhotoButtonTitle, onPress: () => resolve('camera') },
          { text: options.chooseFromLibraryButtonTitle, onPress: () => resolve('library') },
          { text: options.cancelButtonTitle, onPress: () => resolve(null) },
        ],
        // only a button answers, so the question never stays open without one
        cancelable: false,
      });
    });
  }

  return {
    async showImagePicker(options) {
      const source = await askForSource(options);
      return source ? pick(source, sizeOf(options)) : null;
    },
    launchCamera: (size) => pick('camera', sizeOf(size)),
  } satisfies PhotoPicker;
}
