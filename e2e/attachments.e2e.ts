/*
 * Acts on the attachments of one seeded issue and checks an action from up to three sides: what
 * the page shows, which requests the server logged, and which files or queued actions are left on
 * the device. Most tests start from one helper that signs in and opens the tab, then clear the
 * server's log so that later counts cover the tested action alone. An upload, deletion or save
 * goes out when its five-second notice runs out, so tests hold the page's clock, step it past that
 * point and look at the log. Where the page must then reload or store something, the clock is
 * resumed before the wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../test/referenceServer';
import { LOCATION, screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import {
  holdClock,
  notice,
  PHOTO,
  received,
  storedQueue,
  waitForAnswered,
  waitForDevice,
  waitForRequests,
  holdToRecord,
} from './support/journey';
import { cameraPhoto, deviceFile, deviceFiles, PHOTO_PLACE } from './support/photos';
import { signIn } from './support/signIn';
import { pressRow, ZOOMED_PHONE } from './support/usability';
import { readJpegFacts } from '../test/exifFixture';

// The attachments tab in the browser against the reference server: a photo from the camera tab
// and from the picker through a file chooser, a voice message from the fake microphone, saving
// and deleting behind their undo notices, and the same offline.

type LoggedPart = NonNullable<LoggedRequest['parts']>[number];

// the media type of a recording by its ending; Debian's chromium records Opus in WebM
const RECORDING_TYPES: Record<string, string> = {
  webm: 'audio/webm',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
};

describe('the attachments tab', () => {
  // The tests count on the seeded state, for instance exactly four files in the list and none on
  // the device. Several of them upload or delete, so without the reset the outcome would depend on
  // the order they run in.
  const { server, openPhone, phone } = e2eFixture({ resetEachTest: true });

  // A function and not a constant, because the body of describe runs while tests are being
  // collected, before any hook or test has run.
  const files = () => server().seedInfo.scenarios.attachments;

  /** Signed in, the attachments issue open on its attachments tab; the page's timers run on Playwright's clock. */
  async function onAttachmentsTab(): Promise<Page> {
    const { page } = await openPhone({ clock: true });
    await signIn(page, server());
    await openAttachments(page);
    // A file name can already be on the screen while loading goes on. Waiting for the indicator to
    // go keeps the counts and clicks that follow from racing with a list still being redrawn.
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    return page;
  }

  /** Opens the attachments issue from the list, paging down to it, on its attachments tab. */
  async function openAttachments(page: Page): Promise<void> {
    // Playwright refuses to act on a locator that matches several elements, so the first match is
    // taken.
    const row = page.getByRole('button', { name: /Трещина в стеклопакете, кабинет 610/ }).first();
    await pressRow(page.getByLabel('Список задач'), row);
    await page.getByRole('tab', { name: 'Вложения' }).click();
    // The voice message serves as the sign that the list is drawn. The helper therefore works only
    // while that file is still listed: call it before a test deletes the file, not after.
    await page.getByText('Голосовое сообщение.aac').waitFor();
  }

  /** The file part and the geolocation sent with one upload. */
  function uploaded(entry: LoggedRequest): { file: LoggedPart; geoData: Record<string, unknown> } {
    const parts = entry.parts ?? [];
    // Checks number, names and order of the parts at once, which is what allows the two non-null
    // assertions below. An entry logged without parts becomes an empty list and fails here with a
    // readable difference.
    expect(parts.map((part) => part.name)).toEqual(['file', 'geoData']);
    return { file: parts[0]!, geoData: JSON.parse(parts[1]!.value ?? 'null') as Record<string, unknown> };
  }

  function expectGeoMark(geoData: Record<string, unknown>): void {
    // Compares with the position given to the browser. Further fields in the geolocation are
    // allowed.
    expect(geoData).toMatchObject({ Lat: LOCATION.latitude, Lon: LOCATION.longitude });
    expect(String(geoData.Description)).not.toBe('');
  }

  const upload = '/api/IssueCardFiles/upload';

  it('a photo chosen from the library is uploaded with its geomark when the notice has run out', async () => {
    const page = await onAttachmentsTab();
    await expect(page.getByText('ФАЙЛЫ (4)').isVisible()).resolves.toBe(true);
    await screenshot(page, 'attachments-tab');
    // Drops what signing in and opening the tab have logged, so the log starts empty for the
    // upload.
    await server().control.clearLog();

    await page.getByRole('button', { name: 'ДОБАВИТЬ' }).click();
    const picker = page.getByRole('alertdialog', { name: 'Выберите фотографию' });
    await picker.waitFor();
    await screenshot(page, 'attachments-picker');
    // The wait for the chooser is started before the click. Awaiting the click first could let the
    // event pass before anyone listens for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      picker.getByRole('button', { name: 'Выбрать из библиотеки' }).click(),
    ]);
    // Without the capture attribute the browser offers existing pictures. The camera button's
    // input is expected to carry the value "environment" instead.
    await expect(chooser.element().getAttribute('capture')).resolves.toBeNull();
    // Held before the file is handed over, so that no real time counts towards the notice and the
    // steps below are exact to the millisecond.
    await holdClock(page);
    await chooser.setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: PHOTO });
    await notice(page, 'Файл добавлен').waitFor();
    // One millisecond short of the notice's five seconds: nothing may have been sent yet. The
    // single millisecond after the check brings the total to 5000 and lets the upload go.
    await page.clock.runFor(4999);
    await expect(received(server(), 'POST', upload)).resolves.toEqual([]);
    await page.clock.runFor(1);

    const [request] = await waitForAnswered(server(), 'POST', upload, 1);
    const { file, geoData } = uploaded(request!);
    // This small picture goes up with its byte count unchanged, unlike the large photo in the next
    // test, which is scaled down.
    expect(file).toMatchObject({ contentType: 'image/png', size: PHOTO.length });
    // The name from the library, IMG_0001.png, is not passed on: the upload carries a name made of
    // digits, and the list is searched for that name below.
    expect(file.fileName).toMatch(/^\d+\.png$/);
    expectGeoMark(geoData);
    // the list reloads in its own time
    await page.clock.resume();
    await page.getByText(file.fileName!).waitFor();
    await page.getByRole('img', { name: file.fileName }).waitFor();
    await expect(page.getByText('ФАЙЛЫ (5)').isVisible()).resolves.toBe(true);
    await screenshot(page, 'attachments-photo-added');
  });

  /** Opens the library from "ДОБАВИТЬ" and gives it `file`. */
  async function chooseFromLibrary(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    await page.getByRole('button', { name: 'ДОБАВИТЬ' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Выбрать из библиотеки' }).click(),
    ]);
    // The clock stays held when this helper returns. Callers have to step it themselves, and
    // resume it before they wait for anything that needs running time.
    await holdClock(page);
    await chooser.setFiles(file);
  }

  it('a 12-megapixel photo goes up upright at 1600 px with where it was taken, at most 600 kB, and is kept once', async () => {
    const page = await onAttachmentsTab();
    const original = await cameraPhoto(page, 4000, 3000);
    // Guards the test's own input: the limit of 600 kB further down proves scaling only if the
    // original is far larger.
    expect(original.length).toBeGreaterThan(3_000_000);
    await server().control.clearLog();
    await chooseFromLibrary(page, { name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: original });
    await notice(page, 'Файл добавлен').waitFor();
    await page.clock.runFor(5000);

    const [request] = await waitForAnswered(server(), 'POST', upload, 1);
    const { file } = uploaded(request!);
    // the name and part type stay those the server expects of a photo
    expect(file).toMatchObject({ contentType: 'image/png' });
    expect(file.fileName).toMatch(/^\d+\.png$/);
    expect(file.size).toBeLessThanOrEqual(600_000);
    await page.clock.resume();
    await page.getByRole('img', { name: file.fileName }).waitFor();
    await screenshot(page, 'attachments-large-photo');

    // one copy on the device: the one in Downloads, exactly what went up
    const copy = `/Download/${file.fileName!}`;
    // The copy is listed as JPEG although its name ends in .png and the upload part is labelled
    // image/png. Both are held on purpose here, so a change that makes name, label and content
    // agree will fail this test. The exact list also rules out a second copy.
    await expect(deviceFiles(page)).resolves.toEqual([{ path: copy, size: file.size, type: 'image/jpeg' }]);
    const facts = readJpegFacts(await deviceFile(page, copy));
    // taken turned a quarter: drawn upright, 1200 wide and 1600 high
    expect(facts).toMatchObject({ width: 1200, height: 1600, orientation: 1, takenAt: '2027:01:04 10:15:00' });
    const [d, m, sec] = PHOTO_PLACE.latitude;
    // Degrees, minutes and seconds are turned into decimal degrees; the longitude comes to about
    // 37.617292. Six digits means a difference below 0.0000005 degrees.
    expect(facts.latitude).toBeCloseTo(d + m / 60 + sec / 3600, 6);
    expect(facts.longitude).toBeCloseTo(37 + 37 / 60 + 2.25 / 3600, 6);
  });

  it('a file that is not a picture is refused with the reason, and nothing is sent or kept', async () => {
    const page = await onAttachmentsTab();
    await server().control.clearLog();
    const pdf = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    await chooseFromLibrary(page, { name: 'Акт осмотра.pdf', mimeType: 'application/pdf', buffer: pdf });
    const refusal = page.getByRole('alertdialog', {
      name: 'Файл «Акт осмотра.pdf» — не фотография. Добавить можно только снимок (JPEG, PNG, HEIC и другие изображения).',
    });
    await refusal.waitFor();
    await screenshot(page, 'attachments-not-a-photo');
    await refusal.getByRole('button').first().click();
    // Twice the life of a notice, so an upload waiting behind one would have left by now. Only
    // after such a step do the empty log and empty device mean anything.
    await page.clock.runFor(10_000);
    await expect(notice(page, 'Файл добавлен').count()).resolves.toBe(0);
    await expect(received(server(), 'POST', upload)).resolves.toEqual([]);
    await expect(deviceFiles(page)).resolves.toEqual([]);
    await expect(page.getByText('ФАЙЛЫ (4)').isVisible()).resolves.toBe(true);

    // the camera tab says the same of a file that is not a picture
    await page.getByRole('tab', { name: 'Подробности' }).click();
    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Сделать фото' }).click(),
    ]);
    await camera.setFiles({ name: 'Акт осмотра.pdf', mimeType: 'application/pdf', buffer: pdf });
    await refusal.waitFor();
    await refusal.getByRole('button').first().click();
    // The clock is still held since chooseFromLibrary, so the camera path gets the same ten
    // seconds of page time as the library path.
    await page.clock.runFor(10_000);
    await expect(received(server(), 'POST', upload)).resolves.toEqual([]);
    await expect(deviceFiles(page)).resolves.toEqual([]);
  });

  it('the camera tab takes a photo through the camera input, then shows the attachments tab', async () => {
    const page = await onAttachmentsTab();
    await page.getByRole('tab', { name: 'Подробности' }).click();
    await server().control.clearLog();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Сделать фото' }).click(),
    ]);
    await expect(chooser.element().getAttribute('capture')).resolves.toBe('environment');
    await chooser.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await notice(page, 'Файл добавлен').waitFor();
    // The test never presses this tab after taking the photo: the page has to switch to it by
    // itself.
    await expect(page.getByRole('tab', { name: 'Вложения' }).getAttribute('aria-selected')).resolves.toBe('true');
    await holdClock(page);
    // The clock was held only after the notice had appeared, so some of its time may be gone
    // already. A full five seconds covers it in either case.
    await page.clock.runFor(5000);
    const [request] = await waitForAnswered(server(), 'POST', upload, 1);
    expectGeoMark(uploaded(request!).geoData);
  });

  it('a voice message held for 2 s is played, stopped and uploaded, named and typed for what it holds', async () => {
    const page = await onAttachmentsTab();
    await server().control.clearLog();
    await page.getByRole('button', { name: 'Записать голосовое сообщение' }).click();
    const sheet = page.getByRole('dialog', { name: 'Запись голосового сообщения' });
    await sheet.getByText('Нажмите и говорите').waitFor();
    await expect(sheet.getByRole('button', { name: 'ДОБАВИТЬ' }).getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, 'attachments-recorder');

    // The recording is made while the clock still runs; it is held only later, once the notice is
    // up.
    await holdToRecord(page, sheet, 2);
    const play = sheet.getByRole('button', { name: 'Воспроизвести запись' });
    await play.waitFor();
    // The enabled button is waited for, not just read, since it becomes available only after the
    // recording exists.
    await sheet.getByRole('button', { name: 'ДОБАВИТЬ', disabled: false }).waitFor();
    await expect(sheet.getByRole('button', { name: 'ОТМЕНА' }).getAttribute('aria-disabled')).resolves.not.toBe('true');
    await screenshot(page, 'attachments-recorded');
    await play.click();
    await sheet.getByRole('button', { name: 'Остановить воспроизведение' }).click();
    await play.waitFor();

    await sheet.getByRole('button', { name: 'ДОБАВИТЬ' }).click();
    await sheet.waitFor({ state: 'detached' });
    await notice(page, 'Файл добавлен').waitFor();
    await holdClock(page);
    await page.clock.runFor(5000);
    const [request] = await waitForAnswered(server(), 'POST', upload, 1);
    const { file, geoData } = uploaded(request!);
    // a browser that records AAC sends "<number>.aac"
    expect(file.fileName).toMatch(/^\d+\.(webm|aac|m4a|ogg)$/);
    // The name was just matched as digits, one dot and an ending, so the second piece of the split
    // is the ending: a name such as 123.webm must come with audio/webm.
    expect(file.contentType).toBe(RECORDING_TYPES[file.fileName!.split('.')[1]!]);
    // two seconds of sound at 32 kbit/s, headers included
    expect(file.size).toBeGreaterThan(2000);
    expectGeoMark(geoData);
    await page.clock.resume();
    const added = page.getByTestId('attachment-item').filter({ hasText: file.fileName! });
    // the picture names the format the recording is in
    await added.getByRole('img', { name: `Файл ${file.fileName!.split('.')[1]!.toUpperCase()}` }).waitFor();
    await screenshot(page, 'attachments-recording-added');
    // it plays in place from its copy on the device, the one the recording became
    await server().control.clearLog();
    await added.getByRole('button', { name: `Прослушать: ${file.fileName!}` }).click();
    await added.getByRole('button', { name: `Приостановить: ${file.fileName!}` }).waitFor();
    // The position before the slash may be anything, while the length may be one second off the
    // two that were held.
    await added.getByText(/^\d:\d\d \/ 0:0[1-3]$/).waitFor();
    await expect(received(server(), 'GET', '/Pages/DownloadHandler.ashx')).resolves.toEqual([]);
    await expect(deviceFiles(page)).resolves.toEqual([
      { path: `/Download/${file.fileName!}`, size: file.size, type: file.contentType },
    ]);
  });

  it('a second voice message recorded while the first waits behind its notice leaves the first as it was', async () => {
    const page = await onAttachmentsTab();
    await server().control.clearLog();
    const sheet = page.getByRole('dialog', { name: 'Запись голосового сообщения' });
    const open = async () => {
      await page.getByRole('button', { name: 'Записать голосовое сообщение' }).click();
      await sheet.getByText('Нажмите и говорите').waitFor();
    };
    const add = async () => {
      await sheet.getByRole('button', { name: 'ДОБАВИТЬ', disabled: false }).click();
      await sheet.waitFor({ state: 'detached' });
    };

    await open();
    await holdToRecord(page, sheet, 4);
    await add();
    // the first notice waits while the second message is recorded: the page's time runs only
    // while the button is held, for the recorder's timer
    await holdClock(page);
    await open();
    await page.clock.resume();
    await holdToRecord(page, sheet, 1);
    await holdClock(page);
    await add();
    // One step serves both messages: it covers the whole notice of the second and whatever is left
    // of the first.
    await page.clock.runFor(5000);
    const [first, second] = await waitForAnswered(server(), 'POST', upload, 2);
    const sizes = [uploaded(first!).file.size, uploaded(second!).file.size];
    // the longer message first, each with its own sound
    expect(sizes[0]).toBeGreaterThan(sizes[1]! * 1.5);
    expect(uploaded(first!).file.fileName).not.toBe(uploaded(second!).file.fileName);
    await page.clock.resume();
  });

  it('a voice message from the server is downloaded when tapped and played in place, held and played on; offline from its copy', async () => {
    const page = await onAttachmentsTab();
    // The offline part at the end can show the list only from what the device has stored, so the
    // test makes sure of that entry while still online.
    await waitForDevice(page, `Kelvana/attachments/id=${files().issueId}`, 40_000);
    await server().control.clearLog();
    const voice = page.getByTestId('attachment-item').filter({ hasText: 'Голосовое сообщение.aac' });
    const play = voice.getByRole('button', { name: 'Прослушать: Голосовое сообщение.aac' });
    const pause = voice.getByRole('button', { name: 'Приостановить: Голосовое сообщение.aac' });
    await screenshot(page, 'attachments-voice');
    await play.click();
    await pause.waitFor();
    const [download] = await waitForRequests(server(), 'GET', '/Pages/DownloadHandler.ashx', 1);
    expect(download!.path).toContain(`fileId=${files().aacId}`);
    // the position moves against the length
    const moved = async () =>
      page.waitForFunction(
        (bar) => Number(bar?.getAttribute('aria-valuenow')) > 0,
        await voice.getByRole('progressbar').elementHandle(),
      );
    await moved();
    await voice.getByText(/^\d:\d\d \/ \d:\d\d$/).waitFor();
    await screenshot(page, 'attachments-voice-playing');
    // played to its end, it offers to play again
    await play.waitFor();
    // From a text such as "0:01 / 0:03" this takes "0:03". At the end of playback the position has
    // to stand at that same length.
    const length = (await voice.getByText(/^\d:\d\d \/ \d:\d\d$/).textContent())!.split(' / ')[1];
    await voice.getByText(`${length} / ${length}`).waitFor();

    // held: the position stays where it was until the next tap
    await play.click();
    await pause.click();
    await play.waitFor();
    const held = await voice.getByText(/ \/ /).textContent();
    // This timer runs in the test's own Node process, so it is real time and not the page's clock.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await expect(voice.getByText(/ \/ /).textContent()).resolves.toBe(held);
    await play.click();
    await pause.waitFor();
    // Play has been tapped three times by now, the last two after the first download, and there is
    // still a single request.
    await expect(received(server(), 'GET', '/Pages/DownloadHandler.ashx')).resolves.toHaveLength(1);

    // offline, the copy now on the device plays
    await phone().context.setOffline(true);
    await page.getByRole('button', { name: 'Назад' }).click();
    await openAttachments(page);
    await page.getByText('Офф-лайн режим').filter({ visible: true }).first().waitFor();
    await play.click();
    await pause.waitFor();
    await moved();
    await screenshot(page, 'attachments-voice-offline');
  });

  it('at 200 % the player of a voice message stays on the screen with a finger-sized button', async () => {
    const { page } = await openPhone({ context: ZOOMED_PHONE });
    await signIn(page, server());
    await openAttachments(page);
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
    const voice = page.getByTestId('attachment-item').filter({ hasText: 'Голосовое сообщение.aac' });
    await voice.scrollIntoViewIfNeeded();
    await voice.getByRole('button', { name: 'Прослушать: Голосовое сообщение.aac' }).click();
    await voice.getByRole('button', { name: 'Приостановить: Голосовое сообщение.aac' }).waitFor();
    await voice.getByText(/ \/ /).waitFor();
    await screenshot(page, 'attachments-voice-zoom-200');
    // Zero means that the page is no wider than the window and cannot be scrolled sideways.
    await expect(page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).resolves.toBe(0);
    // Either label is accepted, because the message may have played to its end while the
    // screenshot was taken.
    const box = (await voice.getByRole('button', { name: /^Приостановить|^Прослушать/ }).boundingBox())!;
    expect([box.width, box.height]).toEqual([48, 48]);
    expect(box.x + box.width).toBeLessThanOrEqual(206);
  });

  it('saves and deletes behind their notices: "ОТМЕНА" sends nothing', async () => {
    const page = await onAttachmentsTab();
    await holdClock(page);
    await server().control.clearLog();
    const more = (name: string) => page.getByRole('button', { name: `Действия с файлом ${name}` });

    await more('Голосовое сообщение.aac').click();
    const menu = page.getByRole('dialog', { name: 'Действия с файлом' });
    await menu.waitFor();
    await screenshot(page, 'attachments-menu');
    await menu.getByRole('menuitem', { name: 'Удалить' }).click();
    await notice(page, 'Файл удален').waitFor();
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'ОТМЕНА: Файл удален' }).click();
    // With the two seconds before the undo this makes twelve, well past the five after which a
    // deletion that was not cancelled would have been sent.
    await page.clock.runFor(10_000);
    await expect(received(server(), 'DELETE', '/api/IssueCardFiles')).resolves.toEqual([]);

    await more('Голосовое сообщение.aac').click();
    await menu.getByRole('menuitem', { name: 'Удалить' }).click();
    await more('Акт осмотра.pdf').click();
    await menu.getByRole('menuitem', { name: 'Сохранить на телефон' }).click();
    await notice(page, 'Файл сохранен').waitFor();
    await screenshot(page, 'attachments-notices');
    // The deletion and the save wait side by side on the held clock, so a single step runs out
    // both notices.
    await page.clock.runFor(5000);
    const [deletion] = await waitForRequests(server(), 'DELETE', '/api/IssueCardFiles', 1);
    expect(deletion!.path).toContain(`id=${files().aacId}`);
    const [download] = await waitForRequests(server(), 'GET', '/Pages/DownloadHandler.ashx', 1);
    expect(download!.path).toContain(`fileId=${files().pdfId}`);
    await page.clock.resume();
    await page.getByText('Голосовое сообщение.aac').waitFor({ state: 'detached' });
    const pdf = page.getByTestId('attachment-item').filter({ hasText: 'Акт осмотра.pdf' });
    await pdf.getByRole('img', { name: 'Файл PDF' }).waitFor();
    await screenshot(page, 'attachments-saved');
  });

  it('offline, a photo and a deletion show at once and are queued; the menu offers only "Удалить"', async () => {
    const page = await onAttachmentsTab();
    await waitForDevice(page, `Kelvana/attachments/id=${files().issueId}`, 40_000);
    await phone().context.setOffline(true);
    await page.getByRole('button', { name: 'Назад' }).click();
    await openAttachments(page);
    await page.getByText('Офф-лайн режим').filter({ visible: true }).first().waitFor();
    await holdClock(page);
    // Cleared after going offline, so the check at the end can demand a wholly empty log instead
    // of looking for particular requests.
    await server().control.clearLog();

    await page.getByRole('button', { name: 'ДОБАВИТЬ' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Сфотографировать...' }).click(),
    ]);
    await chooser.setFiles({ name: 'offline.png', mimeType: 'image/png', buffer: PHOTO });
    await notice(page, 'Файл добавлен').waitFor();
    await page.clock.runFor(5000);
    // the stored list is written in its own time
    await page.clock.resume();
    await page.getByText('ФАЙЛЫ (5)').waitFor();
    // Held again so that the deletion's notice, like the photo's, is run out by an exact step.
    await holdClock(page);

    await page.getByRole('button', { name: 'Действия с файлом Голосовое сообщение.aac' }).click();
    const menu = page.getByRole('dialog', { name: 'Действия с файлом' });
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual(['Удалить']);
    await screenshot(page, 'attachments-offline-menu');
    await menu.getByRole('menuitem', { name: 'Удалить' }).click();
    await page.clock.runFor(5000);
    await page.getByText('Голосовое сообщение.aac').waitFor({ state: 'detached' });
    await screenshot(page, 'attachments-offline');

    const queue = await storedQueue(page);
    // The order is part of the check: actions are queued in the order the user took them.
    expect(queue.map((action) => action.name)).toEqual(['addAttachment', 'deleteAttachment']);
    expect(queue[0]).toMatchObject({
      id: files().issueId,
      record: null,
      geoMark: { coords: { latitude: LOCATION.latitude } },
    });
    expect(String(queue[0]!.fileName)).toMatch(/^\d+\.png$/);
    // the photo is on the device once: the copy the synchronisation will send
    await expect(deviceFiles(page)).resolves.toEqual([
      { path: `/Download/${String(queue[0]!.fileName)}`, size: PHOTO.length, type: 'image/png' },
    ]);
    // The queued action refers to the picture by its path on the device, so that file has to stay
    // in place for as long as the action is queued.
    expect(queue[0]!.image).toBe(`/Download/${String(queue[0]!.fileName)}`);
    // Here id is the file's and the issue has a field of its own, whereas in the queued photo id
    // is the issue's.
    expect(queue[1]).toMatchObject({
      id: files().aacId,
      issueId: files().issueId,
      attachmentName: 'Голосовое сообщение.aac',
    });
    await expect(server().control.log()).resolves.toEqual([]);
  });
});
