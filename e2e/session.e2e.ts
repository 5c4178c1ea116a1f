/*
 * Drives a signed-in phone through lost connections, dropped requests and requests left hanging,
 * using faults set on the reference server and the browser's own offline switch. Tests about
 * queued work start from one confirmation made offline, then follow it through sign-out,
 * synchronisation or a timeout. Where a time limit matters, the page's clock is moved forward by
 * hand. What the screen says is checked together with what the device still stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import {
  banner,
  confirmIssue,
  fullKeyOf,
  networkReturns,
  offer,
  openIssue,
  readFromDevice,
  STABLE_CONNECTION,
  storedQueue,
  UNSYNCHRONIZED_CHANGES,
  waitUntilOnline,
  waitForDevice,
  waitForRequests,
} from './support/journey';
import { shellInstalled, snapshotSaved } from './support/shell';
import { fillLogin, signIn } from './support/signIn';

// A session on a bad network: the server unreachable at a start leaves the user signed in and
// working offline; a server that never answers holds no request, and no spinner, for good.

describe('the session when the server cannot be reached', () => {
  // the service worker registers only from an origin whose certificate the browser trusts
  const { server, openPhone } = e2eFixture({ trustServerKey: true, resetEachTest: true });

  // A fault set with `times: 'always'` has no end of its own, so one left behind would spoil the
  // sign-in of the next test.
  beforeEach(async () => {
    await server().control.clearFaults();
    await server().control.clearLog();
  });

  /** A phone with a controlled clock, signed in, whose issue was confirmed offline and is back on the list. */
  async function phoneWithOfflineConfirmation() {
    // The phone is handed over still offline with one change queued; the caller has to bring the
    // network back.
    const phone = await openPhone({ clock: true });
    const { page, context } = phone;
    await signIn(page, server());
    const { unconfirmedIssueId, transitions } = server().seedInfo.scenarios;
    // This wait has to end before the network goes: what is not on the device by then cannot be
    // fetched afterwards.
    await waitForDevice(page, `Kelvana/transitionsWithReasons/id=${transitions.issueId}`);
    await context.setOffline(true);
    await openIssue(page, await fullKeyOf(server(), unconfirmedIssueId));
    await confirmIssue(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    return phone;
  }

  it('a start while the server drops every request works offline, signed in, and the next start goes online', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    await shellInstalled(page);
    await snapshotSaved(page);
    // Kept to compare with the first row after the reload, when the list can only come from what
    // the device has saved.
    const online = await page.getByLabel('Список задач').getByRole('button').first().innerText();

    // the phone has its network, the server (or the way to it) is down
    await server().control.fault({ path: '/api/', kind: 'drop', times: 'always' });
    await page.reload();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toBe('Ошибка\nСервер недоступен. Включён офф-лайн режим');
    await banner(page, 'Офф-лайн режим').waitFor();
    await expect(page.getByLabel('Список задач').getByRole('button').first().innerText()).resolves.toBe(online);
    await screenshot(page, 'offline-start-server-down');

    await server().control.clearFaults();
    await page.reload();
    await page.getByLabel('Список задач').getByRole('button').first().waitFor();
    // `count()` answers at once without waiting, so the row awaited above is what shows that the
    // start is over; before it, a zero would prove nothing.
    await expect(page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).count()).resolves.toBe(0);
    await expect(page.getByText('Офф-лайн режим', { exact: true }).count()).resolves.toBe(0);
  });

  it('a sign-in the server never answers can be cancelled, and ends by itself after 20 s with "Нет ответа от сервера"', async () => {
    const { page } = await openPhone({ clock: true });
    await server().control.fault({ path: '/api/token', kind: 'hang', times: 'always' });
    const signInButton = page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' });
    await fillLogin(page, server(), server().seedInfo.mainUser, server().demoPassword);
    await signInButton.click();
    const cancel = page.getByRole('button', { name: 'ОТМЕНА' });
    await cancel.waitFor();
    await screenshot(page, 'login-waiting-cancellable');
    await cancel.click();
    // The button's return marks the end of the cancelled attempt. Only then does the absence of an
    // alert show that cancelling is not reported as an error.
    await signInButton.waitFor();
    await expect(page.getByRole('alert').count()).resolves.toBe(0);

    // The fault still holds, so this second attempt hangs as well, and now the time limit has to
    // end it.
    await signInButton.click();
    await cancel.waitFor();
    // Moves the page's clock 20 s ahead and fires the timers due on the way, so the test need not
    // sit through them.
    await page.clock.runFor(20_000);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toBe('Ошибка\nНет ответа от сервера');
    await expect(signInButton.isEnabled()).resolves.toBe(true);
  });

  it('a sign-out with work queued asks first, keeps the work, and the owner signing in again is offered it', async () => {
    const { page, context } = await phoneWithOfflineConfirmation();
    // The network is back but the client stays in offline mode with its change queued, which is
    // the state the sign-out has to ask about.
    await context.setOffline(false);

    await page.getByRole('button', { name: 'Открыть меню' }).click();
    const menu = page.getByLabel('Меню');
    await menu.getByRole('button', { name: /Иванов/ }).click();
    await menu.getByRole('button', { name: 'Выйти из системы' }).click();
    const question = page.getByRole('alertdialog', { name: 'Выйти при неотправленных изменениях?' });
    await question.waitFor();
    await expect(question.innerText()).resolves.toContain(
      'На устройстве 1 неотправленное изменение. После выхода оно останется на устройстве. ' +
        'Отправить его сможет пользователь «ivanov», снова войдя на этот сервер.',
    );
    await screenshot(page, 'signout-with-queued-work');
    await question.getByRole('button', { name: 'ОТМЕНА' }).click();
    await expect(page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).count()).resolves.toBe(0);

    // Cancelling the question left the menu open, so the item is pressed again without opening it
    // anew.
    await menu.getByRole('button', { name: 'Выйти из системы' }).click();
    await question.getByRole('button', { name: 'ВЫЙТИ' }).click();
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
    // Signing out must clear neither the offline flag nor the queue: the offer made after the next
    // sign-in depends on both outliving the session.
    await expect(readFromDevice(page, 'Kelvana/isOffline')).resolves.toBe(true);
    await expect(storedQueue(page)).resolves.toHaveLength(1);

    await signIn(page, server());
    await offer(page, UNSYNCHRONIZED_CHANGES).waitFor();
    await banner(page, 'Офф-лайн режим').waitFor();
  });

  it('prints nothing of the session to the console: no token, password, push token or user id', async () => {
    const printed: string[] = [];
    // The listener is attached before the page is opened, so messages printed during the first
    // load are collected too.
    const { page } = await openPhone({
      beforeGoto: async (opening) => {
        opening.on('console', (message) => printed.push(`${message.type()} ${message.text()}`));
      },
    });
    await signIn(page, server());
    const user = server().seedInfo.users.find((entry) => entry.userName === server().seedInfo.mainUser)!;
    // the push registration has run once the channel reaches the client
    const deadline = Date.now() + 15_000;
    // The push returns how many streams took it, so 0 means the client is not listening yet; it is
    // repeated every 100 ms for at most 15 s.
    while ((await server().control.push(user.userId, { title: 'Проверка', message: 'связи' })) === 0) {
      if (Date.now() > deadline) throw new Error('the client never subscribed to the push channel');
      await page.waitForTimeout(100);
    }
    // An absence cannot be waited for, so messages that follow the push get half a second to
    // arrive.
    await page.waitForTimeout(500);
    const text = printed.join('\n');
    for (const secret of [user.userId, server().seedInfo.systemId, server().demoPassword, 'Bearer', '[Kelvana]']) {
      expect(text).not.toContain(secret);
    }
  });

  it('after a synchronisation the list shown is loaded again: the issue confirmed offline leaves "Неподтверждённые мои"', async () => {
    const { page, context } = await openPhone({ clock: true });
    await signIn(page, server());
    const { unconfirmedIssueId } = server().seedInfo.scenarios;
    const fullKey = await fullKeyOf(server(), unconfirmedIssueId);
    await page.getByRole('button', { name: 'Открыть меню' }).click();
    await page.getByLabel('Меню').getByRole('button', { name: 'Неподтверждённые мои', exact: true }).click();
    // The anchor and the word boundary keep a key ending in 1 from matching a row whose key ends
    // in 12.
    const row = page.getByLabel('Список задач').getByRole('button', { name: new RegExp(`^${fullKey}\\b`) });
    await row.waitFor();
    // The issue is opened and confirmed offline below, so its transitions must already be on the
    // device.
    await waitForDevice(page, `Kelvana/transitionsWithReasons/id=${unconfirmedIssueId}`);

    await context.setOffline(true);
    await openIssue(page, fullKey);
    await confirmIssue(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    // The row is still listed after the offline confirmation, so its later disappearance can be
    // put down to the synchronisation.
    await row.waitFor();

    await networkReturns(page);
    // Timers run by themselves again from here, since this test follows the synchronisation to its
    // end instead of stepping through it.
    await page.clock.resume();
    await offer(page, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
    await waitUntilOnline(page);
    await row.waitFor({ state: 'detached' });
    await screenshot(page, 'list-after-synchronisation');
  });

  // The confirmation hangs on the server, so only the client's own limit can end the
  // synchronisation. The button for going online must then come back, ready for another attempt.
  it('a synchronisation the server never answers ends after 20 s: "Синхронизация..." goes, the work stays queued', async () => {
    const { page } = await phoneWithOfflineConfirmation();

    // Set after the phone is prepared and before the network returns, so the first attempt to send
    // the confirmation already meets it.
    await server().control.fault({ path: '/api/IssueCardConfirmation', kind: 'hang', times: 'always' });
    await networkReturns(page);
    await offer(page, STABLE_CONNECTION).getByRole('button', { name: 'Да' }).click();
    await banner(page, 'Синхронизация...').waitFor();
    // the limit runs from the moment the request is on its way
    await waitForRequests(server(), 'POST', '/api/IssueCardConfirmation', 1);
    await page.clock.runFor(20_000);
    await page.getByRole('button', { name: 'ПЕРЕЙТИ В ОН-ЛАЙН' }).first().waitFor();
    await expect(page.getByText('Синхронизация...', { exact: true }).count()).resolves.toBe(0);
    // One entry, as before the attempt: a request without an answer must neither drop the change
    // nor queue it twice.
    await expect(storedQueue(page)).resolves.toHaveLength(1);
    await page.clock.resume();
  });
});
