import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverApi } from './support/app';
import { screenshot } from './support/browser';
import { e2eFixture, type PhoneOptions } from './support/fixture';
import { holdClock } from './support/journey';
import { listRequests, signIn, waitForListRequests } from './support/signIn';

// The issues list in the browser against the reference server: search, sort, paging, opening an
// issue, offline mode and server markup in titles.

const PAGE_SIZE = 20;

describe('the issues list', () => {
  const { server, openPhone, phone } = e2eFixture();

  async function signedIn(options?: PhoneOptions): Promise<Page> {
    const { page } = await openPhone(options);
    await signIn(page, server());
    await server().control.clearLog();
    return page;
  }

  const list = (page: Page) => page.getByLabel('Список задач');
  const row = (page: Page, fullKey: string) => page.getByRole('button', { name: new RegExp(`^${fullKey}\\b`) });

  /** The main user's "Мои задачи" as the server counts it. */
  async function myIssuesTotal(): Promise<number> {
    const me = server().seedInfo.users.find((user) => user.userName === server().seedInfo.mainUser)!;
    const reply = await serverApi<{ Total: number }>(server(), '/api/issueslist', {
      DataSourceRequest: { Skip: 0, Take: 1, Sort: [{ field: 'FullKey', dir: 'desc' }] },
      Criterias: [
        { Name: 'Completed', Value: false },
        { Name: 'NotVerified', Value: false },
        { Name: 'Assignee', Values: [me.id] },
      ],
    });
    return reply.Total;
  }

  it('typing in search asks for the list once, 2000 ms after the last keystroke, and previews the hits', async () => {
    const page = await signedIn({ clock: true });
    await page.getByRole('button', { name: 'Искать' }).click();
    const field = page.getByRole('textbox', { name: 'Поиск задач' });
    await field.waitFor();
    // from here on the page's timers run only when the test moves the clock
    await holdClock(page);
    await field.pressSequentially('тур');
    await page.clock.runFor(1500);
    await field.pressSequentially('никет');

    await page.clock.runFor(1999);
    await expect(listRequests(server())).resolves.toEqual([]);
    await page.clock.runFor(1);
    const [request] = await waitForListRequests(server(), 1);
    expect(request.Criterias[0]).toEqual({ Name: 'SearchString', Value: 'турникет', Advanced: true });

    await page.getByText('ЗАГОЛОВОК — Не работает ').first().waitFor();
    await page.clock.runFor(5000);
    await expect(listRequests(server())).resolves.toHaveLength(1);
    await screenshot(page, 'issues-search');
  });

  it('sorts by the chosen field, and the direction button turns the order', async () => {
    const page = await signedIn();
    await screenshot(page, 'issues');
    await page.getByRole('button', { name: 'Сортировать по: Код' }).click();
    const sheet = page.getByRole('dialog', { name: 'Выберите поле сортировки' });
    await sheet.waitFor();
    await screenshot(page, 'issues-sort-sheet');
    await sheet.getByRole('radio', { name: 'Срок' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Сортировать по: Срок' }).waitFor();

    await page.getByRole('button', { name: 'Сортировать по возрастанию' }).click();
    await page.getByRole('button', { name: 'Сортировать по убыванию' }).waitFor();
    const requests = await waitForListRequests(server(), 2);
    expect(requests.map((body) => body.DataSourceRequest.Sort)).toEqual([
      [{ field: 'DueDate', dir: 'desc' }],
      [{ field: 'DueDate', dir: 'asc' }],
    ]);
  });

  it('pages at the end of the list until it holds the total, then asks for no more', async () => {
    const total = await myIssuesTotal();
    const pages = Math.ceil(total / PAGE_SIZE);
    expect(pages).toBeGreaterThan(2);
    const page = await signedIn();
    const height = () => list(page).evaluate((element) => element.scrollHeight);
    // react-native-web puts its own scrollTo on the list's element: move the element itself
    const toEnd = () => list(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
    const firstHeight = await height();

    for (let next = 1; next < pages; next += 1) {
      const before = await height();
      // a page laid out while the list is still at its end asks for the next one by itself; when
      // that happened before the height was read, the page may be in already
      const askedBefore = (await listRequests(server())).length >= next;
      // a scroll that lands while the previous page is still being laid out may not reach the end:
      // scroll again, as a person would, until the next page is asked for
      await expect
        .poll(async () => (await toEnd(), (await listRequests(server())).length), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(next);
      const requests = await waitForListRequests(server(), next);
      expect(requests[next - 1].DataSourceRequest.Skip).toBe(next * PAGE_SIZE);
      // the page has come in when the list has grown
      if (!askedBefore) await expect.poll(height, { timeout: 10_000 }).toBeGreaterThan(before);
    }
    await expect.poll(height, { timeout: 10_000 }).toBeGreaterThan(firstHeight);
    for (let more = 0; more < 3; more += 1) {
      await toEnd();
      await page.waitForTimeout(300);
    }
    await expect(listRequests(server())).resolves.toHaveLength(pages - 1);
    await screenshot(page, 'issues-end');
  });

  it('two quick taps on a row open one issue screen, and after it closes a row opens again', async () => {
    const page = await signedIn();
    const first = row(page, 'sec-1015');
    // both taps land before the issue screen can cover the row
    await first.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    // the issue screen covers the list
    await list(page).waitFor({ state: 'hidden' });
    await screenshot(page, 'issue-opened');

    // one back press dismisses one issue screen; had a second opened, it would still cover the list
    await page.goBack();
    await list(page).waitFor({ state: 'visible', timeout: 5000 });
    await first.click();
    await list(page).waitFor({ state: 'hidden' });
  });

  it('offline, the list offers no search, no sort and no filters, and neither pages nor refreshes', async () => {
    const page = await signedIn();
    // the device reports the network gone: the client is in offline mode at once
    await phone().context.setOffline(true);
    await page.getByText('Офф-лайн режим').waitFor();

    await expect(page.getByRole('button', { name: 'Искать' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Добавить фильтр' }).count()).resolves.toBe(0);
    const sortField = page.getByRole('button', { name: /^Сортировать по: / });
    await expect(sortField.getAttribute('aria-disabled')).resolves.toBe('true');
    await sortField.click({ force: true });
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await list(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(300);
    await expect(page.getByRole('progressbar', { name: 'Загрузка' }).count()).resolves.toBe(0);
    await screenshot(page, 'issues-offline');
    await expect(listRequests(server())).resolves.toEqual([]);
  });

  it('the bell switches to the notifications, which list the alerts', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: /^Открыть уведомления/ }).click();
    await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
    await page.getByText('ПРОСМОТРЕННЫЕ').waitFor();
    const alerts = (await server().control.log()).filter((entry) =>
      entry.path.startsWith('/api/Alert/GetAllHistoryItems'),
    );
    expect(alerts.length).toBeGreaterThan(0);
    await screenshot(page, 'issues-to-notifications');
  });

  it('a title and description holding a script, event handlers and a javascript: link run nothing', async () => {
    const page = await signedIn();
    const hostile = row(page, 'exp-1177');
    await hostile.waitFor();
    await expect(hostile.innerText()).resolves.toContain('Сломан турникет');

    await page.getByRole('button', { name: 'Искать' }).click();
    await page.getByRole('textbox', { name: 'Поиск задач' }).fill('подробнее');
    const preview = page.getByText(/^ОПИСАНИЕ — /).first();
    await preview.waitFor();
    // the description's tags became blanks; nothing of its markup is left, and the words its
    // window cut at either end ("Турникет", "срочно") are left out rather than shown in part
    await expect(preview.textContent()).resolves.toBe('ОПИСАНИЕ —  не пускает.  подробнее  ');
    await screenshot(page, 'issues-hostile-markup');

    // in the title the script and the picture became blanks, and nothing of the script's text shows
    await page.getByRole('textbox', { name: 'Поиск задач' }).fill('турникет');
    const titlePreview = page.getByText(/^ЗАГОЛОВОК — Сломан /);
    await titlePreview.waitFor();
    await expect(titlePreview.textContent()).resolves.toBe('ЗАГОЛОВОК — Сломан турникет   ');

    const markup = await page.evaluate(() => ({
      injected: (window as unknown as { __kelvanaInjected?: unknown }).__kelvanaInjected,
      scripts: [...document.querySelectorAll('script')].filter((script) => !script.src).length,
      handlers: document.querySelectorAll('[onerror], [onclick], img[src="x"], a[href^="javascript"]').length,
    }));
    expect(markup).toEqual({ injected: undefined, scripts: 0, handlers: 0 });
  });
});
