/*
 * Records the microphone into the file store and plays stored files back, using the browser's
 * MediaRecorder and one audio element. A recording must be prepared with a path and settings
 * before it starts; stopping it gathers the chunks into one blob, closes the microphone and writes
 * the file. For playback, a file is loaded as an object URL that the player owns until the next
 * load or release. Both factories keep their state in closures and take their browser parts as
 * options, so substitutes can be passed in.
 */
import type { FileStore } from '../files/types';
import type { Permissions } from '../permissions/types';
import { chooseRecordingFormat, formatOf } from './formats';
import type { AudioPlayer, AudioRecorder, RecordingSettings } from './types';

type MediaRecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(mimeType: string): boolean;
};

export interface WebAudioRecorderOptions {
  files: FileStore;
  permissions: Pick<Permissions, 'request'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  MediaRecorder?: MediaRecorderClass;
}

interface Recording {
  stream: MediaStream;
  recorder: MediaRecorder;
  /** The recorded sound, once the recorder has stopped. */
  finished: Promise<Blob>;
}

/**
 * The microphone through MediaRecorder. It records AAC where the browser can and its best other
 * format elsewhere, and the file is named and typed for what it holds (see `format`). The
 * microphone is opened when a recording starts and closed when it stops.
 */
export function createWebAudioRecorder({
  files,
  permissions,
  mediaDevices = globalThis.navigator?.mediaDevices,
  MediaRecorder: Recorder = globalThis.MediaRecorder as MediaRecorderClass | undefined,
}: WebAudioRecorderOptions): AudioRecorder {
  // Chosen once for the recorder's lifetime, so the name and type given by `format` match what
  // each recording holds.
  const chosen = chooseRecordingFormat(Recorder ? (type) => Recorder.isTypeSupported(type) : undefined);
  const format = formatOf(chosen);
  let prepared: { path: string; settings: RecordingSettings } | null = null;
  // Set from the call to start until the stop, which covers the opening of the microphone as well
  // as the recording itself. It may resolve to null where the device cannot record.
  let starting: Promise<Recording | null> | null = null;

  async function open(settings: RecordingSettings): Promise<Recording | null> {
    if (!Recorder || !mediaDevices || !chosen) return null;
    const stream = await mediaDevices.getUserMedia({
      audio: { channelCount: settings.Channels, sampleRate: settings.SampleRate },
    });
    const recorder = new Recorder(stream, {
      mimeType: chosen.mimeType,
      audioBitsPerSecond: settings.AudioEncodingBitRate,
    });
    const chunks: Blob[] = [];
    // The listeners are attached before the recorder starts, so no chunk can slip by. Empty chunks
    // are dropped, and the blob is put together only at stop, after the last chunk.
    const finished = new Promise<Blob>((resolve) => {
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type: format.type })));
    });
    recorder.start();
    return { stream, recorder, finished };
  }

  return {
    format: () => format,
    async requestAuthorization() {
      if (!Recorder || !mediaDevices || !chosen) return false;
      return (await permissions.request('microphone')) === 'authorized';
    },
    async prepareRecordingAtPath(path, settings) {
      prepared = { path, settings };
    },
    async startRecording() {
      if (!prepared) throw new Error('the recorder was not prepared');
      // A second start while one is opening or running does nothing, so there is never a second
      // stream to close.
      if (starting) return;
      starting = open(prepared.settings);
      try {
        await starting;
      } catch (error) {
        // Forgetting the failed attempt, such as a refused microphone, lets a later start try
        // again.
        starting = null;
        throw error;
      }
    },
    async stopRecording() {
      const pending = starting;
      starting = null;
      // a release during the microphone's opening still ends that recording
      const recording = await pending?.catch(() => null);
      if (!recording || !prepared) return;
      // A recorder can already be inactive, for example when its tracks ended by themselves;
      // `finished` has then been resolved by that earlier stop event.
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      const sound = await recording.finished;
      for (const track of recording.stream.getTracks()) track.stop();
      await files.writeBlob(prepared.path, sound);
    },
  } satisfies AudioRecorder;
}

/** How long the player waits to learn the length of a file. */
const DURATION_WAIT_MS = 3000;

export interface WebAudioPlayerOptions {
  files: FileStore;
  createAudio?: () => HTMLAudioElement;
  urls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** Plays files of the file store through one audio element. */
export function createWebAudioPlayer({
  files,
  createAudio = () => new Audio(),
  urls = URL,
}: WebAudioPlayerOptions): AudioPlayer {
  let audio: HTMLAudioElement | null = null;
  let source: string | null = null;

  function element(): HTMLAudioElement {
    audio ??= createAudio();
    return audio;
  }

  // The end handler goes first, so a stopped playback does not report an end. Before an element
  // exists there is nothing to stop.
  function stop() {
    if (!audio) return;
    audio.onended = null;
    audio.pause();
    audio.currentTime = 0;
  }

  function letGo() {
    if (source) urls.revokeObjectURL(source);
    source = null;
  }

  async function start(onEnd: () => void) {
    const player = element();
    // The handler removes itself before calling out, so `onEnd` runs at most once per start, and a
    // new playback begun inside `onEnd` keeps its own handler.
    player.onended = () => {
      player.onended = null;
      onEnd();
    };
    await player.play();
  }

  /** Resolves when the element fires one of `events`, or after `ms`. */
  function once(player: HTMLAudioElement, events: readonly string[], ms: number): Promise<void> {
    // Running out of time resolves just as an event does, so the caller has to look at the element
    // again afterwards. Either way the timer and all listeners are removed.
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        for (const name of events) player.removeEventListener(name, done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      for (const name of events) player.addEventListener(name, done);
    });
  }

  return {
    async load(path) {
      const sound = await files.readBlob(path);
      // The old sound is given up only after the new file has been read, so a failed read leaves
      // the loaded one as it was.
      stop();
      letGo();
      source = urls.createObjectURL(sound);
      element().src = source;
    },
    async play(onEnd) {
      element().currentTime = 0;
      await start(onEnd);
    },
    pause() {
      audio?.pause();
    },
    async resume(onEnd) {
      const player = element();
      if (player.ended) player.currentTime = 0;
      await start(onEnd);
    },
    positionMs: async () => Math.round((audio?.currentTime ?? 0) * 1000),
    async durationMs() {
      const player = element();
      // HAVE_METADATA
      if (player.readyState < 1) await once(player, ['loadedmetadata', 'error'], DURATION_WAIT_MS);
      // a recording from a browser's MediaRecorder names no length: seeking past its end finds it
      if (player.duration === Infinity) {
        const at = player.currentTime;
        player.currentTime = Number.MAX_SAFE_INTEGER;
        await once(player, ['durationchange', 'seeked'], DURATION_WAIT_MS);
        player.currentTime = at;
      }
      // A length still unknown after the waits is NaN or Infinity and gives null; 7.25 seconds
      // gives 7250. With both waits used up, the answer takes about twice DURATION_WAIT_MS.
      return Number.isFinite(player.duration) ? Math.round(player.duration * 1000) : null;
    },
    stop,
    release() {
      stop();
      letGo();
      if (audio) audio.removeAttribute('src');
    },
  } satisfies AudioPlayer;
}
