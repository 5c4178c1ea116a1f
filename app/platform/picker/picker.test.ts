// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAlert } from '../alert/memory';
import { createMemoryFileStore } from '../files/memory';
import { PICKED_PHOTO_LIFETIME_MS, photoExtension, pickedPhotoName } from './storedPhotos';
import { NotAPhoto, type PhotoSize } from './types';
import { createWebPhotoPicker } from './web';

const OPTIONS = {
  title: 'Выберите фотографию',
  takePhotoButtonTitle: 'Сфотографировать...',
  chooseFromLibraryButtonTitle: 'Выбрать из библиотеки',
  cancelButtonTitle: 'ОТМЕНА',
};

// The click spy sits on the prototype every input shares, and the tests share one document, so
// both are put back after each test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Builds a picker over in-memory stores with a clock that stands still, so a stored name is known
 * beforehand: the default `now` gives "Kelvana-photo-1000000". Clicked inputs are collected in
 * `clicked` instead of opening a file chooser, and the test answers them with `choose`.
 */
function setup(now = 1_000_000, shrink?: (photo: Blob, size: PhotoSize) => Promise<Blob>) {
  const alert = createMemoryAlert();
  const files = createMemoryFileStore();
  const clicked: HTMLInputElement[] = [];
  // A `function` and not an arrow, because `this` has to be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  const picker = createWebPhotoPicker({ alert, files, now: () => now, shrink });
  return { alert, files, clicked, picker };
}

/**
 * Plays the user's answer to a file input: a file fires "change", null fires "cancel". `files` has
 * no usable setter for a plain array, so an own property hides it, and it is set before the event
 * so that a listener finds it. That property cannot be redefined, so each input can be answered
 * once.
 */
function choose(input: HTMLInputElement, file: File | null) {
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
}

/**
 * A timer runs after the promise callbacks already queued, so the steps between a pressed button
 * and the input's click are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser photo picker', () => {
  it('offers the camera and the library; the camera is a file input with capture, and the photo is stored', async () => {
    const { alert, files, clicked, picker } = setup();
    const picked = picker.showImagePicker(OPTIONS);
    // Read without a `flush`: the dialog is already pending when `showImagePicker` returns.
    expect(alert.pending()[0]).toMatchObject({ title: OPTIONS.title, cancelable: false });
    expect(alert.pending()[0]!.buttons.map((button) => button.text)).toEqual([
      'Сфотографировать...',
      'Выбрать из библиотеки',
      'ОТМЕНА',
    ]);
    alert.pressButton('Сфотографировать...');
    await flush();
    const [input] = clicked;
    expect([input!.type, input!.accept, input!.getAttribute('capture')]).toEqual(['file', 'image/*', 'environment']);
    choose(input!, new File(['jpeg bytes'], 'IMG_0001.JPG', { type: 'image/jpeg' }));
    const photo = await picked;
    // The stored name is made from the clock and the photo's type, while `fileName` keeps the name
    // the user's file had.
    expect(photo).toEqual({
      uri: '/Documents/Kelvana-photo-1000000.jpg',
      fileName: 'IMG_0001.JPG',
      type: 'image/jpeg',
    });
    expect(await (await files.readBlob(photo!.uri)).text()).toBe('jpeg bytes');
    expect(document.querySelector('input')).toBeNull();
  });

  it('the library is a file input without capture; cancelling it gives null', async () => {
    const { alert, clicked, picker } = setup();
    const picked = picker.showImagePicker(OPTIONS);
    alert.pressButton('Выбрать из библиотеки');
    await flush();
    expect(clicked[0]!.hasAttribute('capture')).toBe(false);
    choose(clicked[0]!, null);
    await expect(picked).resolves.toBeNull();
  });

  it('"ОТМЕНА" in the dialog opens nothing', async () => {
    const { alert, clicked, picker } = setup();
    const picked = picker.showImagePicker(OPTIONS);
    alert.pressButton('ОТМЕНА');
    await expect(picked).resolves.toBeNull();
    expect(clicked).toEqual([]);
  });

  it('refuses a file that is not a picture before keeping anything, saying so in Russian', async () => {
    const { alert, files, clicked, picker } = setup();
    const picked = picker.showImagePicker(OPTIONS);
    alert.pressButton('Выбрать из библиотеки');
    await flush();
    choose(clicked[0]!, new File(['%PDF-1.7'], 'Акт осмотра.pdf', { type: 'application/pdf' }));
    // The rejection is turned into a value so that both its class and its text can be checked; a
    // pick that wrongly succeeded would fail the class check.
    const refusal = await picked.catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(NotAPhoto);
    expect((refusal as Error).message).toBe(
      'Файл «Акт осмотра.pdf» — не фотография. Добавить можно только снимок (JPEG, PNG, HEIC и другие изображения).',
    );
    expect(await files.list('/Documents')).toEqual([]);
  });

  it('keeps the smaller copy of a large photo as a JPEG, and a photo that fits as it came', async () => {
    const asked: PhotoSize[] = [];
    // Stands in for the real shrinking with a limit of 4 bytes: "large png bytes" has 15 and comes
    // back as a JPEG, "tiny" has exactly 4 and comes back as the same blob.
    const shrink = async (photo: Blob, size: PhotoSize) => {
      asked.push(size);
      return photo.size > 4 ? new Blob(['small'], { type: 'image/jpeg' }) : photo;
    };
    const { alert, files, clicked, picker } = setup(1_000_000, shrink);
    const picked = picker.showImagePicker({ ...OPTIONS, maxWidth: 1600, maxHeight: 1600, quality: 0.8 });
    alert.pressButton('Выбрать из библиотеки');
    await flush();
    choose(clicked[0]!, new File(['large png bytes'], 'screen.png', { type: 'image/png' }));
    // Ending and type follow the blob that is kept, not the file chosen, so "screen.png" is stored
    // as .jpg.
    expect(await picked).toEqual({
      uri: '/Documents/Kelvana-photo-1000000.jpg',
      fileName: 'screen.png',
      type: 'image/jpeg',
    });
    // Only the three size fields reach `shrink`; the dialog's texts are left behind.
    expect(asked).toEqual([{ maxWidth: 1600, maxHeight: 1600, quality: 0.8 }]);
    expect(await (await files.readBlob('/Documents/Kelvana-photo-1000000.jpg')).text()).toBe('small');

    // No `flush` is needed here, unlike after the dialog: `launchCamera` has clicked its input by
    // the time it returns.
    const taken = picker.launchCamera({ maxWidth: 1600, maxHeight: 1600, quality: 0.8 });
    choose(clicked[1]!, new File(['tiny'], 'tiny.png', { type: 'image/png' }));
    expect(await taken).toMatchObject({ uri: '/Documents/Kelvana-photo-1000000.png', type: 'image/png' });
    // Both picks happen at the same clock value, so only the ending keeps their names apart.
    expect(await files.list('/Documents')).toEqual(['Kelvana-photo-1000000.jpg', 'Kelvana-photo-1000000.png']);
  });

  it('keeps a HEIC photo this browser cannot draw as it came, under its own ending and type', async () => {
    // the real shrinking: no decoder here draws the file
    const { alert, files, clicked, picker } = setup();
    // A size is given so that shrinking is really tried; `shrinkPhoto` hands back the photo itself
    // when no bitmap can be made from it.
    const picked = picker.showImagePicker({ ...OPTIONS, maxWidth: 1600, maxHeight: 1600, quality: 0.8 });
    alert.pressButton('Выбрать из библиотеки');
    await flush();
    const heic = Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0]);
    choose(clicked[0]!, new File([heic], 'IMG_0002.HEIC', { type: 'image/heic' }));
    expect(await picked).toEqual({
      uri: '/Documents/Kelvana-photo-1000000.heic',
      fileName: 'IMG_0002.HEIC',
      type: 'image/heic',
    });
    expect(new Uint8Array(await (await files.readBlob('/Documents/Kelvana-photo-1000000.heic')).arrayBuffer())).toEqual(
      heic,
    );
  });

  it('removes photos picked long ago, and keeps recent ones and other files', async () => {
    // Ten lifetimes after zero, so the times subtracted below stay positive. The old photo is one
    // millisecond past its lifetime and the recent one is a second old.
    const now = 10 * PICKED_PHOTO_LIFETIME_MS;
    const { files, clicked, picker } = setup(now);
    const old = `/Documents/${pickedPhotoName(now - PICKED_PHOTO_LIFETIME_MS - 1, 'jpg')}`;
    const recent = `/Documents/${pickedPhotoName(now - 1000, 'jpg')}`;
    // The recording lies in the same directory but does not have a picked photo's name, so the
    // removal has to pass it by.
    for (const path of [old, recent, '/Documents/Kelvana-record.aac']) await files.writeBlob(path, new Blob(['x']));
    const picked = picker.launchCamera();
    choose(clicked[0]!, new File(['png'], 'a.png', { type: 'image/png' }));
    await picked;
    // Gives a removal that the pick itself does not wait for the time to finish before the
    // directory is listed.
    await flush();
    expect(await files.list('/Documents')).toEqual(
      ['Kelvana-photo-' + (now - 1000) + '.jpg', `Kelvana-photo-${now}.png`, 'Kelvana-record.aac'].sort(),
    );
  });

  // The type wins over the name, so "x.jpg" of type image/png becomes .png. Without a type the
  // name's ending is used in lower case, and with neither the answer is jpg.
  it.each([
    ['image/jpeg', 'x', 'jpg'],
    ['image/png', 'x.jpg', 'png'],
    ['', 'photo.HEIC', 'heic'],
    ['', 'photo', 'jpg'],
  ])('a photo of type "%s" named %s is stored as .%s', (type, name, extension) => {
    expect(photoExtension(type, name)).toBe(extension);
  });
});
