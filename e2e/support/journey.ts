import type { Locator, Page } from 'playwright-core';
import type { LoggedRequest, ReferenceServer } from '../../test/referenceServer';
import { serverApi } from './app';

// What the tests on a phone share: Playwright's clock, the device storage as the client keeps it
// (IndexedDB "Kelvana", store "keyValue", JSON text values), the server's log of the requests it
// received, and the few gestures every journey makes.

/** A 1 by 1 PNG. */
export const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** From now on the clock of the context's pages moves only by `runFor`. */
export async function holdClock(page: Page): Promise<void> {
  try {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  } catch (error) {
    // a page's clock passed that time before the pause reached it (a busy machine): it stopped where
    // it was, and each page keeps its own clock, so the pause is made at the latest they now show
    if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    const shown = await Promise.all(
      page
        .context()
        .pages()
        .map((open) => open.evaluate(() => Date.now())),
    );
    await page.clock.pauseAt(Math.max(...shown));
  }
}

export async function readFromDevice(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(
    (storedKey) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Kelvana');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyValue').objectStore('keyValue').get(storedKey);
          request.onsuccess = () => resolve((request.result as string | undefined) ?? null);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
  return text === null ? null : JSON.parse(text);
}

/** Waits in real time until the device holds `key` (the background snapshot writes it). */
export async function waitForDevice(page: Page, key: string, timeoutMs = 30_000): Promise<unknown> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await readFromDevice(page, key);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`the device never stored "${key}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A queued offline change as the client stores it. */
export type QueuedAction = { name: string } & Record<string, unknown>;

/** The queue: the stored list without the records its note counts as used up, then the tail of the list's version. */
export async function storedQueue(page: Page): Promise<QueuedAction[]> {
  const list = ((await readFromDevice(page, 'Kelvana/userActions')) as QueuedAction[] | null) ?? [];
  const note = (await readFromDevice(page, 'Kelvana/userActionsProgress')) as { version: string; done: number } | null;
  const tail = (await readFromDevice(page, 'Kelvana/userActionsTail')) as {
    version: string;
    records: QueuedAction[];
  } | null;
  return [...list.slice(note?.done ?? 0), ...(tail && tail.version === note?.version ? tail.records : [])];
}

/** The requests by which the client changes an issue on the server, by method and path prefix. */
const ISSUE_CHANGES: readonly (readonly [string, string])[] = [
  ['POST', '/api/IssueCardConfirmation'],
  ['POST', '/api/issues/geolocation'],
  ['PUT', '/api/IssueCardStates'],
  ['POST', '/api/commentsBlock/AddComment'],
  ['POST', '/api/IssueCardFiles/upload'],
  ['DELETE', '/api/IssueCardFiles'],
];

const requestTo = (method: string, path: string) => (entry: LoggedRequest) =>
  entry.method === method && entry.path.startsWith(path);

/** The changes of issues among the logged requests, oldest first. */
export function writes(log: readonly LoggedRequest[]): LoggedRequest[] {
  return log.filter((entry) => ISSUE_CHANGES.some(([method, path]) => requestTo(method, path)(entry)));
}

/** The logged requests of `method` whose path begins with `path`, oldest first. */
export async function received(server: ReferenceServer, method: string, path: string): Promise<LoggedRequest[]> {
  return (await server.control.log()).filter(requestTo(method, path));
}

/** Waits in real time until the server has received `count` requests of `method` whose path begins with `path`; returns them. */
export async function waitForRequests(
  server: ReferenceServer,
  method: string,
  path: string,
  count: number,
): Promise<LoggedRequest[]> {
  return waitForLogged(server, requestTo(method, path), count, 10_000);
}

/**
 * Waits in real time until `count` requests of this kind have been answered; returns them. The log
 * holds a request from its start, and the parts of a multipart body only once they were read.
 */
export async function waitForAnswered(
  server: ReferenceServer,
  method: string,
  path: string,
  count: number,
): Promise<LoggedRequest[]> {
  const matches = requestTo(method, path);
  return waitForLogged(server, (entry) => matches(entry) && entry.status !== undefined, count, 10_000);
}

/** Waits in real time until `count` logged requests match; returns every matching one. */
export async function waitForLogged(
  server: ReferenceServer,
  matches: (entry: LoggedRequest) => boolean,
  count: number,
  timeoutMs = 15_000,
): Promise<LoggedRequest[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await server.control.log()).filter(matches);
    if (found.length >= count) return found;
    if (Date.now() > deadline) throw new Error(`the server received ${found.length} matching requests, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The JSON object a logged request carried. */
export const bodyOf = (entry: LoggedRequest) => JSON.parse(entry.body ?? 'null') as Record<string, unknown>;

/** An issue's card as the server holds it: each field read by its name as text ("" for a field it lacks). */
export async function issueFields(server: ReferenceServer, id: number): Promise<(name: string) => string> {
  const card = await serverApi<{ Fields: { Name: string; Data: { Value?: unknown } }[] }>(
    server,
    `/api/issues/?key=${id}`,
  );
  return (name) => String(card.Fields.find((field) => field.Name === name)?.Data.Value ?? '');
}

/** The `FullKey` of an issue as the server holds it ("exp-1175"). */
export async function fullKeyOf(server: ReferenceServer, id: number): Promise<string> {
  return (await issueFields(server, id))('FullKey');
}

/** The offline banner's text on the screen in front (the main screen's own banner stays below a modal one). */
export const banner = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Waits until no screen shows the offline banner any more: a synchronisation has brought the client online. */
export async function waitUntilOnline(page: Page): Promise<void> {
  await page
    .getByText(/^(Офф-лайн режим|Синхронизация\.\.\.)$/)
    .first()
    .waitFor({ state: 'detached' });
}

/** The undo notice at the bottom of the issue screen. */
export const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The system dialog offering to synchronise, by its title. */
export const offer = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

export const STABLE_CONNECTION = 'Имеется стабильное интернет соединение.';
export const UNSYNCHRONIZED_CHANGES = 'Имеются несинхронизированные изменения.';

/** The network comes back; a minute of stable connection later the offer shows. Leaves the clock held. */
export async function networkReturns(page: Page): Promise<void> {
  await holdClock(page);
  await page.context().setOffline(false);
  await page.clock.runFor(60_000);
  await offer(page, STABLE_CONNECTION).waitFor();
}

/** Opens an issue of the list shown by its key and waits for its details. */
export async function openIssue(page: Page, fullKey: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${fullKey}\\b`) }).click();
  const shown = fullKey.split('-').slice(0, 2).join('-').toUpperCase();
  await page.getByRole('button', { name: `Скопировать ID задачи ${shown}` }).waitFor();
}

/** Confirms the open issue: the notice holds it back until the clock has moved 5 s. */
export async function confirmIssue(page: Page): Promise<void> {
  await holdClock(page);
  await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
  await notice(page, 'Задача подтверждена').waitFor();
  await page.clock.runFor(5000);
  await page.clock.resume();
}

/**
 * Writes a comment in the composer opened by `button` ("НОВЫЙ КОММЕНТАРИЙ" or the first "ОТВЕТИТЬ")
 * and waits until it shows in the issue's comments. The composer's own field holds the text too (its
 * value is also its text), so the comment counts as shown only once the composer has closed: offline,
 * that is once the comment is queued on the device.
 */
export async function writeComment(page: Page, button: string, text: string): Promise<void> {
  await page.getByRole('tab', { name: 'Комментарии' }).click();
  await page.getByRole('button', { name: button }).first().click();
  const field = page.getByRole('textbox', { name: 'Текст комментария' });
  await field.fill(text);
  await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
  await field.waitFor({ state: 'detached' });
  await page.getByText(text).first().waitFor();
}

/**
 * Takes the lock of the device's queue in `page`, as a tab writing it holds it, and keeps it until
 * the returned operation lets it go.
 */
export async function holdQueue(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(
    () =>
      new Promise<void>((granted) => {
        void navigator.locks.request(
          'Kelvana/userActions',
          () =>
            new Promise<void>((release) => {
              (window as unknown as { releaseQueue: () => void }).releaseQueue = release;
              granted();
            }),
        );
      }),
  );
  return () => page.evaluate(() => (window as unknown as { releaseQueue: () => void }).releaseQueue());
}

/** Waits in real time until a tab of the device waits for the queue's lock. */
export async function untilQueueAwaited(page: Page, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { pending } = await page.evaluate(() => navigator.locks.query());
    if (pending?.some((lock) => lock.name === 'Kelvana/userActions')) return;
    if (Date.now() > deadline) throw new Error('no tab asked for the queue');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Attaches `PHOTO` as `fileName` through the file chooser that `opener` opens, and lets its notice run out. */
export async function attachPhoto(page: Page, opener: Locator, fileName: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await holdClock(page);
  await chooser.setFiles({ name: fileName, mimeType: 'image/png', buffer: PHOTO });
  await notice(page, 'Файл добавлен').waitFor();
  await page.clock.runFor(5000);
  await page.clock.resume();
}

/** The seconds the recorder sheet's timer shows of the recording under way; null while it records nothing. */
async function recordingSeconds(sheet: Locator): Promise<number | null> {
  const timer = sheet.getByRole('timer');
  if ((await timer.count()) === 0) return null;
  const match = /(\d+):(\d\d)$/.exec((await timer.getAttribute('aria-label')) ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * Holds the record button of the recorder sheet until its timer shows `seconds` of recording
 * (the fake microphone records in real time), then lets go. The page's clock must be running.
 */
export async function holdToRecord(page: Page, sheet: Locator, seconds: number): Promise<void> {
  await sheet.getByRole('button', { name: 'Удерживайте, чтобы записать' }).hover();
  await page.mouse.down();
  const deadline = Date.now() + 30_000 + seconds * 1000;
  for (;;) {
    const shown = await recordingSeconds(sheet);
    if (shown !== null && shown >= seconds) break;
    if (Date.now() > deadline) throw new Error(`the recorder never showed ${String(seconds)} s of recording`);
    await page.waitForTimeout(100);
  }
  await page.mouse.up();
}
