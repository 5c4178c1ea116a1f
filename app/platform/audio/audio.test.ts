/*
 * Drives the format choice, the browser recorder and the browser player without a real microphone,
 * codec or speaker. The recorder tests feed fake media devices and a fake MediaRecorder into the
 * code under test and read the result back from the memory file store, so bytes, media type and
 * microphone release can be checked together. The player tests swap in fake audio elements and
 * object URLs. One logs its calls to pin their order, the other imitates a recording whose length
 * is unknown until a seek.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileStore } from '../files/memory';
import { createMemoryPermissions } from '../permissions/memory';
import { chooseRecordingFormat } from './formats';
import type { RecordingSettings } from './types';
import { createWebAudioPlayer, createWebAudioRecorder } from './web';

const SETTINGS: RecordingSettings = {
  SampleRate: 22050,
  Channels: 1,
  AudioQuality: 'Low',
  AudioEncoding: 'aac',
  AudioEncodingBitRate: 32000,
};
/**
 * Neither AAC candidate is in this list, so the choice falls to the third candidate, WebM with
 * Opus. The fake recorder below supports exactly these types too.
 */
const DEBIAN_CHROMIUM = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];

describe('the recording format', () => {
  it.each([
    ['a browser that records AAC', 'aac', 'audio/aac', ['audio/aac', ...DEBIAN_CHROMIUM]],
    ['a browser that records AAC in MP4', 'm4a', 'audio/mp4', ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4']],
    ["Debian's chromium", 'webm', 'audio/webm', DEBIAN_CHROMIUM],
    ['a browser with Ogg only', 'ogg', 'audio/ogg', ['audio/ogg;codecs=opus']],
  ])('%s records .%s (%s)', (_case, extension, type, supported) => {
    expect(chooseRecordingFormat((mimeType) => supported.includes(mimeType))).toMatchObject({ extension, type });
  });

  it('is none without MediaRecorder', () => {
    expect(chooseRecordingFormat(undefined)).toBeNull();
  });
});

/** A MediaRecorder that hands over one chunk when stopped. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Shared by all tests in this file and not emptied between them, so a test looks at the last
   * entry for its own recorder.
   */
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported = (type: string) => DEBIAN_CHROMIUM.includes(type);
  state: 'inactive' | 'recording' = 'inactive';
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * The chunk has to go out before the stop event: the recorder under test builds its blob when it
   * hears stop, and a chunk arriving later would be left out of the file.
   */
  stop() {
    this.state = 'inactive';
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['opus']) });
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

function fakeStream() {
  const stopped: string[] = [];
  const stream = { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
  return { stream, stopped };
}

describe('the browser recorder', () => {
  function setup() {
    const files = createMemoryFileStore();
    const permissions = createMemoryPermissions();
    const { stream, stopped } = fakeStream();
    const asked: MediaStreamConstraints[] = [];
    // The fake getUserMedia notes the constraints and then yields the one shared stream, whose
    // single track reports its stop in `stopped`.
    const recorder = createWebAudioRecorder({
      files,
      permissions,
      mediaDevices: { getUserMedia: async (constraints) => (asked.push(constraints!), stream) },
      MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
    });
    return { files, permissions, recorder, asked, stopped };
  }

  it('records into the prepared file, typed for what it holds, and closes the microphone', async () => {
    const { files, recorder, asked, stopped } = setup();
    expect(recorder.format()).toEqual({ extension: 'webm', type: 'audio/webm' });
    await recorder.prepareRecordingAtPath('/Documents/Kelvana-record.webm', SETTINGS);
    await recorder.startRecording();
    expect(asked).toEqual([{ audio: { channelCount: 1, sampleRate: 22050 } }]);
    expect(FakeMediaRecorder.made.at(-1)!.options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 32000,
    });
    await recorder.stopRecording();
    const file = await files.readBlob('/Documents/Kelvana-record.webm');
    // The one 'track' entry shows that the microphone was closed exactly once, and the type is the
    // container's without the codec part that MediaRecorder was asked for.
    expect([await file.text(), file.type, stopped]).toEqual(['opus', 'audio/webm', ['track']]);
  });

  it.each([
    ['authorized', true],
    ['denied', false],
  ] as const)('with the microphone %s it may record: %s', async (status, allowed) => {
    const { permissions, recorder } = setup();
    permissions.setStatus('microphone', status);
    await expect(recorder.requestAuthorization()).resolves.toBe(allowed);
    // The answer comes from a permission request alone; the microphone is not opened for it.
    expect(permissions.requests).toEqual(['microphone']);
  });

  it('without MediaRecorder it may not record', async () => {
    const recorder = createWebAudioRecorder({
      files: createMemoryFileStore(),
      permissions: createMemoryPermissions(),
      MediaRecorder: undefined,
    });
    await expect(recorder.requestAuthorization()).resolves.toBe(false);
  });

  it('a stop without a start writes nothing', async () => {
    const { files, recorder } = setup();
    await recorder.prepareRecordingAtPath('/Documents/Kelvana-record.webm', SETTINGS);
    // Preparing only remembers the path. With no start pending, the stop returns before it reaches
    // the file store.
    await recorder.stopRecording();
    expect(await files.exists('/Documents/Kelvana-record.webm')).toBe(false);
  });
});

describe('the browser player', () => {
  it('plays the stored file through an audio element and tells when it has ended', async () => {
    const files = createMemoryFileStore();
    await files.writeBlob('/Documents/Kelvana-record.webm', new Blob(['opus'], { type: 'audio/webm' }));
    const calls: string[] = [];
    const audio = {
      src: '',
      currentTime: 3,
      onended: null as (() => void) | null,
      play: async () => void calls.push('play'),
      pause: () => void calls.push('pause'),
      removeAttribute: () => void calls.push('removeAttribute'),
    };
    const urls = {
      createObjectURL: () => 'blob:record',
      revokeObjectURL: (url: string) => void calls.push(`revoke ${url}`),
    };
    const player = createWebAudioPlayer({ files, createAudio: () => audio as unknown as HTMLAudioElement, urls });
    await player.load('/Documents/Kelvana-record.webm');
    expect(audio.src).toBe('blob:record');
    let ended = 0;
    await player.play(() => (ended += 1));
    // The element started at 3, so this shows that play rewinds before it starts.
    expect(audio.currentTime).toBe(0);
    audio.onended!();
    expect(ended).toBe(1);
    await player.play(() => (ended += 1));
    player.stop();
    expect(audio.onended).toBeNull();
    player.release();
    // The first load leaves no pause because the element did not exist yet when it tried to stop.
    // The two pauses come from stop and from the stop inside release, which also runs before the
    // URL is revoked.
    expect(calls).toEqual(['play', 'play', 'pause', 'pause', 'revoke blob:record', 'removeAttribute']);
  });

  it('holds and goes on where it was, and finds the length of a recording that names none', async () => {
    const files = createMemoryFileStore();
    await files.writeBlob('/Download/Голос.webm', new Blob(['opus'], { type: 'audio/webm' }));
    // a MediaRecorder file: its length shows only once the element has been sent past its end
    class RecordedAudio extends EventTarget {
      src = '';
      readyState = 0;
      duration = Infinity;
      ended = false;
      played = 0;
      onended: (() => void) | null = null;
      private time = 0;
      get currentTime() {
        return this.time;
      }
      /**
       * The event is put off to a microtask because the player begins to listen only after it has
       * set the time. Sent at once it would be missed, and the player would sit out its whole
       * wait.
       */
      set currentTime(value: number) {
        this.time = value;
        if (value > 1e6) {
          this.duration = 7.25;
          queueMicrotask(() => this.dispatchEvent(new Event('durationchange')));
        }
      }
      async play() {
        this.played += 1;
      }
      pause() {}
      removeAttribute() {}
    }
    const audio = new RecordedAudio();
    const urls = { createObjectURL: () => 'blob:voice', revokeObjectURL: () => undefined };
    const player = createWebAudioPlayer({ files, createAudio: () => audio as unknown as HTMLAudioElement, urls });
    await player.load('/Download/Голос.webm');
    // Not awaited yet: the call runs up to its first wait and has its listener in place by the
    // time loadedmetadata is dispatched below.
    const length = player.durationMs();
    audio.readyState = 1;
    audio.dispatchEvent(new Event('loadedmetadata'));
    await expect(length).resolves.toBe(7250);
    // The seek past the end is undone, so asking for the length does not move the playback.
    expect(audio.currentTime).toBe(0);

    await player.play(() => undefined);
    audio.currentTime = 3.5;
    player.pause();
    await expect(player.positionMs()).resolves.toBe(3500);
    await player.resume(() => undefined);
    // The count of 2 is one play and one resume; only the play rewinds, so the position stays at
    // 3.5 seconds.
    expect([audio.currentTime, audio.played]).toEqual([3.5, 2]);
    // played to its end, it goes on from the start
    audio.ended = true;
    await player.resume(() => undefined);
    expect(audio.currentTime).toBe(0);
  });
});
