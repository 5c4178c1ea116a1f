import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SHAPES, type LoggedRequest } from '../test/referenceServer';
import { LOCATION, LOCATION_SHOWN, screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import {
  attachPhoto,
  banner,
  bodyOf,
  fullKeyOf,
  holdClock,
  holdToRecord,
  notice,
  offer,
  openIssue,
  readFromDevice,
  STABLE_CONNECTION,
  storedQueue,
  waitForDevice,
  waitForLogged,
  waitUntilOnline,
  writeComment,
  writes,
  type QueuedAction,
} from './support/journey';
import { signIn } from './support/signIn';
import { pressRow } from './support/usability';

// A day in the field: work online, the network drops, and the work goes on offline with every
// change shown at once and queued; the network comes back, the client offers to synchronise after
// a minute of stable connection, and the server receives exactly what was queued, in order.

// against the demo's reply shapes and against the loosest the API allows
describe.each(SHAPES)('journey: offline work and the way back online (%s replies)', (shapes) => {
  const { server, openPhone, phone } = e2eFixture();
  let queued: QueuedAction[] = [];

  beforeAll(async () => {
    await server().control.shapes(shapes);
    await openPhone({ clock: true });
  });

  const scenarios = () => server().seedInfo.scenarios;

  it('works online, then offline with every change shown at once', async () => {
    const { page, context } = phone();
    const { attachments, unconfirmedIssueId } = scenarios();
    await signIn(page, server());
    // the first page's snapshot must be complete before the next page's replaces it
    await waitForDevice(page, `Kelvana/transitionsWithReasons/id=${unconfirmedIssueId}`);
    await openAttachmentsIssue(page);
    await waitForDevice(page, `Kelvana/transitionsWithReasons/id=${attachments.issueId}`);

    // online: a comment reaches the server at once
    await writeComment(page, 'НОВЫЙ КОММЕНТАРИЙ', 'Стекольщик приедет в четверг.');
    await waitForLogged(server(), (entry) => entry.path === '/api/commentsBlock/AddComment', 1);
    await screenshot(page, 'journey-online');
    await server().control.clearLog();

    // the device reports the network gone: offline mode shows at once, before any request fails
    await context.setOffline(true);
    await banner(page, 'Офф-лайн режим').waitFor();
    await screenshot(page, 'journey-offline-drop');

    // offline: every change shows at once and waits in the queue
    await writeComment(page, 'ОТВЕТИТЬ', 'Замену перенесли на пятницу.');
    await writeComment(page, 'НОВЫЙ КОММЕНТАРИЙ', 'Осколки убраны, окно закрыто плёнкой.');

    await page.getByRole('tab', { name: 'Вложения' }).click();
    await page.getByText('ФАЙЛЫ (4)').waitFor();
    await page.getByRole('button', { name: 'ДОБАВИТЬ' }).click();
    await attachPhoto(page, page.getByRole('button', { name: 'Выбрать из библиотеки' }), 'IMG_0001.png');
    await page.getByText('ФАЙЛЫ (5)').waitFor();

    await page.getByRole('button', { name: 'Записать голосовое сообщение' }).click();
    const sheet = page.getByRole('dialog', { name: 'Запись голосового сообщения' });
    await holdToRecord(page, sheet, 1);
    await sheet.getByRole('button', { name: 'ДОБАВИТЬ', disabled: false }).click();
    await notice(page, 'Файл добавлен').waitFor();
    await holdClock(page);
    await page.clock.runFor(5000);
    await page.clock.resume();
    await page.getByText('ФАЙЛЫ (6)').waitFor();
    await screenshot(page, 'journey-offline-files');

    // a file from the server is deleted by a queued request, a file made offline only locally
    const photoName = (await page.getByText(/^\d+\.png$/).textContent())!;
    await holdClock(page);
    await deleteFile(page, 'Голосовое сообщение.aac');
    await deleteFile(page, photoName);
    await page.clock.resume();
    await page.getByText('ФАЙЛЫ (4)').waitFor();
    await expect(page.getByText('Голосовое сообщение.aac').count()).resolves.toBe(0);
    await expect(page.getByText(photoName).count()).resolves.toBe(0);

    // two status changes: the second takes the first one's place in the queue
    await page.getByRole('tab', { name: 'Подробности' }).click();
    await changeStatus(page, 'В работе', 'Приостановлена', 'Ожидание материалов');
    await changeStatus(page, 'Приостановлена', 'Ожидаем приёмки');
    await screenshot(page, 'journey-offline-status');

    await page.getByRole('button', { name: 'Назад' }).click();
    await openIssue(page, await fullKeyOf(server(), unconfirmedIssueId));
    // the two notices run at once
    await holdClock(page);
    await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
    await page.getByRole('button', { name: 'CHECK IN' }).click();
    await notice(page, 'Геометка добавлена').waitFor();
    await page.clock.runFor(5000);
    await page.clock.resume();
    await page.getByText('Подтверждена', { exact: true }).waitFor();
    await page.getByText(LOCATION_SHOWN, { exact: false }).waitFor();
    await screenshot(page, 'journey-offline-confirmed');

    queued = await storedQueue(page);
    expect(queued.map((action) => action.name)).toEqual([
      'addComment',
      'addComment',
      'addAttachment',
      'deleteAttachment',
      'changeIssueStatus',
      'confirmIssue',
      'geoMark',
    ]);
    await expect(server().control.log().then(writes)).resolves.toEqual([]);
    expect(phone().pageErrors).toEqual([]);
  });

  it('comes back online: the offer after 60 s, "Нет", then "ПЕРЕЙТИ В ОН-ЛАЙН" sends the queue in order', async () => {
    const { page, context } = phone();
    const { unconfirmedIssueId } = scenarios();
    await holdClock(page);
    await context.setOffline(false);
    const stable = offer(page, STABLE_CONNECTION);
    await page.clock.runFor(59_000);
    await expect(stable.count()).resolves.toBe(0);
    await page.clock.runFor(1_000);
    await stable.waitFor();
    await screenshot(page, 'journey-offer');
    await stable.getByRole('button', { name: 'Нет' }).click();
    const goOnline = page.getByRole('button', { name: 'ПЕРЕЙТИ В ОН-ЛАЙН' });
    await goOnline.waitFor();
    await screenshot(page, 'journey-go-online');
    await expect(server().control.log().then(writes)).resolves.toEqual([]);

    // while the network is gone again there is no way online to offer; it comes back with the network
    await context.setOffline(true);
    await goOnline.waitFor({ state: 'detached' });
    await banner(page, 'Офф-лайн режим').waitFor();
    await context.setOffline(false);
    await goOnline.waitFor();

    // the first replay is slow enough to see the run under way
    await server().control.fault({ path: '/api/commentsBlock/AddComment', kind: 'latency', ms: 1500 });
    await page.clock.resume();
    await goOnline.click();
    await banner(page, 'Синхронизация...').waitFor();
    await screenshot(page, 'journey-synchronizing');
    await waitUntilOnline(page);
    const sent = writes(await server().control.log());
    expect(sent.map(requestOf)).toEqual(queued.map(expectedRequest));
    const upload = sent[2]!;
    const [file, geoData] = upload.parts ?? [];
    expect(file).toMatchObject({ name: 'file', fileName: queued[2]!.fileName, contentType: 'audio/webm' });
    expect(file!.size).toBeGreaterThan(1000);
    const fixTime = (action: QueuedAction) =>
      new Date((action.geoMark as { timestamp: number }).timestamp).toISOString();
    expect(JSON.parse(geoData!.value ?? 'null')).toMatchObject({ ...LATLON, Timestamp: fixTime(queued[2]!) });
    // a geomark carries the time of its fix, not of the replay, and the address looked up now
    expect(bodyOf(sent[6]!)).toMatchObject({ IssueId: unconfirmedIssueId, ...LATLON, Timestamp: fixTime(queued[6]!) });
    expect(String((bodyOf(sent[6]!) as { Description: unknown }).Description)).not.toBe('');

    await expect(readFromDevice(page, 'Kelvana/userActions')).resolves.toBeNull();
    await expect(readFromDevice(page, 'Kelvana/userActionsProgress')).resolves.toBeNull();
    await expect(readFromDevice(page, 'Kelvana/isOffline')).resolves.toBe(false);
    await expect(page.getByRole('button', { name: 'ПЕРЕЙТИ В ОН-ЛАЙН' }).count()).resolves.toBe(0);

    // the issues as the server holds them now
    await page.getByRole('button', { name: 'Назад' }).click();
    await openIssue(page, await fullKeyOf(server(), unconfirmedIssueId));
    await page.getByText('Подтверждена вами').waitFor();
    await page.getByText(String((bodyOf(sent[6]!) as { Description: unknown }).Description)).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await openAttachmentsIssue(page);
    await page.getByRole('button', { name: 'Ожидаем приёмки', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Вложения' }).click();
    await page.getByText(String(queued[2]!.fileName)).waitFor();
    await expect(page.getByText('Голосовое сообщение.aac').count()).resolves.toBe(0);
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    await page.getByText('Осколки убраны, окно закрыто плёнкой.').waitFor();
    await page.getByText('Замену перенесли на пятницу.').waitFor();
    await screenshot(page, 'journey-synchronized');
    // nothing reached the server twice
    await expect(server().control.log().then(writes)).resolves.toHaveLength(queued.length);
    expect(phone().pageErrors).toEqual([]);
  });
});

const LATLON = { Lat: LOCATION.latitude, Lon: LOCATION.longitude };

interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

function requestOf(entry: LoggedRequest): SentRequest {
  return { method: entry.method, path: entry.path, body: entry.body === null ? null : bodyOf(entry) };
}

/** The request a queued action is replayed as; a geomark's address and an upload's parts are checked apart. */
function expectedRequest(action: QueuedAction): SentRequest {
  switch (action.name) {
    case 'addComment':
      return { method: 'POST', path: '/api/commentsBlock/AddComment', body: action.commentData };
    case 'addAttachment':
      return { method: 'POST', path: `/api/IssueCardFiles/upload/?issueKey=${String(action.id)}`, body: null };
    case 'deleteAttachment':
      return { method: 'DELETE', path: `/api/IssueCardFiles/?hubClientId=0&id=${String(action.id)}`, body: null };
    case 'changeIssueStatus':
      return {
        method: 'PUT',
        path: `/api/IssueCardStates?IssueKey=${String(action.issueId)}`,
        body: { ReasonId: action.reasonId, TransitionId: action.transitionId, HubClientId: 0 },
      };
    case 'confirmIssue':
      return { method: 'POST', path: '/api/IssueCardConfirmation', body: { IssueId: action.id } };
    case 'geoMark':
      return { method: 'POST', path: '/api/issues/geolocation', body: expect.objectContaining({ IssueId: action.id }) };
    default:
      throw new Error(`no request for "${action.name}"`);
  }
}

/** Deletes a file through its menu; the notice holds it back until the clock moves 5 s. */
async function deleteFile(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Действия с файлом ${name}` }).click();
  await page.getByRole('dialog', { name: 'Действия с файлом' }).getByRole('menuitem', { name: 'Удалить' }).click();
  await notice(page, 'Файл удален').waitFor();
  await page.clock.runFor(5000);
}

/** Moves the open issue from `from` through `transition`, choosing `reason` when the dialog asks for one. */
async function changeStatus(page: Page, from: string, transition: string, reason?: string): Promise<void> {
  await page.getByRole('button', { name: from, exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Смена статуса' })
    .getByRole('button', { name: transition, exact: true })
    .click();
  if (reason) {
    await page
      .getByRole('dialog', { name: 'Укажите причину смены статуса' })
      .getByRole('button', { name: reason })
      .click();
  }
  await page.getByRole('button', { name: transition, exact: true }).waitFor();
}

/** Opens the issue with attachments, looking down the list for it. */
async function openAttachmentsIssue(page: Page): Promise<void> {
  const row = page.getByRole('button', { name: /Трещина в стеклопакете, кабинет 610/ }).first();
  await pressRow(page.getByLabel('Список задач'), row);
  await page.getByRole('tab', { name: 'Подробности' }).waitFor();
}
