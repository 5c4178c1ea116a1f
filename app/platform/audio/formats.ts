import type { RecordingFormat } from './types';

interface Candidate extends RecordingFormat {
  /** What MediaRecorder is asked for. */
  mimeType: string;
}

/**
 * The formats a browser may record in, best first: AAC (raw, or inside MP4 as Safari and Chrome
 * with its own codecs write it), then Opus, which every other browser records. Debian's chromium
 * offers only Opus (in WebM, or in MP4).
 */
export const RECORDING_CANDIDATES: readonly Candidate[] = [
  { mimeType: 'audio/aac', extension: 'aac', type: 'audio/aac' },
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a', type: 'audio/mp4' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm', type: 'audio/webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg', type: 'audio/ogg' },
  { mimeType: 'audio/mp4', extension: 'm4a', type: 'audio/mp4' },
  { mimeType: 'audio/webm', extension: 'webm', type: 'audio/webm' },
];

/** The AAC format, named for devices that record it and as the answer where nothing can be recorded. */
export const AAC_FORMAT: RecordingFormat = { extension: 'aac', type: 'audio/aac' };

/** The first candidate the browser can record, or null when it can record none of them. */
export function chooseRecordingFormat(isTypeSupported: ((mimeType: string) => boolean) | undefined): Candidate | null {
  if (!isTypeSupported) return null;
  return RECORDING_CANDIDATES.find((candidate) => isTypeSupported(candidate.mimeType)) ?? null;
}

/** What a recording made in `chosen` is named and typed as: AAC by name where nothing can be recorded. */
export function formatOf(chosen: Candidate | null): RecordingFormat {
  return chosen ? { extension: chosen.extension, type: chosen.type } : AAC_FORMAT;
}

/** The format the browser's own MediaRecorder records in (see `formatOf`). */
export function browserRecordingFormat(): RecordingFormat {
  const Recorder = globalThis.MediaRecorder as { isTypeSupported(mimeType: string): boolean } | undefined;
  return formatOf(chooseRecordingFormat(Recorder ? (type) => Recorder.isTypeSupported(type) : undefined));
}
