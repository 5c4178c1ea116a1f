import type { AlertDialog } from '../alert/types';
import { joinPath } from '../files/paths';
import type { FileStore } from '../files/types';
import { photoExtension, pickedPhotoName, removeOldPickedPhotos } from './storedPhotos';
import type { PhotoPicker, PhotoPickerOptions, PickedPhoto } from './types';

export interface WebPhotoPickerOptions {
  /** Draws the dialog that offers the camera and the library. */
  alert: AlertDialog;
  /** Where a picked photo is kept until it is added. */
  files: FileStore;
  document?: Document;
  now?: () => number;
}

type Source = 'camera' | 'library';

/**
 * The camera and the photo library of a phone's browser: a file input for images, with `capture`
 * for the camera. A photo taken or chosen is copied into the file store, so that the upload and
 * the offline queue can read it by its path like any other file.
 */
export function createWebPhotoPicker({
  alert,
  files,
  document = globalThis.document,
  now = () => Date.now(),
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

  async function pick(source: Source): Promise<PickedPhoto | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const pickedAt = now();
    const name = pickedPhotoName(pickedAt, photoExtension(file.type, file.name));
    const uri = joinPath(files.documentsDirectory, name);
    await files.writeBlob(uri, file);
    void removeOldPickedPhotos(files, pickedAt);
    return { uri, fileName: file.name || name, type: file.type };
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
      return source ? pick(source) : null;
    },
    launchCamera: () => pick('camera'),
  } satisfies PhotoPicker;
}
