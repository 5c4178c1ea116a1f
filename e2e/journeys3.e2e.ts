import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../test/referenceServer';
import { LOCATION, LOCATION_SHOWN, screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { serverApi } from './support/app';
import {
  attachPhoto,
  banner,
  bodyOf,
  confirmIssue,
  fullKeyOf,
  holdClock,
  networkReturns,
  notice,
  offer,
  openIssue,
  readFromDevice,
  STABLE_CONNECTION,
  storedQueue,
  UNSYNCHRONIZED_CHANGES,
  waitForDevice,
  waitForLogged,
  waitUntilOnline,
  writeComment,
  writes,
  type QueuedAction,
} from './support/journey';
import { signIn } from './support/signIn';

// A synchronisation cut short: by a reload of the page, by an answer that never comes, by a
// sign-in that has expired. Each time the client stays offline with what was not yet replayed and
// finishes the queue later. Every action reaches the server once: a request that was on its way
// when the page went is looked for on the server before it is sent again.

const COMMENTS = ['Перекрыл стояк, жду сантехника.', 'Сантехник будет к 15:00.', 'Течь устранена, пол сухой.'];

describe('journey: a synchronisation cut short', () => {
  const { server, openPhone } = e2eFixture({ resetEachTest: true });

  /**
   * Signed in, then offline: the unconfirmed issue confirmed, the leaking one geo-marked (when
   * asked) and given `comments`. Resolves with the queue and the leaking issue's key.
   */
  async function workOffline(
    comments: readonly string[],
    { geoMark = false, photo = false } = {},
  ): Promise<{ page: Page; queued: QueuedAction[]; leak: string }> {
    const { page, context } = await openPhone({ clock: true });
    const { transitions, unconfirmedIssueId } = server().seedInfo.scenarios;
    const leak = await fullKeyOf(server(), transitions.issueId);
    await signIn(page, server());
    await waitForDevice(page, `Kelvana/transitionsWithReasons/id=${transitions.issueId}`);

    await context.setOffline(true);
    await openIssue(page, await fullKeyOf(server(), unconfirmedIssueId));
    await banner(page, 'Офф-лайн режим').waitFor();
    await confirmIssue(page);
    await page.getByText('Подтверждена', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await openIssue(page, leak);
    if (geoMark) {
      await holdClock(page);
      await page.getByRole('button', { name: 'CHECK IN' }).click();
      await notice(page, 'Геометка добавлена').waitFor();
      await page.clock.runFor(5000);
      await page.clock.resume();
      await page.getByText(LOCATION_SHOWN, { exact: false }).waitFor();
    }
    if (photo) await attachPhoto(page, page.getByRole('button', { name: 'Сделать фото' }), 'camera.png');
    for (const text of comments) await writeComment(page, 'НОВЫЙ КОММЕНТАРИЙ', text);
    await page.getByRole('button', { name: 'Назад' }).click();
    // the photo is queued once its copy is on the device, which can be after the comments
    if (photo) {
      await expect
        .poll(async () => (await storedQueue(page)).some((action) => action.name === 'addAttachment'), {
          timeout: 30_000,
        })
        .toBe(true);
    }
    await server().control.clearLog();
    return { page, queued: await storedQueue(page), leak };
  }

  /** Whether the server holds a comment with `text` on the issue, and a file named `fileName`. */
  async function serverHolds(issueId: number, { text, fileName }: { text?: string; fileName?: string }) {
    if (text !== undefined) {
      const tree = await serverApi<{ CommentText: string }[]>(server(), `/api/commentsBlock/?key=${issueId}`);
      return tree.some((comment) => comment.CommentText === text);
    }
    const files = await serverApi<{ Name: string }[]>(server(), `/api/IssueCardFiles/?key=${issueId}`);
    return files.some((file) => file.Name === fileName);
  }

  it.each([
    { what: 'a comment', inFlight: '/api/commentsBlock/AddComment' },
    { what: 'a photo', inFlight: '/api/IssueCardFiles/upload' },
  ])('a reload while $what is on its way loses nothing and sends nothing twice', async ({ what, inFlight }) => {
    const photo = what === 'a photo';
    const { page, queued, leak } = await workOffline(COMMENTS, { geoMark: true, photo });
    // the photo is queued once its own wait is over, among the comments written meanwhile
    expect(queued.map((action) => action.name).sort()).toEqual(
      ['confirmIssue', 'geoMark', ...(photo ? ['addAttachment'] : []), 'addComment', 'addComment', 'addComment'].sort(),
    );
    const atReload = queued.findIndex((action) => action.name === (photo ? 'addAttachment' : 'addComment'));

    // the record is on its way when the page is reloaded; the server carries it out after that
    await networkReturns(page);
    await page.clock.resume();
    await server().control.fault({ path: inFlight, kind: 'latency', ms: 2000 });
    await offer(page, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
    await waitForLogged(server(), (entry) => entry.path.startsWith(inFlight), 1);
    await screenshot(page, 'journey-reload-synchronizing');
    await page.reload();

    // still offline after the reload, with what was not replayed, and the offer at once
    const unsynchronized = offer(page, UNSYNCHRONIZED_CHANGES);
    await unsynchronized.waitFor();
    await screenshot(page, 'journey-reload-offer');
    await expect(storedQueue(page)).resolves.toEqual(queued.slice(atReload));
    const leakId = server().seedInfo.scenarios.transitions.issueId;
    const inFlightRecord = queued[atReload]!;
    const held = photo
      ? { fileName: String(inFlightRecord.fileName) }
      : { text: String((inFlightRecord.commentData as { CommentText: string }).CommentText) };
    // the comment's body came whole before the page went, so the server carries it out; the
    // photo's had not, so the server drops it: either way the next run must end with one copy
    if (!photo) while (!(await serverHolds(leakId, held))) await new Promise((resolve) => setTimeout(resolve, 100));
    await unsynchronized.getByRole('button', { name: 'Да' }).click();
    await waitUntilOnline(page);
    await expect(readFromDevice(page, 'Kelvana/userActions')).resolves.toBeNull();

    const log = await server().control.log();
    // the photo cut off on its way never got to the server: only what it answered counts there
    const sent = writes(photo ? log.filter((entry) => entry.status === 200) : log).map(changeOf);
    const expected = queued.map(changeOfAction);
    // each change taken once: the one in flight was looked for on the server before it went again
    expect(expected.map((change) => sent.filter((candidate) => candidate === change).length)).toEqual(
      expected.map(() => 1),
    );
    expect(await serverHolds(leakId, held)).toBe(true);
    if (photo) {
      const files = await serverApi<{ Name: string }[]>(server(), `/api/IssueCardFiles/?key=${leakId}`);
      expect(files.filter((file) => file.Name === held.fileName)).toHaveLength(1);
    } else {
      // the comment was sent once only, before the reload
      expect(
        log.filter((entry) => entry.path.startsWith(inFlight) && bodyOf(entry).CommentText === held.text),
      ).toHaveLength(1);
    }

    await openIssue(page, leak);
    await page.getByRole('tab', { name: 'Комментарии' }).click();
    for (const text of COMMENTS) await page.getByText(text).first().waitFor();
    await screenshot(page, 'journey-reload-synchronized');
  });

  it.each([
    { what: 'the server took it', fault: 'applyThenDrop', heldAtHalt: 1 },
    { what: 'the server never took it', fault: 'drop', heldAtHalt: 0 },
  ] as const)(
    'a photo whose answer was lost, then a reload: $what, and the server ends with one copy',
    async ({ fault, heldAtHalt }) => {
      const { page } = await workOffline([], { photo: true });
      // the photo is queued once its notice is over and the file is stored
      let queued = await storedQueue(page);
      for (let tries = 0; queued.length < 2 && tries < 100; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        queued = await storedQueue(page);
      }
      expect(queued.map((action) => action.name)).toEqual(['confirmIssue', 'addAttachment']);
      const leakId = server().seedInfo.scenarios.transitions.issueId;
      const fileName = String(queued[1]!.fileName);
      const upload = '/api/IssueCardFiles/upload';
      const copies = async () =>
        (await serverApi<{ Name: string }[]>(server(), `/api/IssueCardFiles/?key=${leakId}`)).filter(
          (file) => file.Name === fileName,
        ).length;
      const uploads = async () => (await server().control.log()).filter((entry) => entry.path.startsWith(upload));

      // the upload gets no answer: the server carried it out first, or never took it; the
      // connection stays down for the browser's own resends of the POST, which would else be
      // carried out as a second copy the client never hears of
      await server().control.fault({ path: upload, kind: fault });
      await server().control.fault({ path: upload, kind: 'drop', times: 'always' });
      await networkReturns(page);
      await page.clock.resume();
      await offer(page, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
      const halted = page.getByRole('alert');
      await halted.waitFor();
      await server().control.clearFaults();
      await expect(halted.innerText()).resolves.toContain('Синхронизация остановлена. Причина: Нет ответа от сервера.');
      await expect(storedQueue(page)).resolves.toEqual(queued.slice(1));
      expect(await copies()).toBe(heldAtHalt);
      const triedBeforeReload = (await uploads()).length;
      await screenshot(page, `journey-photo-halted-${fault}`);

      await page.reload();
      const unsynchronized = offer(page, UNSYNCHRONIZED_CHANGES);
      await unsynchronized.waitFor();
      await expect(storedQueue(page)).resolves.toEqual(queued.slice(1));
      await unsynchronized.getByRole('button', { name: 'Да' }).click();
      await waitUntilOnline(page);

      // one copy by the generated name, an empty queue and no synchronisation error
      expect(await copies()).toBe(1);
      await expect(readFromDevice(page, 'Kelvana/userActions')).resolves.toBeNull();
      await expect(readFromDevice(page, `Kelvana/synchronizationErrors/id=${leakId}`)).resolves.toBeNull();
      expect((await readFromDevice(page, 'Kelvana/issuesWithSynchronizeErrors')) ?? []).toEqual([]);
      // a photo the server holds is not sent again; one it never took is sent once more
      expect((await uploads()).length - triedBeforeReload).toBe(heldAtHalt === 1 ? 0 : 1);

      await openIssue(page, await fullKeyOf(server(), leakId));
      await page.getByRole('tab', { name: 'Вложения' }).click();
      await page.getByRole('img', { name: fileName }).waitFor();
      await screenshot(page, `journey-photo-synchronized-${fault}`);
    },
  );

  it('a lost answer and then an expired sign-in halt the run; it finishes after the next sign-in', async () => {
    const { page, queued } = await workOffline(COMMENTS.slice(0, 2));
    expect(queued.map((action) => action.name)).toEqual(['confirmIssue', 'addComment', 'addComment']);

    // no answer to the first comment: the browser tries a dropped request once more itself
    await server().control.fault({ path: '/api/commentsBlock/AddComment', kind: 'drop', times: 'always' });
    await networkReturns(page);
    await page.clock.resume();
    await offer(page, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
    const goOnline = page.getByRole('button', { name: 'ПЕРЕЙТИ В ОН-ЛАЙН' });
    await goOnline.waitFor();
    await server().control.clearFaults();
    // the reason, and that the change and those after it wait on the device
    const halted = page.getByRole('alert');
    await halted.waitFor();
    await expect(halted.innerText()).resolves.toBe(
      'Ошибка\nСинхронизация остановлена. Причина: Нет ответа от сервера.\n' +
        'Изменение, на котором синхронизация остановилась, и все изменения после него сохранены на устройстве ' +
        'и будут отправлены при следующей синхронизации.',
    );
    await screenshot(page, 'journey-halted');
    await expect(storedQueue(page)).resolves.toEqual(queued.slice(1));

    // the sign-in has expired by the next try; the user signs in again at once
    await server().control.expireTokens();
    await goOnline.click();
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
    await signIn(page, server());
    await expect(storedQueue(page)).resolves.toEqual(queued.slice(1));
    const unsynchronized = offer(page, UNSYNCHRONIZED_CHANGES);
    await unsynchronized.waitFor();
    await unsynchronized.getByRole('button', { name: 'Да' }).click();
    await waitUntilOnline(page);

    const accepted = writes(await server().control.log()).filter((entry) => entry.status === 200);
    expect(accepted.map(changeOf)).toEqual(queued.map(changeOfAction));
    await expect(readFromDevice(page, 'Kelvana/userActions')).resolves.toBeNull();
  });
});

/** A change the server received, as one comparable text: what, and for which issue (a geomark's address is looked up at the replay). */
function changeOf(entry: LoggedRequest): string {
  if (entry.path.startsWith('/api/IssueCardFiles/upload'))
    return `upload ${new URLSearchParams(entry.path.split('?')[1]).get('issueKey')} ${entry.parts?.[0]?.fileName}`;
  const body = bodyOf(entry) as Record<string, unknown>;
  if (entry.path.startsWith('/api/issues/geolocation'))
    return `geoMark ${String(body.IssueId)} ${String(body.Lat)} ${String(body.Lon)}`;
  return `${entry.method} ${entry.path} ${JSON.stringify(body)}`;
}

/** The change a queued action of these journeys is replayed as. */
function changeOfAction(action: QueuedAction): string {
  switch (action.name) {
    case 'confirmIssue':
      return `POST /api/IssueCardConfirmation ${JSON.stringify({ IssueId: action.id })}`;
    case 'geoMark':
      return `geoMark ${String(action.id)} ${LOCATION.latitude} ${LOCATION.longitude}`;
    case 'addComment':
      return `POST /api/commentsBlock/AddComment ${JSON.stringify(action.commentData)}`;
    case 'addAttachment':
      return `upload ${String(action.id)} ${String(action.fileName)}`;
    default:
      throw new Error(`these journeys queue no "${action.name}"`);
  }
}
