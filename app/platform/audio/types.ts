/** How a recording is to be made; a device takes what it can of them. */
export interface RecordingSettings {
  SampleRate: number;
  Channels: number;
  AudioQuality: 'Low' | 'Medium' | 'High';
  /** The wanted encoding ("aac"); a device that cannot encode it records in its own best format. */
  AudioEncoding: string;
  AudioEncodingBitRate: number;
}

/** The format recordings are made in on this device: a file ending (without ".") and a media type. */
export interface RecordingFormat {
  extension: string;
  type: string;
}

/** The microphone: one recording at a time, into a file of the file store. */
export interface AudioRecorder {
  /** The format this device records in: AAC where it can, else its best audio format. */
  format(): RecordingFormat;
  /** Asks for the microphone; true when it may be used (false also when the device cannot record). */
  requestAuthorization(): Promise<boolean>;
  /** Sets where the next recording goes and how it is made; a recording there replaces the file. */
  prepareRecordingAtPath(path: string, settings: RecordingSettings): Promise<void>;
  startRecording(): Promise<void>;
  /** Ends the recording and resolves once its file is written; a recording that never started writes nothing. */
  stopRecording(): Promise<void>;
}

/** Plays one file of the file store at a time. */
export interface AudioPlayer {
  /** Loads the file at `path`, in place of the one loaded before. */
  load(path: string): Promise<void>;
  /** Plays the loaded file from its start; `onEnd` is called once it has played to its end. */
  play(onEnd: () => void): Promise<void>;
  /** Holds the playback where it is; `resume` goes on from there. */
  pause(): void;
  /** Goes on from where the playback was held (from the start after it ended); `onEnd` as for `play`. */
  resume(onEnd: () => void): Promise<void>;
  /** Where the playback is, in milliseconds from the start of the loaded file. */
  positionMs(): Promise<number>;
  /**
   * The length of the loaded file in milliseconds, once the player knows it; null when it cannot
   * tell (a damaged file). Resolves within a few seconds.
   */
  durationMs(): Promise<number | null>;
  /** Stops the playback; `onEnd` is not called. */
  stop(): void;
  /** Stops and lets go of the loaded file. */
  release(): void;
}
