// A development gallery of the navigation host and the common elements (npx vite, then open
// /e2e/preview/index.html). It is no part of the product's bundle.
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FILE_PICTURE_NAMES, FilePicture, Logo } from '../../app/assets';
import {
  AlertDialogHost,
  AppButton,
  AppText,
  Avatar,
  DropdownAlert,
  EmptyMessage,
  HeaderBar,
  ICON_NAMES,
  Icon,
  Loader,
  LoadingOverlay,
  ModalSheet,
  ProgressBar,
  RichText,
  TabStrip,
  type DropdownAlertHandle,
} from '../../app/components';
import { AppConstants } from '../../app/core/constants';
import { createAlertQueue } from '../../app/platform/alert/queue';
import type { ScreenProps } from '../../app/platform/navigation/types';
import { useScreenOptions } from '../../app/platform/navigation/hostContext';
import { createWebNavigation } from '../../app/platform/navigation/web';
import { formatCalendar, formatDateAtTime, formatDayMonth } from '../../app/utils/dates';

const { colors, sizes, weights, texts } = AppConstants;
/**
 * One queue for the whole page: GalleryMain puts a dialog in with alerts.show, and the
 * AlertDialogHost rendered at the bottom is given the same object to draw from. A second queue
 * would leave the button without a visible effect.
 */
const alerts = createAlertQueue();
/**
 * Screens are registered on this object, the app is started on it and its NavigationHost is
 * rendered, so all three steps have to use the same instance.
 */
const navigation = createWebNavigation();

/**
 * Puts a small grey caption above whatever it wraps and leaves a margin below, so groups of
 * samples stay apart without spacing of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText size={sizes.DP_12} color={colors.GRAY} weight={weights.BOLD} style={styles.sectionTitle}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * The main screen, holding the samples and the buttons that set them off. It reaches the rest of
 * the gallery in three ways: through navigator for the drawer, the snackbar, the pushed screen and
 * the modal, through the shared alerts queue for the dialog, and through local state or a ref for
 * the sheet, the overlay and the dropdown. The search and notification handlers are empty, so
 * those two header buttons do nothing when pressed.
 */
function GalleryMain({ navigator }: ScreenProps) {
  // The screen draws a HeaderBar of its own, so the title bar of the navigation host is turned
  // off; with both there would be two bars on top of each other.
  useScreenOptions({ titleBar: false });
  // The dropdown is driven by a method call and not by props. The ref is null until DropdownAlert
  // has mounted, which is why the button calls it with ?. and does nothing before then.
  const dropdown = useRef<DropdownAlertHandle>(null);
  // Set by the first button and cleared by the sheet's own onClose, so the sheet cannot close
  // unless that callback changes this state.
  const [sheet, setSheet] = useState(false);
  // A position in the tabs array, counted from 0: 1 selects 'details', the second tab. TabStrip
  // gets the value back through index, so a press moves the selection by way of setTab. No content
  // hangs on it here.
  const [tab, setTab] = useState(1);
  // Works the other way round from its name: while it is false the LoadingOverlay is drawn over
  // the sample text, and true removes it. The gallery therefore opens with the overlay showing,
  // and the button beside it switches it off and on again.
  const [overlay, setOverlay] = useState(false);
  return (
    <View style={styles.fill}>
      <HeaderBar
        title={texts.ISSUES}
        onPress={() => navigator.openDrawer({ animated: true })}
        onSearchPress={() => {}}
        onNotificationsPress={() => {}}
        notifications={3}
      />
      <TabStrip
        tabs={[
          { key: 'camera', icon: 'camera', accessibilityLabel: 'Сфотографировать' },
          { key: 'details', icon: 'details', accessibilityLabel: 'Подробности' },
          { key: 'comments', icon: 'comment', accessibilityLabel: 'Комментарии' },
          { key: 'files', icon: 'attachment', accessibilityLabel: 'Вложения', badge: '2' },
        ]}
        index={tab}
        onTabPress={setTab}
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Section title="НАВИГАЦИЯ">
          <View style={styles.row}>
            <AppButton active title="ОКНО" width={110} onPress={() => setSheet(true)} />
            <AppButton
              active
              title="ДИАЛОГ"
              width={110}
              onPress={() =>
                alerts.show({
                  title: 'Синхронизация',
                  message: 'Соединение восстановлено. Синхронизировать данные?',
                  buttons: [{ text: 'Нет' }, { text: 'Да' }],
                })
              }
            />
            <AppButton
              active
              title="ОШИБКА"
              width={110}
              onPress={() => dropdown.current?.alertWithType('error', texts.ERROR, 'Отсутствует интернет соединение')}
            />
          </View>
          <View style={styles.row}>
            <AppButton
              active
              title="СНЭКБАР"
              width={110}
              onPress={() => navigator.showSnackbar('Нажмите еще раз, чтобы выйти из приложения', 'long')}
            />
            <AppButton
              active
              title="ВПЕРЁД"
              width={110}
              onPress={() => navigator.push('Gallery.Pushed', { title: 'Подробности', animated: true })}
            />
            <AppButton active title="МОДАЛЬНО" width={110} onPress={() => navigator.showModal('Gallery.Modal')} />
          </View>
        </Section>
        <Section title="КНОПКИ">
          <AppButton active icon="eye" title={texts.CONFIRM} />
          <View style={styles.gap} />
          <AppButton title={texts.AUTH} titleColor={colors.RED} />
          <View style={styles.gap} />
          <AppButton
            active
            icon="reply"
            iconColor={colors.LIGHT_BLUE}
            title="ОТВЕТИТЬ"
            backgroundColor={colors.WHITE}
            titleColor={colors.LIGHT_BLUE}
          />
          <View style={styles.gap} />
          <AppButton icon="map-marker-off" title={texts.CHECK_IN} width={300} maxWidth="70%" />
        </Section>
        <Section title="ТЕКСТ">
          <AppText size={sizes.DP_20} weight={weights.BOLD}>
            Иванова Мария Петровна
          </AppText>
          <AppText color={colors.GRAY} weight={weights.ITALIC}>
            {`${formatDayMonth('2024-05-09T08:04:00')} · ${formatDateAtTime('2024-05-09T08:04:00')} · ${formatCalendar(new Date())}`}
          </AppText>
          <RichText
            html="<summary>Замена <b>светильника</b> в коридоре 3&nbsp;этажа.<br>См. <a href='https://example.org'>заявку</a> и <a href='javascript:alert(1)'>это</a>.</summary>"
            styles={{ summary: { color: colors.BLACK, fontSize: 14 } }}
          />
        </Section>
        <Section title="ЗАГРУЗКА И ПУСТО">
          <View style={styles.row}>
            <View style={styles.loaderBox}>
              <Loader />
            </View>
            <View style={styles.overlayBox}>
              <AppText>Содержимое</AppText>
              {overlay ? null : <LoadingOverlay />}
            </View>
            <AppButton active title="СКРЫТЬ" width={90} onPress={() => setOverlay(!overlay)} />
          </View>
          <ProgressBar progress={0.6} accessibilityLabel="Загрузка данных пользователя" />
          <EmptyMessage message={texts.NO_RESULTS} padding={20} />
        </Section>
        <Section title="КАРТИНКИ">
          <View style={styles.row}>
            <Avatar />
            <Avatar diameter={80} />
            {FILE_PICTURE_NAMES.map((name) => (
              <FilePicture key={name} name={name} size={40} />
            ))}
          </View>
          <Logo width={280} height={35} />
        </Section>
        <Section title="ЗНАЧКИ">
          <View style={[styles.row, styles.wrap]}>
            {ICON_NAMES.map((name) => (
              <Icon key={name} name={name} size={24} color={colors.DARK_GRAY} style={styles.icon} />
            ))}
          </View>
        </Section>
      </ScrollView>
      <ModalSheet visible={sheet} onClose={() => setSheet(false)} accessibilityLabel="Выберите поле сортировки">
        <View style={styles.sheet}>
          <AppText size={sizes.DP_20} weight={weights.BOLD}>
            Выберите поле сортировки
          </AppText>
          {[texts.AREA, texts.CODE, texts.TERM_FIRST_CAPS].map((field, index) => (
            <AppText
              key={field}
              size={sizes.DP_16}
              color={index === 0 ? colors.LIGHT_BLUE : colors.DARK_GRAY}
              style={styles.sheetRow}
            >
              {field}
            </AppText>
          ))}
        </View>
      </ModalSheet>
      <DropdownAlert ref={dropdown} />
    </View>
  );
}

/**
 * A still picture of the side menu: the rows are plain views without press handlers, and the first
 * is always painted as the current one, whatever screen is open. The list of rows is marked 'as
 * const' so that each icon keeps its literal name as a type, not just string, and each row stays a
 * pair that can be taken apart in the map.
 */
function GalleryDrawer() {
  return (
    <View style={styles.fill}>
      <View style={styles.drawerHead}>
        <Avatar diameter={80} />
        <AppText color={colors.WHITE} weight={weights.BOLD} style={styles.gapTop}>
          Иванова Мария Петровна
        </AppText>
        <AppText color={colors.WHITE} weight={weights.BOLD}>
          m.ivanova@example.org
        </AppText>
      </View>
      {(
        [
          ['issues', texts.ISSUES],
          ['notifications', texts.NOTIFICATIONS],
          ['settings', texts.SETTINGS],
        ] as const
      ).map(([icon, title], index) => (
        <View key={title} style={styles.drawerItem}>
          <Icon name={icon} color={index === 0 ? colors.LIGHT_BLUE : colors.GRAY} />
          <AppText color={index === 0 ? colors.LIGHT_BLUE : colors.BLACK} style={styles.drawerTitle}>
            {title}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * Has no controls of its own and does not take navigator, so the way back has to come from the
 * navigation host. Its title is not set here either: the button that pushes it passes
 * 'Подробности' along.
 */
function GalleryPushed() {
  return <EmptyMessage message="Экран, открытый поверх главного" padding={40} />;
}

/**
 * Opened with showModal, so its button has to close it with dismissModal and not with a step back.
 * The progress is a fixed 0.4 and never advances; the bar and its caption are there to be looked
 * at.
 */
function GalleryModal({ navigator }: ScreenProps) {
  return (
    <View style={[styles.fill, styles.modal]}>
      <Logo width={280} height={35} />
      <View style={styles.gap} />
      <AppButton active title={texts.CLOSE} width={200} onPress={() => navigator.dismissModal()} />
      <View style={styles.bottom}>
        <ProgressBar progress={0.4} width="90%" />
        <AppText size={sizes.DP_12} color={colors.GRAY} style={styles.gapTop}>
          {texts.LOADING_USER_DATA}
        </AppText>
      </View>
    </View>
  );
}

// These ids are the only link between a screen and the code that opens it. The strings given to
// push, showModal and startSingleScreenApp must match them exactly, and since they are plain
// strings here, a renamed id has to be changed in both places.
navigation.registerScreen('Gallery.Main', GalleryMain);
navigation.registerScreen('Gallery.Drawer', GalleryDrawer);
navigation.registerScreen('Gallery.Pushed', GalleryPushed);
navigation.registerScreen('Gallery.Modal', GalleryModal);
// Names only the root screen and its drawer; the pushed and the modal screen appear when a button
// in GalleryMain asks for them. The call follows the registrations because it refers to two of
// those ids.
navigation.startSingleScreenApp({
  screen: { screenId: 'Gallery.Main', title: texts.ISSUES, leftButtonId: 'sideMenu' },
  leftDrawer: { screenId: 'Gallery.Drawer' },
  animation: 'fade',
  orientation: 'portrait',
  persistStyle: true,
});

const { NavigationHost } = navigation;
// The page must contain an element with the id 'root': the ! only quiets the type checker, and
// createRoot throws when it is handed null. The dialog host is a child of NavigationHost and not
// part of a screen, so it does not depend on which screen is open.
createRoot(document.getElementById('root')!).render(
  <NavigationHost>
    <AlertDialogHost alerts={alerts} />
  </NavigationHost>,
);

/**
 * Stands below the render call and still works, because render only schedules the drawing and the
 * components read styles when they are drawn, after the whole module has run. Drawing
 * synchronously at that point, or reading styles at the top level above this line, would throw. In
 * bottom, left and right are both 0 so that the box spans the modal and the 90% bar inside is
 * measured against its full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  section: { marginBottom: 20 },
  sectionTitle: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  wrap: { flexWrap: 'wrap' },
  gap: { height: 8 },
  gapTop: { marginTop: 8 },
  icon: { margin: 4 },
  loaderBox: { width: 80, height: 80 },
  overlayBox: {
    width: 120,
    height: 80,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.WHITE_GRAY,
  },
  sheet: { padding: 20, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  sheetRow: { paddingVertical: 12 },
  drawerHead: { padding: 16, paddingTop: 32, backgroundColor: colors.LIGHT_BLUE },
  drawerItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  drawerTitle: { marginLeft: 30 },
  modal: { alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', bottom: 20, left: 0, right: 0, alignItems: 'center' },
});
