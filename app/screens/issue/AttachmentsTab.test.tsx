// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PreloadedState } from '../../core/rootState';
import type { AttachmentRecord } from '../../features/attachments';
import { renderWithStore, type RenderedWithStore } from '../../../test/renderWithStore';
import { actionsMenuTop } from './AttachmentsActionsMenu';
import { AttachmentsTab, attachmentDate } from './AttachmentsTab';
import type { HeldAction } from './attachmentsCamera';

/**
 * The same type serves to check that nothing was sent while the notice stands and to find the
 * payload once it has run out.
 */
const ADD = 'Kelvana/attachments/ADD_ATTACHMENT_REQUEST';
/**
 * Files 11 and 12 differ in name by the case of the extension alone, so a lookup that ignored case
 * would mix them up. File 11 has a date and no address, file 12 an address and no date, and file
 * 13 has neither, nor a local path. The order matters too: the delete test expects file 12 at
 * index 1.
 */
const files: AttachmentRecord[] = [
  { Id: 11, Name: 'Акт.PDF', CreationDate: '2024-05-17T10:05:00', Geolocation: null, path: '/Download/Акт.PDF' },
  {
    Id: 12,
    Name: 'Акт.pdf',
    CreationDate: null,
    Geolocation: { Lat: 1, Lon: 2, Description: 'ул. Ленина, 1' },
    path: '/Download/Акт.pdf',
  },
  { Id: 13, Name: 'Смета.pdf', CreationDate: null, Geolocation: null, path: null },
];

/**
 * Waits 20 ms of real time inside act, so that promise chains started by a press can finish and
 * the state they set is rendered before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Kept outside the tests so that afterEach can close the app of whichever test has just run. It
 * goes back to null after each one, so an app is not closed twice.
 */
let rendered: RenderedWithStore | null = null;
afterEach(async () => {
  // the workflows answer the actions the tab sent before the tab goes
  await settle();
  // Tests of plain functions, such as actionsMenuTop and attachmentDate, render nothing, so there
  // may be no app to close.
  await rendered?.app.close();
  rendered = null;
});

/** The tab with callbacks that keep what they were given, to be run by the test. */
function renderTab(state: PreloadedState = {}) {
  // Each list holds the actions the tab handed to one notice, in order. Calling held.delete[0]
  // plays the part of that notice running out; leaving it uncalled is the state in which the user
  // could still cancel.
  const held: Record<'add' | 'save' | 'delete', HeldAction[]> = { add: [], save: [], delete: [] };
  // The order of the spreads sets what a test can override. A slice given in state, such as
  // internet, replaces the default slice whole, while attachments is merged field by field after
  // it: passing an empty attachments list still leaves isLoading false.
  rendered = renderWithStore(
    <AttachmentsTab
      addAttachmentCallback={(action) => held.add.push(action)}
      saveFileCallback={(action) => held.save.push(action)}
      deleteAttachmentCallback={(action) => held.delete.push(action)}
    />,
    {
      internet: { isConnected: true },
      issues: { currentIssue: { Id: 5 } as never },
      ...state,
      attachments: { attachments: files, isLoading: false, ...state.attachments },
    },
  );
  return { app: rendered.app, held };
}

/**
 * Climbs from the name to the row around it, so that within() looks at one file. The text match is
 * exact and respects case, which keeps "Акт.PDF" and "Акт.pdf" apart, and getByText throws if the
 * name is absent or found twice.
 */
const item = (name: string) => screen.getByText(name).closest('[data-testid="attachment-item"]') as HTMLElement;

describe('AttachmentsTab', () => {
  // Two conditions are told apart here. File 11 has a path but an upper-case extension, file 13
  // has the lower-case extension but no path, and file 12, which meets both, is the one with a
  // picture.
  it('counts the files and shows a picture only for a local copy named as written', () => {
    renderTab();
    expect(screen.getByText('ФАЙЛЫ (3)')).toBeTruthy();
    expect(within(item('Акт.PDF')).queryByTestId('attachment-picture')).toBeNull();
    expect(within(item('Акт.pdf')).getByRole('img', { name: 'Файл PDF' })).toBeTruthy();
    expect(within(item('Смета.pdf')).queryByTestId('attachment-picture')).toBeNull();
    expect(within(item('Акт.pdf')).getByText('ул. Ленина, 1')).toBeTruthy();
    expect(within(item('Акт.PDF')).getByText('17 мая 10:05')).toBeTruthy();
  });

  it('says so when the issue has no files', () => {
    renderTab({ attachments: { attachments: [] } });
    expect(screen.getByText('К этой задаче пока нет вложений')).toBeTruthy();
  });

  // The rows fit a top 40 above the touch that stops growing at 480: 519 gives 479, 520 gives 480
  // exactly, and 700 would give 660 but stays at 480.
  it.each([
    [300, 260],
    [519, 479],
    [520, 480],
    [700, 480],
  ])('a touch at %i places the actions menu top at %i', (touch, top) => {
    expect(actionsMenuTop(touch)).toBe(top);
  });

  it('opens the actions menu where the "..." was touched', () => {
    renderTab();
    // The tab takes the height from pageY of the native event. A touch at 300 gives a top of 260,
    // as in the first row of the table above.
    fireEvent.click(screen.getByRole('button', { name: 'Действия с файлом Акт.pdf' }), { clientY: 300, pageY: 300 });
    const menu = screen.getByRole('dialog', { name: 'Действия с файлом' });
    expect(menu.style.top).toBe('260px');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((entry) => entry.textContent),
    ).toEqual(['Сохранить на телефон', 'Удалить']);
  });

  it('offers only "Удалить" in offline mode', () => {
    // The connection stays up in this test, since the default internet slice is untouched. Offline
    // mode alone takes the save entry away.
    renderTab({ offline: { isOffline: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Действия с файлом Акт.pdf' }));
    const menu = screen.getByRole('dialog', { name: 'Действия с файлом' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((entry) => entry.textContent),
    ).toEqual(['Удалить']);
  });

  // The menu closes at once, but the request must not be in the action log until the held callback
  // is run. Cancelling the notice therefore needs no request to put the file back.
  it('deletes through the undo notice, with the file, its place and its name', async () => {
    const { app, held } = renderTab();
    fireEvent.click(screen.getByRole('button', { name: 'Действия с файлом Акт.pdf' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    expect(screen.queryByRole('dialog', { name: 'Действия с файлом' })).toBeNull();
    expect(app.types()).not.toContain('Kelvana/attachments/DELETE_ATTACHMENT_REQUEST');
    // The payload carries the position in the list (1 for the second file) beside the id. toEqual
    // treats a key whose value is undefined as absent, so the expected object need not mention an
    // issueId that was not provided.
    await act(async () => held.delete[0]!());
    expect(
      app.actions.find((action) => action.type === 'Kelvana/attachments/DELETE_ATTACHMENT_REQUEST')?.payload,
    ).toEqual({
      id: 12,
      index: 1,
      name: 'Акт.pdf',
    });
  });

  // Both rows go through the same permission request and differ in what follows: "authorized"
  // leads to one file request, "denied" to an empty list of them and no error.
  it.each([
    ['authorized', [{ id: 11, name: 'Акт.PDF' }]],
    ['denied', []],
  ] as const)('saves once the notice has run out and storage is %s', async (status, saved) => {
    const { app, held } = renderTab();
    app.platform.permissions.setStatus('storage', status);
    fireEvent.click(screen.getByRole('button', { name: 'Действия с файлом Акт.PDF' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Сохранить на телефон' }));
    // Choosing the menu entry must not bring up the permission question yet. It belongs to the
    // held callback, so a cancelled save never asks.
    expect(app.platform.permissions.requests).toEqual([]);
    await act(async () => held.save[0]!());
    // The file request is dispatched from the promise of the permission answer, so it comes after
    // the callback itself has returned.
    await settle();
    expect(app.platform.permissions.requests).toEqual(['storage']);
    const requests = app.actions.filter((action) => action.type === 'Kelvana/attachments/GET_FILE_ATTACHMENT_REQUEST');
    expect(requests.map((action) => action.payload)).toEqual(saved);
  });

  it('adds a chosen photo with a geomark online, behind the undo notice', async () => {
    const { app, held } = renderTab();
    // The answer is laid in before the press, because the tab opens the picker as soon as the
    // button is pressed.
    app.platform.photoPicker.answerWith({
      uri: '/Documents/Kelvana-photo-1.jpg',
      fileName: 'IMG_1.jpg',
      type: 'image/jpeg',
    });
    fireEvent.click(screen.getByRole('button', { name: 'ДОБАВИТЬ' }));
    // The overlay can be checked without waiting: addPhoto sets its flag before its first await.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    // The whole options object is compared, so a changed title or size limit fails here.
    expect(app.platform.photoPicker.requests).toEqual([
      {
        kind: 'picker',
        options: {
          title: 'Выберите фотографию',
          takePhotoButtonTitle: 'Сфотографировать...',
          chooseFromLibraryButtonTitle: 'Выбрать из библиотеки',
          cancelButtonTitle: 'ОТМЕНА',
          // the photo is kept and sent at most 1600 px on its long side, as JPEG at 0.8
          maxWidth: 1600,
          maxHeight: 1600,
          quality: 0.8,
        },
      },
    ]);
    // The overlay covers the preparation and not the wait behind the notice: it is gone although
    // the add action has not been sent.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(app.types()).not.toContain(ADD);
    await act(async () => held.add[0]!());
    const added = app.actions.find((action) => action.type === ADD)?.payload;
    // toMatchObject checks the listed fields and lets the payload have others. Online, the mark
    // has the Lat and Lon form.
    expect(added).toMatchObject({
      isImage: true,
      file: '/Documents/Kelvana-photo-1.jpg',
      geoMark: { Lat: 55.751244, Lon: 37.618423 },
    });
  });

  it('adds a photo offline with the bare position fix', async () => {
    const { app, held } = renderTab({ offline: { isOffline: true } });
    app.platform.photoPicker.answerWith({
      uri: '/Documents/Kelvana-photo-1.jpg',
      fileName: 'IMG_1.jpg',
      type: 'image/jpeg',
    });
    fireEvent.click(screen.getByRole('button', { name: 'ДОБАВИТЬ' }));
    await settle();
    await act(async () => held.add[0]!());
    const added = app.actions.find((action) => action.type === ADD)?.payload as { geoMark: object };
    // Offline the mark keeps the form of the position fix, with coords.latitude and
    // coords.longitude instead of Lat and Lon. The empty geocodeRequests below shows that no
    // address was looked up for it.
    expect(added.geoMark).toMatchObject({ coords: { latitude: 55.751244, longitude: 37.618423 } });
    expect(app.platform.location.geocodeRequests).toEqual([]);
  });

  // Being disconnected and being in offline mode are separate states. With the first but not the
  // second, the tab asks for offline mode and drops this photo, so the user has to add it again.
  it('without a connection outside offline mode enters offline mode and adds nothing', async () => {
    const { app, held } = renderTab({ internet: { isConnected: false } });
    app.platform.photoPicker.answerWith({
      uri: '/Documents/Kelvana-photo-1.jpg',
      fileName: 'IMG_1.jpg',
      type: 'image/jpeg',
    });
    fireEvent.click(screen.getByRole('button', { name: 'ДОБАВИТЬ' }));
    await settle();
    expect(app.types()).toContain('Kelvana/offline/OFFLINE_MODE_REQUEST');
    expect(held.add).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // In the first row the picker is given no answer, which counts as a cancel. In the second it
  // returns a photo and the refusal comes later, at the location permission. Either way no notice
  // is opened and the overlay must go.
  it.each([
    ['a cancelled picker', null, 0],
    ['a refused location', 'refused', 0],
  ] as const)('%s ends the preparation and adds nothing', async (_case, refusal, added) => {
    const { app, held } = renderTab();
    if (refusal) {
      app.platform.photoPicker.answerWith({
        uri: '/Documents/Kelvana-photo-1.jpg',
        fileName: 'a.jpg',
        type: 'image/jpeg',
      });
      app.platform.permissions.setStatus('location', 'denied');
    }
    fireEvent.click(screen.getByRole('button', { name: 'ДОБАВИТЬ' }));
    await settle();
    expect(held.add).toHaveLength(added);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The rejected picker promise is caught in addPhoto, which uses the message of the error as the
  // alert title and still clears the overlay.
  it('tells of a picker fault in a system alert', async () => {
    const { app } = renderTab();
    app.platform.photoPicker.answerWith(new Error('Камера недоступна'));
    fireEvent.click(screen.getByRole('button', { name: 'ДОБАВИТЬ' }));
    await settle();
    expect(app.platform.alert.shown.map((shown) => shown.title)).toEqual(['Камера недоступна']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A refusal has to stop everything after the permission question: no file is prepared, the
  // recorder gets no settings and the sheet stays shut.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'the microphone (granted: %s) prepares the recording file and opens the recorder %i time(s)',
    async (granted, opened) => {
      const { app } = renderTab();
      app.platform.audioRecorder.setAuthorized(granted);
      // The format decides the extension of the recording, so "webm" here is what the path pattern
      // below expects.
      app.platform.audioRecorder.setFormat({ extension: 'webm', type: 'audio/webm' });
      fireEvent.click(screen.getByRole('button', { name: 'Записать голосовое сообщение' }));
      await settle();
      // a file of its own for each recording, ending as the device records
      expect(app.platform.audioRecorder.calls).toEqual(
        granted ? [expect.stringMatching(/^prepare \/Documents\/Kelvana-record-\d+\.webm$/)] : [],
      );
      expect(app.platform.audioRecorder.settings).toEqual(
        granted
          ? { SampleRate: 22050, Channels: 1, AudioQuality: 'Low', AudioEncoding: 'aac', AudioEncodingBitRate: 32000 }
          : null,
      );
      // queryAllByRole gives an empty list when nothing matches instead of throwing, so one check
      // covers both 0 and 1.
      expect(screen.queryAllByRole('dialog', { name: 'Запись голосового сообщения' })).toHaveLength(opened);
    },
  );
});

describe('recordings never added', () => {
  // The age of a recording is read from the number in its name, in milliseconds, so the test can
  // make an old file just by naming it.
  it('are removed ten minutes after they were made when the recorder opens again', async () => {
    const { app } = renderTab();
    // This is the file store of the app and hides the attachment list of the same name at the top.
    const files = app.platform.files;
    // The tab takes its own, slightly later time. Ages of 1 and 11 minutes leave a minute or more
    // on either side of the ten-minute limit, so that small gap cannot change the result.
    const now = Date.now();
    // Three reasons to stay: a recording that is too recent, a photo, and a recording whose name
    // holds no time.
    const kept = [`Kelvana-record-${now - 60_000}.webm`, 'Kelvana-photo-1.jpg', 'Kelvana-record.aac'];
    for (const name of [`Kelvana-record-${now - 11 * 60_000}.webm`, ...kept])
      await files.writeBlob(`/Documents/${name}`, new Blob(['x']));
    fireEvent.click(screen.getByRole('button', { name: 'Записать голосовое сообщение' }));
    await settle();
    // The names are sorted to match the order of the listing; the copy made by the spread leaves
    // kept itself unchanged.
    expect(await files.list('/Documents')).toEqual([...kept].sort());
  });
});

describe('listening to a voice message in place', () => {
  // One sound file with a copy on the device, one without, and a document with a copy. The
  // upper-case "MP3" also shows that sound files are recognised whatever the case of the
  // extension, unlike pictures.
  const voice: AttachmentRecord[] = [
    { Id: 21, Name: 'Голос.webm', CreationDate: null, Geolocation: null, path: '/Download/Голос.webm' },
    { Id: 22, Name: 'Запись.MP3', CreationDate: null, Geolocation: null, path: null },
    { Id: 23, Name: 'Акт.pdf', CreationDate: null, Geolocation: null, path: '/Download/Акт.pdf' },
  ];
  const button = (name: RegExp | string) => screen.getByRole('button', { name });

  it('plays the copy here, shows the position and length, holds and goes on, and only sound files have it', async () => {
    const { app } = renderTab({ attachments: { attachments: voice, isLoading: false } as never });
    const player = app.platform.audioPlayer;
    // The player counts in milliseconds, so 12,000 is shown as 0:12.
    player.setDuration(12_000);
    expect(screen.queryByRole('button', { name: 'Прослушать: Акт.pdf' })).toBeNull();
    fireEvent.click(button('Прослушать: Голос.webm'));
    await settle();
    expect([player.loaded, player.playing]).toEqual(['/Download/Голос.webm', true]);
    expect(within(item('Голос.webm')).getByText('0:00 / 0:12')).toBeTruthy();

    // 3400 ms is shown as 0:03: the part of a second is dropped.
    player.advanceTo(3400);
    // The row is given 300 ms, not the 20 of settle, to take up the new position of the player.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(within(item('Голос.webm')).getByText('0:03 / 0:12')).toBeTruthy();
    fireEvent.click(button('Приостановить: Голос.webm'));
    expect(player.playing).toBe(false);
    fireEvent.click(button('Прослушать: Голос.webm'));
    await settle();
    expect(player.playing).toBe(true);
    // The position is the same as before the pause, so pressing again went on from there and did
    // not start over.
    expect(within(item('Голос.webm')).getByText('0:03 / 0:12')).toBeTruthy();
    // At the end of the sound the button offers listening again without any press.
    act(() => player.finish());
    expect(button('Прослушать: Голос.webm')).toBeTruthy();
    // With a path already known, playing must not ask the server for the file.
    expect(app.types()).not.toContain('Kelvana/attachments/LOAD_AUDIO_ATTACHMENT_REQUEST');
  });

  it('without a copy here asks for the file, shows how far it has come, then plays it', async () => {
    const { app } = renderTab({ attachments: { attachments: voice, isLoading: false } as never });
    fireEvent.click(button('Прослушать: Запись.MP3'));
    const asked = app.actions.filter((action) => action.type === 'Kelvana/attachments/LOAD_AUDIO_ATTACHMENT_REQUEST');
    expect(asked.map((action) => action.payload)).toEqual([{ id: 22, name: 'Запись.MP3' }]);
    // The test sends the progress itself: 45,000 of 100,000 bytes gives 45, both in the text and
    // in the value read by assistive tools.
    act(() => {
      app.store.dispatch({
        type: 'Kelvana/attachments/LOAD_AUDIO_ATTACHMENT_PROGRESS',
        payload: { id: 22, received: 45_000, total: 100_000 },
      });
    });
    expect(within(item('Запись.MP3')).getByText('Загрузка 45 %')).toBeTruthy();
    expect(within(item('Запись.MP3')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('45');
    // The path arrives for the file that was asked for, and it starts playing without a second
    // press.
    act(() => {
      app.store.dispatch({
        type: 'Kelvana/attachments/LOAD_AUDIO_ATTACHMENT_SUCCESS',
        payload: { id: 22, path: '/Download/Запись.MP3' },
      });
    });
    await settle();
    expect([app.platform.audioPlayer.loaded, app.platform.audioPlayer.playing]).toEqual(['/Download/Запись.MP3', true]);
    expect(button('Приостановить: Запись.MP3')).toBeTruthy();
  });
});

describe('the time of a file', () => {
  // The first row checks the lower-case month. The second checks that a missing time gives
  // undefined and not an empty string.
  it.each([
    ['2024-03-05T10:05:00', '05 мар. 10:05'],
    [null, undefined],
  ])('%s is shown as %s', (time, shown) => {
    expect(attachmentDate(time)).toBe(shown);
  });
});
