import { AppConstants } from '../../core/constants';
import type { RecordingFormat, RecordingSettings } from '../../platform/audio/types';
import { joinPath } from '../../platform/files/paths';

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
