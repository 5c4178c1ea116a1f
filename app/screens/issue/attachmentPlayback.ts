import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { usePlatform } from '../../core/platformContext';
import type { RootState } from '../../core/rootState';
import { getAudioDownloads, loadAudioAttachmentRequest, type AttachmentRecord } from '../../features/attachments';

// the endings of the sound files a phone's browser plays: voice messages recorded here or
// elsewhere, and other audio attached on the server
const AUDIO_ENDINGS = new Set(['aac', 'm4a', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'webm', 'flac']);

/** Whether the file is a sound to be played in place, by the ending of its name (in any case). */
export function isAudioName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && AUDIO_ENDINGS.has(name.slice(dot + 1).toLowerCase());
}

/**
 * The one file being listened to: downloading (it had no copy here), loading into the player,
 * playing or held. `durationMs` is null until the player knows the length.
 */
export interface Playback {
  id: number;
  phase: 'downloading' | 'loading' | 'playing' | 'paused';
  positionMs: number;
  durationMs: number | null;
}

// how often the position shown moves while a file plays
const POSITION_EVERY_MS = 250;

/**
 * Plays the audio files of the attachments tab in place, one at a time, through the platform's
 * player: a tap plays a file from its copy here (or downloads it first, when it has none), the
 * next tap holds it, and the one after goes on. Tapping another file stops the first.
 */
export function useAttachmentPlayback(attachments: readonly AttachmentRecord[]) {
  const { audioPlayer } = usePlatform();
  const dispatch = useDispatch();
  const downloads = useSelector((state: RootState) => getAudioDownloads(state));
  const [playback, setPlayback] = useState<Playback | null>(null);
  // the same as `playback`, for the player's callbacks, which outlive a render
  const current = useRef<Playback | null>(null);
  const update = useCallback((next: Playback | null) => {
    current.current = next;
    setPlayback(next);
  }, []);

  const ended = useCallback(
    (id: number) => {
      const now = current.current;
      if (now?.id === id) update({ ...now, phase: 'paused', positionMs: now.durationMs ?? now.positionMs });
    },
    [update],
  );

  const startPlaying = useCallback(
    async (id: number, path: string) => {
      update({ id, phase: 'loading', positionMs: 0, durationMs: null });
      try {
        await audioPlayer.load(path);
        const durationMs = await audioPlayer.durationMs();
        if (current.current?.id !== id) return;
        await audioPlayer.play(() => ended(id));
        if (current.current?.id === id) update({ id, phase: 'playing', positionMs: 0, durationMs });
      } catch {
        // a copy that is gone or cannot be played: the button is offered again
        if (current.current?.id === id) update(null);
      }
    },
    [audioPlayer, ended, update],
  );

  const toggle = useCallback(
    (record: AttachmentRecord) => {
      const now = current.current;
      if (now?.id === record.Id) {
        if (now.phase === 'playing') {
          audioPlayer.pause();
          update({ ...now, phase: 'paused' });
        } else if (now.phase === 'paused') {
          update({ ...now, phase: 'playing', positionMs: now.positionMs === now.durationMs ? 0 : now.positionMs });
          audioPlayer.resume(() => ended(record.Id)).catch(() => update(null));
        }
        return;
      }
      if (now) audioPlayer.stop();
      if (record.path) {
        void startPlaying(record.Id, record.path);
      } else {
        update({ id: record.Id, phase: 'downloading', positionMs: 0, durationMs: null });
        dispatch(loadAudioAttachmentRequest({ id: record.Id, name: record.Name }));
      }
    },
    [audioPlayer, dispatch, ended, startPlaying, update],
  );

  /** Stops whatever plays (the recorder is about to use the player). */
  const stop = useCallback(() => {
    if (!current.current) return;
    audioPlayer.stop();
    update(null);
  }, [audioPlayer, update]);

  // a download that ended: play its copy, or offer the button again; a file that left the list stops
  useEffect(() => {
    const now = current.current;
    if (!now) return;
    const record = attachments.find((candidate) => candidate.Id === now.id);
    if (!record) {
      if (now.phase !== 'downloading') audioPlayer.stop();
      update(null);
    } else if (now.phase === 'downloading') {
      if (record.path) void startPlaying(now.id, record.path);
      else if (!(now.id in downloads)) update(null);
    }
  }, [attachments, downloads, audioPlayer, startPlaying, update]);

  const playingId = playback?.phase === 'playing' ? playback.id : null;
  useEffect(() => {
    if (playingId === null) return;
    const timer = setInterval(() => {
      void audioPlayer.positionMs().then((positionMs) => {
        const now = current.current;
        if (now?.id === playingId && now.phase === 'playing') update({ ...now, positionMs });
      });
    }, POSITION_EVERY_MS);
    return () => clearInterval(timer);
  }, [playingId, audioPlayer, update]);

  // the tab closing leaves nothing playing
  useEffect(
    () => () => {
      if (current.current) audioPlayer.release();
    },
    [audioPlayer],
  );

  return { playback, downloads, toggle, stop };
}
