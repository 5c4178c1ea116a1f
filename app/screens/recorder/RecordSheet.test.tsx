// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreloadedState } from '../../core/rootState';
import { renderWithStore, type RenderedWithStore } from '../../../test/renderWithStore';
import type { HeldAction } from '../issue/attachmentsCamera';
import { formatRecordingLength, RecordSheet } from './RecordSheet';

/**
 * The sheet's `path` prop, the preparation in `renderSheet` and the player's `loaded` check all
 * use this one path, so they have to agree.
 */
const PATH = '/Documents/Kelvana-record.aac';
const ADD = 'Kelvana/attachments/ADD_ATTACHMENT_REQUEST';

/**
 * Gives the promise chains behind a press 20 ms of real time (start, or stop and then load) and
 * has their state updates rendered before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

let rendered: RenderedWithStore | null = null;
// Updates still pending land before the app closes. The length cases render nothing, hence the
// `?.`, and the reset to null keeps them from closing an earlier test's app again.
afterEach(async () => {
  await settle();
  await rendered?.app.close();
  rendered = null;
});

/**
 * Plays the opener: `onClose` really hides the sheet, and the action handed to the callback is
 * kept in `held` instead of run, so a test decides when the add goes ahead.
 */
function Opened({ held }: { held: HeldAction[] }) {
  const [visible, setVisible] = useState(true);
  return (
    <RecordSheet
      visible={visible}
      path={PATH}
      addAttachmentCallback={(action) => held.push(action)}
      onClose={() => setVisible(false)}
    />
  );
}

/**
 * `state` is spread last and replaces whole slices: passing `internet` alone swaps the connection
 * and leaves `currentIssue` as it is here.
 */
async function renderSheet(state: PreloadedState = {}) {
  const held: HeldAction[] = [];
  rendered = renderWithStore(<Opened held={held} />, {
    internet: { isConnected: true },
    issues: { currentIssue: { Id: 5 } as never },
    ...state,
  });
  // The sheet expects its file to be prepared already; it prepares one itself only for a new
  // attempt, after "ОТМЕНА" or a failed recording. This has to come before the first `hold`.
  await act(() =>
    rendered!.app.platform.audioRecorder.prepareRecordingAtPath(PATH, {
      SampleRate: 22050,
      Channels: 1,
      AudioQuality: 'Low',
      AudioEncoding: 'aac',
      AudioEncodingBitRate: 32000,
    }),
  );
  return { app: rendered.app, held };
}

/**
 * The label follows the sheet's state, so the pattern accepts all three: ready to record,
 * recorded, and playing.
 */
const recordButton = () =>
  screen.getByRole('button', { name: /Удерживайте, чтобы записать|Воспроизвести запись|Остановить воспроизведение/ });
const button = (name: string) => screen.getByRole('button', { name });
const isActive = (name: string) => button(name).getAttribute('aria-disabled') !== 'true';
/**
 * `queryByRole` gives null where `getByRole` would throw, which lets a test assert that the sheet
 * is closed.
 */
const sheetShown = () => screen.queryByRole('dialog', { name: 'Запись голосового сообщения' }) !== null;

/**
 * The wait matters between press and release: `pressOut` reads `recorded` and `recordingSince`
 * from the latest render, so the press has to be rendered first.
 */
async function hold() {
  fireEvent.mouseDown(recordButton());
  await settle();
}
async function release() {
  fireEvent.mouseUp(recordButton());
  await settle();
}

describe('RecordSheet', () => {
  it('shows that it records and for how long, then the length of what it recorded', async () => {
    // the sheet reads the wall clock: hold it still so a busy machine cannot stretch the recording
    let clock = Date.now();
    // Only `Date.now` is replaced; timers still run on real time, so the sheet's interval keeps
    // ticking and reads this clock.
    const now = vi.spyOn(Date, 'now').mockImplementation(() => clock);
    await renderSheet();
    await hold();
    expect(screen.getByRole('timer', { name: 'Идёт запись, 0:00' })).toBeTruthy();
    expect(screen.queryByText('Нажмите и говорите')).toBeNull();
    clock += 1100;
    // The length is redrawn every 250 ms, so 300 ms covers at least one tick. That tick sees 1100
    // ms, which rounds down to one second: "0:01".
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('Идёт запись 0:01')).toBeTruthy();
    await release();
    now.mockRestore();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('Запись 0:01')).toBeTruthy();
  });

  // Seconds are rounded down and padded to two digits: 999 ms is still 0 s, 7400 ms gives 7 and
  // reads "07", and 750000 ms is 750 s, that is 12 minutes and 30 seconds.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_400, '0:07'],
    [750_000, '12:30'],
  ])('a length of %i ms reads %s', (ms, text) => {
    expect(formatRecordingLength(ms)).toBe(text);
  });

  it('records while held; afterwards each tap plays or stops the recording', async () => {
    const { app } = await renderSheet();
    const { audioRecorder, audioPlayer } = app.platform;
    expect(screen.getByText('Нажмите и говорите')).toBeTruthy();
    expect([isActive('ДОБАВИТЬ'), isActive('ОТМЕНА')]).toEqual([false, false]);
    await hold();
    expect(audioRecorder.calls.at(-1)).toBe('start');
    await release();
    expect(audioRecorder.calls.at(-1)).toBe('stop');
    expect(audioPlayer.loaded).toBe(PATH);
    expect([isActive('ДОБАВИТЬ'), isActive('ОТМЕНА')]).toEqual([true, true]);
    // Once something is recorded, pressing in only dims the button; playing or stopping happens on
    // release. That is why a tap is written as `hold` and then `release`.
    await hold();
    await release();
    expect(audioPlayer.playing).toBe(true);
    expect(recordButton().getAttribute('aria-label')).toBe('Остановить воспроизведение');
    await hold();
    await release();
    expect(audioPlayer.playing).toBe(false);
    // played to its end: the next tap plays again
    await hold();
    await release();
    // Ends the playback from the player's side: the callback given to `play` clears `playing`,
    // with no press involved.
    act(() => audioPlayer.finish());
    expect(recordButton().getAttribute('aria-label')).toBe('Воспроизвести запись');
    // Five presses were made, but just the first one may open the microphone.
    expect(audioRecorder.calls.filter((call) => call === 'start')).toHaveLength(1);
  });

  it('"ОТМЕНА" throws the recording away: the next hold records into the same file anew', async () => {
    const { app } = await renderSheet();
    const { audioRecorder, files } = app.platform;
    await hold();
    await release();
    // Read before "ОТМЕНА", because the second recording goes to the same path and replaces this
    // content.
    const first = await (await files.readBlob(PATH)).text();
    fireEvent.click(button('ОТМЕНА'));
    await settle();
    expect(recordButton().getAttribute('aria-label')).toBe('Удерживайте, чтобы записать');
    expect(audioRecorder.calls.at(-1)).toBe(`prepare ${PATH}`);
    await hold();
    await release();
    expect([first, await (await files.readBlob(PATH)).text()]).toEqual(['recording 1', 'recording 2']);
  });

  // The expected position differs by mode: online it carries a latitude and an address
  // description, offline the raw `coords`. `toMatchObject` compares just the fields listed here.
  it.each([
    { case: 'online', offline: false, geoMark: { Lat: 55.751244, Description: 'Красная площадь, д. 1, Москва' } },
    { case: 'offline', offline: true, geoMark: { coords: { latitude: 55.751244 } } },
  ])('$case, "ДОБАВИТЬ" closes the sheet and adds the recording where it was made', async ({ offline, geoMark }) => {
    const { app, held } = await renderSheet({ offline: { isOffline: offline } });
    await hold();
    await release();
    fireEvent.click(button('ДОБАВИТЬ'));
    await settle();
    expect(sheetShown()).toBe(false);
    // Closing the sheet does not dispatch the add; the request appears once the held action runs.
    await act(async () => held[0]!());
    expect(app.actions.find((action) => action.type === ADD)?.payload).toMatchObject({
      isImage: false,
      file: PATH,
      geoMark,
    });
  });

  it('without a connection outside offline mode enters offline mode and stays open', async () => {
    const { app, held } = await renderSheet({ internet: { isConnected: false } });
    await hold();
    await release();
    fireEvent.click(button('ДОБАВИТЬ'));
    await settle();
    expect(app.types()).toContain('Kelvana/offline/OFFLINE_MODE_REQUEST');
    // The sheet closes only through the callback it passes to `addWithPosition`. That is not run
    // here, so the recording stays at hand and no action is held.
    expect([sheetShown(), held.length]).toEqual([true, 0]);
  });

  it('the close mark stops the playback and closes the sheet', async () => {
    const { app } = await renderSheet();
    await hold();
    await release();
    // The first hold made the recording; this second one starts playing it, so the sheet is closed
    // in the middle of playback.
    await hold();
    await release();
    fireEvent.click(button('Закрыть запись'));
    await settle();
    // Hiding the sheet runs its effect's cleanup, which releases the player; `loaded` is therefore
    // null and not just stopped.
    expect([sheetShown(), app.platform.audioPlayer.playing, app.platform.audioPlayer.loaded]).toEqual([
      false,
      false,
      null,
    ]);
  });
});
