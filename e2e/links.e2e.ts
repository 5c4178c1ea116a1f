/*
 * Drives the client in a browser and checks that the address bar and the open issue screen stay in
 * step, whether an issue is reached by its address, from the list, by reload or through the
 * browser's history. An issue screen is recognised by its copy button, whose label carries the
 * issue's key: waiting for the button proves the screen opened, waiting for it to detach proves it
 * closed. Addresses are compared by path alone, and polled where they may settle after the screen
 * does. Expected keys come from the server or from the list's own rows, so no issue number is
 * fixed here except the deliberate 0.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import type { Page } from 'playwright-core';
import { fullKeyOf, holdClock, issueFields } from './support/journey';
import { fillLogin, signIn } from './support/signIn';

// An issue has an address of its own ("/issues/<Id>"): opened, it shows the issue over the list,
// as an opened notification does, signed in at once and signed out after the sign-in. The address
// bar names the issue while its screen is open and the list's address once it closes.

describe('issue links', () => {
  const { server, openPhone } = e2eFixture();

  // The button's label holds only the first two dash-separated parts of the key, in capitals: a
  // key "ab-12-x" would be looked for as "AB-12".
  async function linked() {
    const { geoMarkedIssueId } = server().seedInfo.scenarios;
    const fullKey = (await issueFields(server(), geoMarkedIssueId))('FullKey');
    const shown = fullKey.split('-').slice(0, 2).join('-').toUpperCase();
    return { id: geoMarkedIssueId, copyButton: `Скопировать ID задачи ${shown}` };
  }

  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('signed in, opens the issue over the list, its address kept; back closes it and leaves the list', async () => {
    const { id, copyButton } = await linked();
    const { page } = await openPhone();
    await signIn(page, server());
    await page.goto(`${server().url}/issues/${id}`);
    await page.getByRole('button', { name: copyButton }).waitFor();
    await screenshot(page, 'link-signed-in');
    expect(pathOf(page)).toBe(`/issues/${id}`);
    await page.goBack();
    // The issue lies over the list, so finding the list alone would not show that the issue
    // closed; the button has to go first.
    await page.getByRole('button', { name: copyButton }).waitFor({ state: 'detached' });
    await page.getByLabel('Список задач').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('signed out, keeps the address through the sign-in and then opens the issue', async () => {
    const { id, copyButton } = await linked();
    const { page } = await openPhone({ path: `/issues/${id}` });
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/issues/${id}`);
    await fillLogin(page, server(), server().seedInfo.mainUser, server().demoPassword);
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).click();
    // Nothing navigates after the sign-in, so the button can appear only if the client itself kept
    // the address and acted on it.
    await page.getByRole('button', { name: copyButton }).waitFor();
    expect(pathOf(page)).toBe(`/issues/${id}`);
    await page.goBack();
    await page.getByLabel('Список задач').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  it('follows the screen: an issue opened from the list names it, through a reload, back, forward and its own close', async () => {
    const { page } = await openPhone();
    await signIn(page, server());
    const row = page.getByRole('button', { name: /^[a-z]+-\d+\b/ }).first();
    // The row's label is preferred and its text used only when there is no label. A row reading
    // "ab-12 Leak" gives "ab-12"; with no key at the start the match is null and the test fails
    // here.
    const fullKey = /^[a-z]+-\d+/.exec((await row.getAttribute('aria-label')) ?? (await row.innerText()))![0];
    const copyButton = page.getByRole('button', { name: `Скопировать ID задачи ${fullKey.toUpperCase()}` });
    expect(pathOf(page)).toBe('/');
    await row.click();
    await copyButton.waitFor();
    await expect.poll(() => pathOf(page)).toMatch(/^\/issues\/\d+$/);
    const address = pathOf(page);
    // Splitting "/issues/42" gives "", "issues" and "42", hence index 2. Asking the server for
    // that id's key ties the address to the row that was tapped.
    expect(await fullKeyOf(server(), Number(address.split('/')[2]))).toBe(fullKey);

    await page.reload();
    await copyButton.waitFor();
    expect(pathOf(page)).toBe(address);

    await page.goBack();
    await copyButton.waitFor({ state: 'detached' });
    await page.getByLabel('Список задач').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/');
    // forward leads to no screen the client still has: it stays on the list, and says so
    await page.goForward();
    await page.getByLabel('Список задач').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect(copyButton.count()).resolves.toBe(0);

    // The locator is resolved anew on each use, so this taps whichever row is first now; the
    // address matches the earlier one only while the list keeps its order.
    await row.click();
    await copyButton.waitFor();
    await expect.poll(() => pathOf(page)).toBe(address);
    await page.getByRole('button', { name: 'Назад' }).click();
    await copyButton.waitFor({ state: 'detached' });
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  it('opened again at the address of an issue of the list, shows it over the list before its row can be tapped: one issue screen', async () => {
    const { page } = await openPhone({ clock: true });
    await signIn(page, server());
    const rows = page.locator('[aria-label="Список задач"] [role="button"]');
    const fullKey = /^[a-z]+-\d+/.exec(await rows.first().innerText())![0];
    // A CSS selector also counts elements hidden from the accessibility tree, which a role query
    // would skip, so an issue screen covered by another is still counted.
    const issueScreens = page.locator(`[aria-label="Скопировать ID задачи ${fullKey.toUpperCase()}"]`);
    await rows.first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/issues\/\d+$/);
    const address = pathOf(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => issueScreens.count()).toBe(0);

    await page.goto(`${server().url}${address}`);
    const row = rows.filter({ hasText: fullKey }).first();
    await Promise.race([row.waitFor(), issueScreens.first().waitFor()]);
    // the clock stops as soon as the list or the issue shows: a wait of the start holds there
    await holdClock(page);
    // the user taps where the row is, as soon as it is there
    const box = await row.boundingBox();
    // A row that is not visible has no box, and then no tap is made. Otherwise the centre is
    // taken: a box at 0,100 sized 360 by 60 gives 180,130.
    const at = box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    // The topmost element at that point must belong to the list. If the issue already covers the
    // row, the tap is left out, since it would land on the issue screen.
    const rowInFront =
      at !== null &&
      (await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="Список задач"]') != null,
        at,
      ));
    // A raw mouse click goes to the point at once, whereas a locator's click would first wait for
    // the row to be ready and so miss the early moment under test.
    if (rowInFront) await page.mouse.click(at.x, at.y);
    // Timers due within five seconds of page time fire here, letting a start held by the stopped
    // clock finish before the screens are counted.
    await page.clock.runFor(5000);
    await page.clock.resume();
    await page.getByRole('button', { name: `Скопировать ID задачи ${fullKey.toUpperCase()}` }).waitFor();
    await screenshot(page, 'link-over-list');
    // one issue screen, not a second one over the first
    expect(await issueScreens.count()).toBe(1);
    // One press must leave no issue screen at all; a second one underneath would keep the count
    // above zero.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => issueScreens.count()).toBe(0);
    await page.getByLabel('Список задач').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  it('an address of no issue opens nothing', async () => {
    const { page } = await openPhone({ path: '/issues/0' });
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
    await signIn(page, server());
    await expect(page.getByRole('tab', { name: 'Подробности' }).count()).resolves.toBe(0);
  });
});
