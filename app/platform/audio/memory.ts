import type { FileStore } from '../files/types';
import { AAC_FORMAT } from './formats';
import type { AudioPlayer, AudioRecorder, RecordingFormat, RecordingSettings } from './types';

export interface MemoryAudioRecorder extends AudioRecorder {
  /** What was asked of the recorder, in order ("prepare <path>", "start", "stop"). */
  readonly calls: readonly string[];
  readonly settings: RecordingSettings | null;
  setAuthorized(authorized: boolean): void;
  setFormat(format: RecordingFormat): void;
}

/** A recorder for tests: each recording writes a few bytes, numbered, to the prepared path. */
export function createMemoryAudioRecorder({ files }: { files: FileStore }): MemoryAudioRecorder {
  const calls: string[] = [];
  let authorized = true;
  let format = AAC_FORMAT;
  let prepared: { path: string; settings: RecordingSettings } | null = null;
  let recording = false;
  let count = 0;
  return {
    calls,
    get settings() {
      return prepared?.settings ?? null;
    },
    format: () => format,
    async requestAuthorization() {
      await Promise.resolve();
      return authorized;
    },
    async prepareRecordingAtPath(path, settings) {
      calls.push(`prepare ${path}`);
      prepared = { path, settings };
    },
    async startRecording() {
      if (!prepared) throw new Error('the recorder was not prepared');
      calls.push('start');
      recording = true;
    },
    async stopRecording() {
      calls.push('stop');
      if (!recording || !prepared) return;
      recording = false;
      count += 1;
      await files.writeBlob(prepared.path, new Blob([`recording ${count}`], { type: format.type }));
    },
    setAuthorized(value) {
      authorized = value;
    },
    setFormat(value) {
      format = value;
    },
  } satisfies MemoryAudioRecorder;
}

export interface MemoryAudioPlayer extends AudioPlayer {
  readonly loaded: string | null;
  readonly playing: boolean;
  /** Ends the playback as if the file had played to its end. */
  finish(): void;
  /** Moves the playback to `ms` from the start, as time passing would. */
  advanceTo(ms: number): void;
  /** The length every loaded file has; 10 s until told otherwise (null: it cannot be told). */
  setDuration(ms: number | null): void;
}

export function createMemoryAudioPlayer(): MemoryAudioPlayer {
  let loaded: string | null = null;
  let onEnd: (() => void) | null = null;
  let position = 0;
  let duration: number | null = 10_000;
  return {
    get loaded() {
      return loaded;
    },
    get playing() {
      return onEnd !== null;
    },
    async load(path) {
      onEnd = null;
      loaded = path;
      position = 0;
    },
    async play(whenEnded) {
      if (!loaded) throw new Error('nothing is loaded');
      position = 0;
      onEnd = whenEnded;
    },
    pause() {
      onEnd = null;
    },
    async resume(whenEnded) {
      if (!loaded) throw new Error('nothing is loaded');
      onEnd = whenEnded;
    },
    positionMs: async () => position,
    durationMs: async () => (loaded ? duration : null),
    stop() {
      onEnd = null;
      position = 0;
    },
    release() {
      onEnd = null;
      loaded = null;
      position = 0;
    },
    finish() {
      const ended = onEnd;
      onEnd = null;
      position = duration ?? position;
      ended?.();
    },
    advanceTo(ms) {
      position = ms;
    },
    setDuration(ms) {
      duration = ms;
    },
  } satisfies MemoryAudioPlayer;
}
