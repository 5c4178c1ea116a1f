import type { PhotoPicker, PhotoPickerOptions, PhotoSize, PickedPhoto } from './types';

export interface MemoryPhotoPicker extends PhotoPicker {
  /** Every request in order: the dialog with its texts, or the camera alone. */
  readonly requests: ReadonlyArray<
    { kind: 'picker'; options: PhotoPickerOptions } | { kind: 'camera'; size?: PhotoSize }
  >;
  /**
   * The answer to every following request: a photo (the test writes its file when it is read),
   * null for a cancel, a fault, or a promise the test settles. Cancels until told otherwise.
   */
  answerWith(answer: PickedPhoto | null | Error | (() => Promise<PickedPhoto | null>)): void;
}

export function createMemoryPhotoPicker(): MemoryPhotoPicker {
  const requests: Array<{ kind: 'picker'; options: PhotoPickerOptions } | { kind: 'camera'; size?: PhotoSize }> = [];
  let next: PickedPhoto | null | Error | (() => Promise<PickedPhoto | null>) = null;
  async function answer(): Promise<PickedPhoto | null> {
    await Promise.resolve();
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return next;
  }
  return {
    requests,
    showImagePicker(options) {
      requests.push({ kind: 'picker', options });
      return answer();
    },
    launchCamera(size) {
      requests.push(size ? { kind: 'camera', size } : { kind: 'camera' });
      return answer();
    },
    answerWith(value) {
      next = value;
    },
  } satisfies MemoryPhotoPicker;
}
