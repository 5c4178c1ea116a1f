import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';
import type { AnyAction } from '../../app/core/redux';
import { createAppStore, type PreloadedState } from '../../app/start/store';
import {
  ADD_ATTACHMENT_FAILURE,
  GET_ATTACHMENTS_FAILURE,
  GET_ATTACHMENTS_SUCCESS,
  addAttachmentRequest,
} from '../../app/features/attachments/types';
import type { AlertDialog } from '../../app/platform/alert/types';
import { shrinkPhoto } from '../../app/platform/picker/shrinkPhoto';
import { createWebPhotoPicker } from '../../app/platform/picker/web';
import { createWebPlatform } from '../../app/platform/web';
import { PHOTO_SIZE } from '../../app/screens/issue/attachmentsCamera';
import { PHOTO_PICKER_OPTIONS } from '../../app/screens/issue/AttachmentsTab';
import { geoMarkRecord } from '../../app/utils/geolocation';

// The page the photo benchmark opens in Chromium, served by the reference server: the client's
// photo picker (the bench gives it the file through the file chooser) and its Store over the
// browser platform, which uploads the photo online and keeps its copy. No part of the product's
// bundle.

export interface PhotoRun {
  /** The bytes of the photo as chosen, and as kept and sent. */
  before: number;
  after: number;
  width: number;
  height: number;
  /** The time the picker took to make it smaller (0 when it was kept as it was). */
  shrinkMs: number;
  /** Every file on the device once the upload has ended, with its size. */
  device: Array<{ path: string; size: number }>;
}

// "Выбрать из библиотеки" at once
const library: AlertDialog = { show: (options) => options.buttons?.[1]?.onPress?.() };

let lastOriginal: Blob | null = null;

async function everyFile(files: ReturnType<typeof createWebPlatform>['files']) {
  const all: Array<{ path: string; size: number }> = [];
  for (const directory of [files.documentsDirectory, files.downloadsDirectory])
    for (const name of await files.list(directory)) {
      const path = `${directory}/${name}`;
      all.push({ path, size: (await files.readBlob(path)).size });
    }
  return all;
}

/** Chooses a photo (the bench answers the file chooser), adds it online to `issueId` and reports what it cost. */
async function addPhoto(preloadedState: PreloadedState, issueId: number): Promise<PhotoRun> {
  const platform = createWebPlatform({ serverAddress: () => location.origin, pushSession: () => null });
  for (const file of await everyFile(platform.files)) await platform.files.remove(file.path);
  let shrinkMs = 0;
  const picker = createWebPhotoPicker({
    alert: library,
    files: platform.files,
    shrink: async (photo, size) => {
      lastOriginal = photo;
      const started = performance.now();
      const kept = await shrinkPhoto(photo, size);
      shrinkMs = kept === photo ? 0 : performance.now() - started;
      return kept;
    },
  });
  const photo = await picker.showImagePicker(PHOTO_PICKER_OPTIONS);
  if (!photo || !lastOriginal) throw new Error('no photo was chosen');
  const kept = await platform.files.readBlob(photo.uri);
  const bitmap = await createImageBitmap(kept);
  const [width, height] = [bitmap.width, bitmap.height];
  bitmap.close();

  const store = createAppStore({ platform, preloadedState });
  const outcome = new Promise<AnyAction>((resolve) => {
    store.run(function* awaitOutcome(): SagaIterator {
      resolve((yield take([GET_ATTACHMENTS_SUCCESS, GET_ATTACHMENTS_FAILURE, ADD_ATTACHMENT_FAILURE])) as AnyAction);
    });
  });
  store.dispatch(
    addAttachmentRequest({
      isImage: true,
      file: photo.uri,
      issueId,
      geoMark: geoMarkRecord({ latitude: 55.7558, longitude: 37.6173 }, 'Москва'),
    }),
  );
  const ended = await outcome;
  await store.close();
  if (ended.type !== GET_ATTACHMENTS_SUCCESS) throw new Error(`the add ended in ${ended.type}`);
  return {
    before: lastOriginal.size,
    after: kept.size,
    width,
    height,
    shrinkMs,
    device: await everyFile(platform.files),
  };
}

/** The baseline of the shrinking: decoding the last photo chosen, upright, and nothing else. */
async function decodeOnly(): Promise<number> {
  if (!lastOriginal) throw new Error('no photo was chosen yet');
  const started = performance.now();
  const bitmap = await createImageBitmap(lastOriginal, { imageOrientation: 'from-image' });
  bitmap.close();
  return performance.now() - started;
}

Object.assign(globalThis, { photoBench: { addPhoto, decodeOnly, PHOTO_SIZE } });
