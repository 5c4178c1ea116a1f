/*
 * Shows which stored values were kept aside as unreadable and lets the user copy or delete them.
 * Mounting the card dispatches a load request; the values come back through the store, and nothing
 * is drawn while there are none. Copying puts the text of all of them on the clipboard and notes
 * the outcome in local state. Deleting asks for confirmation first, then dispatches a request with
 * their keys. The helpers above the card turn a storage key, a time and a count into Russian
 * wording.
 */
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText } from '../../components';
import { AppConstants } from '../../core/constants';
import { usePlatform } from '../../core/platformContext';
import { getSetAside } from '../../features/profile/selectors';
import { loadSetAsideRequest, removeSetAsideRequest, type SetAsideValue } from '../../features/profile/types';
import { StorageKeys } from '../../storage/keys';
import { setAsideText } from '../../storage/salvage';

const { colors, sizes, weights } = AppConstants;

export const SET_ASIDE_TITLE = 'Сохранены повреждённые данные';
export const SET_ASIDE_COPY = 'СКОПИРОВАТЬ ТЕКСТОМ';
/**
 * Used twice: on the card's own button and on the confirming button of the dialog it opens.
 */
export const SET_ASIDE_REMOVE = 'УДАЛИТЬ';
export const SET_ASIDE_COPIED = 'Текст скопирован. Его можно вставить в письмо в поддержку.';
export const SET_ASIDE_COPY_FAILED = 'Не удалось скопировать текст: браузер не дал доступа к буферу обмена.';
export const SET_ASIDE_CONFIRM_TITLE = 'Удалить повреждённые данные?';
export const SET_ASIDE_CONFIRM_TEXT =
  'Их копия будет удалена с устройства, и восстановить её будет нельзя. Если данные могут понадобиться, сначала скопируйте их текстом.';

/** What a value set aside was, in words: the stored place it was read from. */
export function setAsideSource(from: string): string {
  if (from === StorageKeys.userActions) return 'Очередь изменений';
  if (from === StorageKeys.userActionsTail) return 'Последние изменения очереди';
  if (from === StorageKeys.userActionsProgress) return 'Отметка отправленных изменений';
  // The key built for issue 0, less its last character, serves as the prefix shared by these keys.
  // What follows it in `from` is the issue number: a key built for issue 57 leaves "57". This
  // relies on the number standing last in the key.
  const errors = StorageKeys.synchronizationErrors(0).slice(0, -1);
  if (from.startsWith(errors)) return `Ошибки синхронизации задачи № ${from.slice(errors.length)}`;
  // A key not matched above is shown as it is, so the line is never blank for lack of a name.
  return from;
}

/**
 * The result is appended straight to the source name, so it brings its own comma; without a time
 * it is empty and the name stands alone.
 */
function whenSetAside(at: number | null): string {
  return at === null ? '' : `, ${new Date(at).toLocaleString('ru-RU', { dateStyle: 'short', timeStyle: 'short' })}`;
}

/**
 * Russian plural by the last digits, with 11 to 14 tested first because they break the rule for 1
 * to 4: 1 and 21 take "копия", 3 and 22 "копии", while 5, 11 and 112 (112 % 100 is 12) take
 * "копий".
 */
function countText(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  const word = tens >= 11 && tens <= 14 ? 'копий' : ones === 1 ? 'копия' : ones >= 2 && ones <= 4 ? 'копии' : 'копий';
  return `${String(count)} ${word}`;
}

/**
 * The settings card's note of what the device could not read and kept aside: which stored data it
 * was, when, a way to copy it all out as text (for support), and to remove it for good.
 */
export function SetAsideCard() {
  const values = useSelector(getSetAside) as SetAsideValue[] | undefined;
  const dispatch = useDispatch();
  const platform = usePlatform();
  // Null until the first attempt to copy; a later attempt overwrites the outcome, so one message
  // shows at a time.
  const [copied, setCopied] = useState<'copied' | 'failed' | null>(null);

  useEffect(() => {
    dispatch(loadSetAsideRequest());
  }, [dispatch]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without values.
  if (!values || values.length === 0) return null;

  const copy = () => {
    platform.clipboard.setString(setAsideText(values)).then(
      () => setCopied('copied'),
      () => setCopied('failed'),
    );
  };
  // Nothing is dispatched until the dialog's second button is pressed. The keys come from the list
  // as it was when the dialog opened, so a value that arrives meanwhile is not deleted unseen.
  const remove = () => {
    platform.alert.show({
      title: SET_ASIDE_CONFIRM_TITLE,
      message: SET_ASIDE_CONFIRM_TEXT,
      cancelable: true,
      buttons: [
        { text: 'ОТМЕНА' },
        { text: SET_ASIDE_REMOVE, onPress: () => dispatch(removeSetAsideRequest(values.map(({ key }) => key))) },
      ],
    });
  };

  // A confirmed removal does not hide the card by itself: it goes once the store's list is empty,
  // and until then its lines and count follow that list.
  return (
    <View style={styles.box} role="region" aria-label={SET_ASIDE_TITLE}>
      <AppText size={sizes.DP_16} weight={weights.BOLD} role="heading">
        {SET_ASIDE_TITLE}
      </AppText>
      <AppText size={sizes.DP_14} style={styles.line}>
        {`Часть данных на устройстве не удалось прочитать. Они не удалены и хранятся отдельно (${countText(values.length)}): их можно скопировать текстом и передать в поддержку.`}
      </AppText>
      {values.map(({ key, from, at }) => (
        <AppText key={key} size={sizes.DP_12} color={colors.DARK_GRAY} style={styles.line}>
          {`${setAsideSource(from)}${whenSetAside(at)}`}
        </AppText>
      ))}
      {/* no icon: at 200 % text the title alone fits the button's width by whole words */}
      <AppButton title={SET_ASIDE_COPY} active onPress={copy} style={styles.button} />
      {copied ? (
        <AppText size={sizes.DP_14} color={copied === 'copied' ? colors.DARK_GREEN : colors.RED} role="status">
          {copied === 'copied' ? SET_ASIDE_COPIED : SET_ASIDE_COPY_FAILED}
        </AppText>
      ) : null}
      <AppButton
        title={SET_ASIDE_REMOVE}
        accessibilityLabel="Удалить сохранённые повреждённые данные"
        active
        backgroundColor={colors.RED}
        onPress={remove}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 16,
    padding: 16,
    backgroundColor: colors.LIGHT_YELLOW,
    borderRadius: 4,
  },
  line: { marginTop: 8 },
  button: { marginTop: 16 },
});
