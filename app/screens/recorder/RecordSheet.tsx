import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type ViewStyle } from 'react-native';
import { AppButton, AppText, Icon, IconButton, ModalSheet, wholeWords } from '../../components';
import { AppConstants } from '../../core/constants';
import { usePlatform } from '../../core/platformContext';
import { useAddWithPosition, type UndoCallback } from '../issue/attachmentsCamera';
import { RECORDER_SETTINGS } from './recording';

const { colors, sizes, texts } = AppConstants;

export const RECORD_PROMPT = 'Нажмите и говорите';
export const RECORDING_NOW = 'Идёт запись';
export const RECORDED = 'Запись';

/** A length as minutes and seconds ("0:07", "12:30"). */
export function formatRecordingLength(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** How long the recording under way has run, counted from `since` and redrawn every quarter second. */
function useRecordingLength(since: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === null) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [since]);
  return since === null ? 0 : Math.max(0, now - since);
}

export interface RecordSheetProps {
  visible: boolean;
  /** The recording file, prepared by the opener. */
  path: string;
  /** The issue screen's "Файл добавлен" notice. */
  addAttachmentCallback: UndoCallback;
  onClose: () => void;
}

// a long touch on a phone's browser would otherwise select text or open the link menu
const holdable = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  touchAction: 'none',
} as unknown as ViewStyle;

// the recording starts with the touch, not after the browser Pressable's usual 50 ms; React
// Native's types do not name these props of react-native-web
const immediate = { delayPressIn: 0, delayPressOut: 0 } as Partial<PressableProps>;

/**
 * The voice recorder over the lower part of the screen: hold the button to record and let go to
 * stop; afterwards each tap plays the recording or stops it. "ДОБАВИТЬ" adds it where it was
 * made; "ОТМЕНА" throws it away for a new one.
 */
export function RecordSheet({ visible, path, addAttachmentCallback, onClose }: RecordSheetProps) {
  const { audioRecorder, audioPlayer } = usePlatform();
  const addWithPosition = useAddWithPosition();
  const [recorded, setRecorded] = useState(false);
  const [held, setHeld] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [locating, setLocating] = useState(false);
  // when the recording under way started, and how long the last one ran
  const [recordingSince, setRecordingSince] = useState<number | null>(null);
  const [recordedMs, setRecordedMs] = useState(0);
  const recordingMs = useRecordingLength(recordingSince);
  // whether the microphone opened for the recording under way
  const started = useRef<Promise<boolean> | null>(null);
  // whether the last recording is in the player
  const loaded = useRef<Promise<boolean>>(Promise.resolve(false));

  const recordAgain = () => {
    setRecorded(false);
    void audioRecorder.prepareRecordingAtPath(path, RECORDER_SETTINGS).catch(() => undefined);
  };

  const finishRecording = async (): Promise<boolean> => {
    const opened = (await started.current) ?? false;
    started.current = null;
    try {
      await audioRecorder.stopRecording();
      if (!opened) throw new Error('the microphone did not open');
      await audioPlayer.load(path);
      return true;
    } catch {
      // nothing usable was recorded: the button records again
      recordAgain();
      return false;
    }
  };

  const stopPlaying = () => {
    setPlaying(false);
    audioPlayer.stop();
  };

  const pressIn = () => {
    setHeld(true);
    if (!recorded) {
      setRecordingSince(Date.now());
      started.current = audioRecorder.startRecording().then(
        () => true,
        () => false,
      );
    }
  };

  const pressOut = () => {
    setHeld(false);
    if (!recorded) {
      setRecordedMs(recordingSince === null ? 0 : Date.now() - recordingSince);
      setRecordingSince(null);
      setRecorded(true);
      loaded.current = finishRecording();
    } else if (playing) {
      stopPlaying();
    } else {
      setPlaying(true);
      void loaded.current
        .then((ready) =>
          ready ? audioPlayer.play(() => setPlaying(false)) : Promise.reject(new Error('nothing to play')),
        )
        .catch(() => setPlaying(false));
    }
  };

  const add = async () => {
    stopPlaying();
    setLocating(true);
    try {
      await addWithPosition({ isImage: false, file: path }, addAttachmentCallback, () => {
        setRecorded(false);
        onClose();
      });
    } finally {
      setLocating(false);
    }
  };

  const cancel = () => {
    stopPlaying();
    recordAgain();
  };

  const close = () => {
    setRecorded(false);
    onClose();
  };

  // a closed sheet leaves nothing playing and the microphone closed
  useEffect(() => {
    if (!visible) return;
    return () => {
      setPlaying(false);
      setRecordingSince(null);
      audioPlayer.release();
      if (started.current) void audioRecorder.stopRecording().catch(() => undefined);
      started.current = null;
    };
  }, [visible, audioPlayer, audioRecorder]);

  const buttonLabel = !recorded
    ? 'Удерживайте, чтобы записать'
    : playing
      ? 'Остановить воспроизведение'
      : 'Воспроизвести запись';
  return (
    <ModalSheet
      visible={visible}
      onClose={close}
      accessibilityLabel="Запись голосового сообщения"
      panelStyle={styles.sheet}
    >
      <View style={styles.top}>
        <View style={styles.prompt}>
          {recordingSince !== null ? (
            <View
              style={styles.state}
              role="timer"
              aria-label={`${RECORDING_NOW}, ${formatRecordingLength(recordingMs)}`}
            >
              <View style={styles.dot} />
              <AppText size={sizes.DP_16} color={colors.RED} style={styles.promptText}>
                {`${RECORDING_NOW} ${formatRecordingLength(recordingMs)}`}
              </AppText>
            </View>
          ) : recorded ? (
            <AppText size={sizes.DP_16} color={colors.DARK_GRAY} style={styles.promptText}>
              {`${RECORDED} ${formatRecordingLength(recordedMs)}`}
            </AppText>
          ) : (
            <AppText size={sizes.DP_16} color={colors.DARK_GRAY} style={styles.promptText}>
              {RECORD_PROMPT}
            </AppText>
          )}
        </View>
        <IconButton
          name="close"
          accessibilityLabel="Закрыть запись"
          color={colors.GRAY}
          onPress={close}
          style={styles.close}
        />
      </View>
      <View style={styles.middle}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonLabel}
          {...immediate}
          onPressIn={pressIn}
          onPressOut={pressOut}
          style={[styles.record, holdable, held ? styles.held : null]}
        >
          <Icon name={recorded ? 'play' : 'microphone'} size={40} color={colors.WHITE} />
        </Pressable>
      </View>
      <View style={styles.buttons}>
        <AppButton title={texts.ADD} active={recorded && !locating} onPress={() => void add()} style={styles.button} />
        <AppButton
          title={texts.CANCEL}
          active={recorded && !locating}
          onPress={cancel}
          backgroundColor={colors.WHITE}
          titleColor={colors.LIGHT_BLUE}
          style={styles.button}
        />
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  // the lower 40 % of the screen, or more when large text needs it: nothing is drawn over anything
  sheet: {
    minHeight: '40%',
    paddingHorizontal: 16,
    paddingBottom: 16,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  // the prompt in the middle, the close mark at the end of its line; a long prompt wraps beside it
  top: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 36 },
  prompt: { ...wholeWords, flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  promptText: { ...wholeWords, flexShrink: 1, textAlign: 'center' },
  close: { marginRight: -12 },
  state: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8, backgroundColor: colors.RED },
  middle: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  record: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  held: { opacity: 0.5 },
  // side by side while both titles fit, one above the other with large text
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: { flexGrow: 1, flexBasis: 120 },
});
