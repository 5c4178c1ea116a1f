/*
 * Shows the files of an issue and starts the work of adding, saving, deleting and playing them.
 * Saving and deleting are not dispatched at once: the tab hands a function to a callback from the
 * issue screen, which runs it later or drops it if the user cancels. A photo passes through the
 * picker and then the position step before it reaches such a callback, while a voice message is
 * prepared here and finished in the record sheet. The open menu remembers one file, and both menu
 * actions read it from there. Playback and download state come from a hook and are matched to rows
 * by file id.
 */
import { useCallback, useContext, useState } from 'react';
import { FlatList, StyleSheet, View, type GestureResponderEvent, type ListRenderItem } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { EmptyMessage, LoadingOverlay } from '../../components';
import { AppConstants } from '../../core/constants';
import { usePlatform } from '../../core/platformContext';
import type { RootState } from '../../core/rootState';
import {
  deleteAttachmentRequest,
  getAttachments,
  getFileAttachmentRequest,
  getIsLoading,
  type AttachmentRecord,
} from '../../features/attachments';
import { getIsOffline } from '../../features/offline/selectors';
import type { PhotoPickerOptions } from '../../platform/picker/types';
import { formatDayMonthTime } from '../../utils/dates';
import { RecordSheet } from '../recorder/RecordSheet';
import { RECORDER_SETTINGS, recordingPath, removeOldRecordings } from '../recorder/recording';
import { AttachmentsActionsMenu } from './AttachmentsActionsMenu';
import { isAudioName, useAttachmentPlayback } from './attachmentPlayback';
import { AttachmentItem } from './AttachmentsItem';
import { PHOTO_SIZE, useAddWithPosition, type UndoCallback } from './attachmentsCamera';
import { SectionBar } from './SectionBar';
import { ScreenIssueContext } from './useUndoNotices';

const { colors, texts } = AppConstants;

/**
 * The limits on size and quality come from PHOTO_SIZE. It is spread last, so its values would win
 * over a key of the same name above.
 */
export const PHOTO_PICKER_OPTIONS: PhotoPickerOptions = {
  title: 'Выберите фотографию',
  takePhotoButtonTitle: 'Сфотографировать...',
  chooseFromLibraryButtonTitle: 'Выбрать из библиотеки',
  cancelButtonTitle: texts.CANCEL,
  ...PHOTO_SIZE,
};

export interface AttachmentsTabProps {
  /** The issue screen's "Файл добавлен" notice. */
  addAttachmentCallback: UndoCallback;
  /** The issue screen's "Файл сохранен" notice. */
  saveFileCallback: UndoCallback;
  /** The issue screen's "Файл удален" notice. */
  deleteAttachmentCallback: UndoCallback;
}

/**
 * What the menu needs to know about the file it was opened for, copied at the moment of the press.
 * index is the place in the list at that time, and touchHeight is the pageY of the touch.
 */
interface MenuFor {
  id: number;
  index: number;
  name: string;
  touchHeight: number;
}

/** "05 мар. 10:05" in lower case; none without a time. */
export function attachmentDate(creationDate: string | null | undefined): string | undefined {
  // The formatter returns an empty string when there is no time. Turning it into undefined lets
  // the row treat the date as not given.
  const shown = formatDayMonthTime(creationDate);
  return shown === '' ? undefined : shown.toLowerCase();
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
function faultText(fault: unknown): string {
  return fault instanceof Error ? fault.message : String(fault);
}

/** Tab 3 of the issue screen: the issue's files, with adding a photo or a voice message, saving and deleting. */
export function AttachmentsTab({
  addAttachmentCallback,
  saveFileCallback,
  deleteAttachmentCallback,
}: AttachmentsTabProps) {
  const dispatch = useDispatch();
  const { photoPicker, audioRecorder, permissions, alert, files } = usePlatform();
  const attachments = useSelector((state: RootState) => getAttachments(state));
  const isLoading = useSelector((state: RootState) => getIsLoading(state));
  const isOffline = useSelector((state: RootState) => getIsOffline(state));
  const addWithPosition = useAddWithPosition();
  const issueId = useContext(ScreenIssueContext);
  // The hook gets the whole list, not one file, so a download that finishes can be matched to the
  // file waiting to play.
  const { playback, downloads, toggle, stop: stopPlayback } = useAttachmentPlayback(attachments);

  // null means the menu is closed; there is no separate flag that could disagree with it.
  const [menu, setMenu] = useState<MenuFor | null>(null);
  const [preparingPhoto, setPreparingPhoto] = useState(false);
  const [recordSheetShown, setRecordSheetShown] = useState(false);
  // Stays empty until a recording file has been prepared, and is set together with showing the
  // sheet.
  const [path, setPath] = useState('');

  const addPhoto = async () => {
    setPreparingPhoto(true);
    try {
      const photo = await photoPicker.showImagePicker(PHOTO_PICKER_OPTIONS);
      // A cancelled picker gives no photo and goes straight to finally. Otherwise the last
      // argument lets the position step take the overlay away as soon as the photo is ready,
      // before its own promise has settled.
      if (photo)
        await addWithPosition({ isImage: true, file: photo.uri }, addAttachmentCallback, () =>
          setPreparingPhoto(false),
        );
    } catch (fault) {
      alert.show({ title: faultText(fault) });
    } finally {
      // Covers the ways out that never reach the callback above: a cancel, a refusal or a fault.
      // Setting false a second time changes nothing.
      setPreparingPhoto(false);
    }
  };

  const openRecorder = async () => {
    // A refusal ends here, before playback is stopped or any file is touched.
    if (!(await audioRecorder.requestAuthorization())) return;
    // the recorder plays its recording through the same player
    stopPlayback();
    // a file of its own: the recording added before may still wait behind its notice to be read
    const now = Date.now();
    // The same now names the new file and measures the age of the old ones, so the new recording
    // has age zero and cannot fall under the removal.
    const file = recordingPath(files.documentsDirectory, audioRecorder.format(), now);
    // Not awaited: the recorder does not have to wait for the clean-up.
    void removeOldRecordings(files, now);
    // The sheet is shown after this has succeeded, so it never opens on a path the recorder has
    // not been prepared for.
    await audioRecorder.prepareRecordingAtPath(file, RECORDER_SETTINGS);
    setPath(file);
    setRecordSheetShown(true);
  };

  // the height of the touch places the menu next to the file
  const openMenu = useCallback((file: AttachmentRecord, index: number, event: GestureResponderEvent) => {
    setMenu({ id: file.Id, index, name: file.Name, touchHeight: event.nativeEvent.pageY });
  }, []);

  const saveFile = () => {
    if (!menu) return;
    // Taken out before the menu is closed, because the function below runs later, when the menu is
    // shut or open for another file.
    const { id, name } = menu;
    setMenu(null);
    saveFileCallback(() => {
      // asked only when the notice has run out; a refusal drops the save without a word
      void permissions.request('storage').then(
        (status) => {
          // Any status other than "authorized" ends the save, and so does a failed request,
          // through the empty second handler.
          if (status === 'authorized') dispatch(getFileAttachmentRequest({ id, name }));
        },
        () => undefined,
      );
    });
  };

  const deleteFile = () => {
    if (!menu) return;
    const { id, index, name } = menu;
    setMenu(null);
    // The position and the name travel with the id, and the issue comes from the context of the
    // screen, so the request does not depend on which issue is current by the time it runs.
    deleteAttachmentCallback(() => dispatch(deleteAttachmentRequest({ id, index, name, issueId })));
  };

  // playback and downloads are dependencies on purpose: FlatList draws its rows again when
  // renderItem changes, and without them a row would keep an old position or percentage.
  const renderItem = useCallback<ListRenderItem<AttachmentRecord>>(
    ({ item, index }) => (
      <AttachmentItem
        name={item.Name}
        image={item.path}
        address={item.Geolocation}
        date={attachmentDate(item.CreationDate)}
        onPress={(event) => openMenu(item, index, event)}
        audio={
          isAudioName(item.Name)
            ? {
                playback: playback?.id === item.Id ? playback : null,
                download: downloads[item.Id],
                // The row gets the playback state only if its id matches, so at most the playing
                // file shows a position; the others get null and offer to start.
                onToggle: () => toggle(item),
              }
            : undefined
        }
      />
    ),
    [openMenu, playback, downloads, toggle],
  );

  // The overlay has two independent causes, the loading flag of the store and the photo being
  // prepared here, and goes when neither holds.
  return (
    <View style={styles.page}>
      <SectionBar
        title={`${texts.FILES} (${attachments.length})`}
        button={texts.ADD}
        onMicrophonePress={() => void openRecorder()}
        onAddPress={() => void addPhoto()}
      />
      <FlatList
        accessibilityLabel="Список файлов"
        data={attachments}
        keyExtractor={(item) => String(item.Id)}
        renderItem={renderItem}
        ListEmptyComponent={<EmptyMessage message={texts.NO_ATTACHMENTS} padding={20} />}
        contentContainerStyle={styles.listEnd}
        style={styles.list}
      />
      {isLoading || preparingPhoto ? <LoadingOverlay /> : null}
      <AttachmentsActionsMenu
        touchHeight={menu?.touchHeight ?? null}
        canSave={!isOffline}
        onSave={saveFile}
        onDelete={deleteFile}
        onClose={() => setMenu(null)}
      />
      <RecordSheet
        visible={recordSheetShown}
        path={path}
        addAttachmentCallback={addAttachmentCallback}
        onClose={() => setRecordSheetShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE_GRAY },
  list: { flex: 1 },
  listEnd: { paddingBottom: 8 },
});
