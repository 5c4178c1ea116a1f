import { Image, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { FilePicture } from '../../assets';
import { AppText, Icon, ProgressBar, withWholeHyphenedWords } from '../../components';
import { AppConstants } from '../../core/constants';
import { usePlatform } from '../../core/platformContext';
import { useStoredFileUrl } from '../../platform/picker/storedFileUrl';
import { formatRecordingLength } from '../recorder/RecordSheet';
import type { Playback } from './attachmentPlayback';
import { attachmentPreview } from './attachmentsPictures';

const { colors, sizes, weights } = AppConstants;

export interface AttachmentItemProps {
  name: string;
  /** The path of the copy on this device; '' or null when there is none. */
  image: string | null | undefined;
  /** Where the file was made: a geomark record, or null. */
  address: { Description?: unknown } | null | undefined;
  /** The creation time as shown, or none. */
  date?: string;
  /** "..." was pressed; the event tells at which height. */
  onPress: (event: GestureResponderEvent) => void;
  /** For a sound file: how it plays in place. */
  audio?: AudioControls;
}

export interface AudioControls {
  /** This file's playback, when it is the one being listened to. */
  playback: Playback | null;
  /** How far its download has come, while it is downloaded to be listened to. */
  download?: { received: number; total: number | null };
  onToggle: () => void;
}

/** "45 %" of a download, or the kilobytes come so far when its size is not known. */
function downloadText({ received, total }: { received: number; total: number | null }): string {
  return total ? `Загрузка ${Math.floor((received / total) * 100)} %` : `Загрузка ${Math.round(received / 1024)} КБ`;
}

/** Play and pause in place, with the position and the length, or the download's progress. */
function AudioRow({ name, audio: { playback, download, onToggle } }: { name: string; audio: AudioControls }) {
  const playing = playback?.phase === 'playing';
  const downloading = playback?.phase === 'downloading' || download !== undefined;
  const length = playback?.durationMs ?? null;
  const position = playback?.positionMs ?? 0;
  const share = downloading
    ? download?.total
      ? download.received / download.total
      : 0
    : length
      ? position / length
      : 0;
  const time = downloading
    ? downloadText(download ?? { received: 0, total: null })
    : playback && length !== null
      ? `${formatRecordingLength(position)} / ${formatRecordingLength(length)}`
      : playback?.phase === 'loading'
        ? formatRecordingLength(0)
        : '';
  return (
    <View style={styles.audio}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? `Приостановить: ${name}` : `Прослушать: ${name}`}
        accessibilityState={{ busy: downloading }}
        onPress={onToggle}
        style={({ pressed }) => [styles.playButton, pressed ? styles.pressed : null]}
      >
        <Icon name={playing ? 'pause' : 'play'} size={28} color={colors.WHITE} />
      </Pressable>
      <View style={styles.audioTrack}>
        <ProgressBar
          progress={share}
          height={6}
          unfilledColor={colors.LIGHT_GRAY}
          accessibilityLabel={downloading ? `Загрузка записи ${name}` : `Воспроизведение ${name}`}
        />
        <AppText size={sizes.DP_14} color={colors.GRAY}>
          {time}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Kept apart from Preview because a hook can't be called conditionally: this way useStoredFileUrl
 * runs just for rows that show a photo.
 */
function StoredPhoto({ path, name }: { path: string; name: string }) {
  const { files } = usePlatform();
  const url = useStoredFileUrl(files, path);
  // The box has its height of 170 before there is a URL, so the rows below don't move when the
  // image appears.
  return (
    <View style={styles.photo}>
      {url ? <Image source={{ uri: url }} style={styles.photo} resizeMode="cover" accessibilityLabel={name} /> : null}
    </View>
  );
}

function Preview({ name, image }: { name: string; image: string | null | undefined }) {
  const preview = attachmentPreview(name, image);
  // Checking image as well narrows it to a string for StoredPhoto; a photo without a path falls
  // through to null.
  if (preview.kind === 'photo' && image) return <StoredPhoto path={image} name={name} />;
  if (preview.kind === 'picture') {
    return (
      <View style={styles.picture} testID="attachment-picture">
        <FilePicture name={preview.picture} size={80} />
      </View>
    );
  }
  return null;
}

/** One file of the attachments tab: its preview when it has a copy here, its name, place and time, and its actions. */
export function AttachmentItem({ name, image, address, date, onPress, audio }: AttachmentItemProps) {
  const description = typeof address?.Description === 'string' ? address.Description : '';
  return (
    <View style={styles.box} testID="attachment-item">
      <Preview name={name} image={image} />
      <View style={styles.texts}>
        <AppText size={sizes.DP_16}>{name}</AppText>
        {audio ? <AudioRow name={name} audio={audio} /> : null}
        <AppText size={sizes.DP_14} color={colors.GRAY}>
          {withWholeHyphenedWords(description)}
        </AppText>
        <View style={styles.bottomLine}>
          <AppText size={sizes.DP_14} color={colors.GRAY}>
            {date ?? ''}
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Действия с файлом ${name}`}
            onPress={onPress}
            style={({ pressed }) => [styles.more, pressed ? styles.pressed : null]}
          >
            <AppText size={sizes.DP_24} color={colors.GRAY} weight={weights.BOLD}>
              ...
            </AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.WHITE, borderRadius: 6, marginHorizontal: 8, marginTop: 8, overflow: 'hidden' },
  photo: { width: '100%', height: 170, backgroundColor: colors.LIGHT_GRAY },
  picture: { alignItems: 'center', justifyContent: 'center', paddingTop: 12 },
  texts: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4 },
  bottomLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  more: { paddingHorizontal: 8, paddingBottom: 8, minWidth: 48, minHeight: 48, alignItems: 'center' },
  pressed: { opacity: 0.5 },
  audio: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  playButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  audioTrack: { flex: 1, marginLeft: 12, gap: 4 },
});
