/** The texts of the dialog that offers the camera and the photo library. */
export interface PhotoPickerOptions {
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
   * Resolves with the photo, or null when the user cancelled at any step; rejects on a fault of
   * the device.
   */
  showImagePicker(options: PhotoPickerOptions): Promise<PickedPhoto | null>;
  /** Opens the camera at once; as `showImagePicker` otherwise. */
  launchCamera(): Promise<PickedPhoto | null>;
}
