import { AppConstants } from '../../core/constants';
import type { RecordingFormat, RecordingSettings } from '../../platform/audio/types';
import { joinPath } from '../../platform/files/paths';
import type { FileStore } from '../../platform/files/types';

/** How a voice message is recorded: small files, good enough for speech. */
export const RECORDER_SETTINGS: Readonly<RecordingSettings> = Object.freeze({
  SampleRate: 22050,
  Channels: 1,
  AudioQuality: 'Low',
  AudioEncoding: 'aac',
  AudioEncodingBitRate: 32000,
});

/**
 * The file a voice message is recorded into: "Kelvana-record-<n>" in the documents directory,
 * ending as the device records ("….aac" where it records AAC). Each opening of the recorder takes
 * a new `n`, so a recording still waiting behind its undo notice, or in the offline queue, is
 * never overwritten by the next one.
 */
export function recordingPath(documentsDirectory: string, format: RecordingFormat, n: number): string {
  return joinPath(documentsDirectory, `${AppConstants.APP_NAME}-record-${n}.${format.extension}`);
}

/**
 * How long a recording that was never added is kept. An added one leaves the documents directory
 * (it becomes the copy in Downloads); one whose add was undone or dropped would stay for good.
 */
export const RECORDING_LIFETIME_MS = 10 * 60 * 1000;

const RECORDING_NAME = new RegExp(`^${AppConstants.APP_NAME}-record-(\\d+)\\.[a-z0-9]+$`);

/** Removes the recordings made longer ago than their lifetime; a failure only leaves them there. */
export async function removeOldRecordings(files: FileStore, now: number): Promise<void> {
  try {
    for (const name of await files.list(files.documentsDirectory)) {
      const made = RECORDING_NAME.exec(name);
      if (made && now - Number(made[1]) > RECORDING_LIFETIME_MS)
        await files.remove(joinPath(files.documentsDirectory, name));
    }
  } catch {
    // old recordings only take room; the next opening of the recorder tries again
  }
}
