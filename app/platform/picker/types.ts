/**
 * The largest photo kept: a larger one is drawn smaller, within `maxWidth` × `maxHeight` with its
 * proportions, and encoded as JPEG at `quality` (0 to 1).
 */
export interface PhotoSize {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** The texts of the dialog that offers the camera and the photo library, and the largest photo kept. */
export interface PhotoPickerOptions extends Partial<PhotoSize> {
  title: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  cancelButtonTitle: string;
}

/** A photo taken or chosen, kept in the file store of this device. */
export interface PickedPhoto {
  /** The file store path of the photo; the attachment upload reads it from there. */
  uri: string;
  /** The file name the photo came with, or the one given to it. */
  fileName: string;
  /** Its media type ("image/jpeg"); '' when the device did not say. */
  type: string;
}

/** The device camera and photo library. */
export interface PhotoPicker {
  /**
   * Asks the user whether to take a photo or choose one, then opens the camera or the library.
   * Resolves with the photo (made smaller when it is larger than the options allow), or null
   * when the user cancelled at any step; rejects on a fault of the device, and with a
   * `NotAPhoto` when the file chosen is not a picture.
   */
  showImagePicker(options: PhotoPickerOptions): Promise<PickedPhoto | null>;
  /** Opens the camera at once; as `showImagePicker` otherwise. */
  launchCamera(size?: PhotoSize): Promise<PickedPhoto | null>;
}

/** The file chosen is not a picture; its message says so to the user, in Russian. */
export class NotAPhoto extends Error {
  override readonly name = 'NotAPhoto';
  constructor(readonly fileName: string) {
    super(
      fileName
        ? `Файл «${fileName}» — не фотография. Добавить можно только снимок (JPEG, PNG, HEIC и другие изображения).`
        : 'Выбранный файл — не фотография. Добавить можно только снимок (JPEG, PNG, HEIC и другие изображения).',
    );
  }
}
