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
 * The one file every voice message is recorded into, each replacing the one before: "Kelvana-record"
 * in the documents directory, ending as the device records ("Kelvana-record.aac" where it records AAC).
 */
export function recordingPath(documentsDirectory: string, format: RecordingFormat): string {
  return joinPath(documentsDirectory, `${AppConstants.APP_NAME}-record.${format.extension}`);
}
