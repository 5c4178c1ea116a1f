/*
 * Opens issue addresses in a browser page and checks what the client then draws and which path the
 * address bar holds. linked() takes one seeded issue and works out the label of its copy button;
 * that button on screen is the sign that the issue is open, and its removal that it is closed.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { e2eFixture } from './support/fixture';
import { issueFields } from './support/journey';
import { fillLogin, signIn } from './support/signIn';

// An issue has an address of its own ("/issues/<Id>"): opened, it shows the issue over the list,
// as an opened notification does, signed in at once and signed out after the sign-in.

describe('issue links', () => {
  const { server, openPhone } = e2eFixture();

  // The label carries just the first two dash-separated parts of FullKey, in capitals: a key
  // 'abc-12-x' would be looked for as 'ABC-12'.
  async function linked() {
    const { geoMarkedIssueId } = server().seedInfo.scenarios;
    const fullKey = (await issueFields(server(), geoMarkedIssueId))('FullKey');
    const shown = fullKey.split('-').slice(0, 2).join('-').toUpperCase();
    return { id: geoMarkedIssueId, copyButton: `Скопировать ID задачи ${shown}` };
  }

  it('signed in, opens the issue over the list; back closes it and leaves the list', async () => {
    const { id, copyButton } = await linked();
    const { page } = await openPhone();
    await signIn(page, server());
    await page.goto(`${server().url}/issues/${id}`);
    await page.getByRole('button', { name: copyButton }).waitFor();
    await screenshot(page, 'link-signed-in');
    // The issue's path has already given way to '/', and it must still be '/' after goBack has
    // closed the issue.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goBack();
    // The list lies under the issue, so finding the list proves nothing until this button is gone.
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
    await page.getByRole('button', { name: copyButton }).waitFor();
    await page.goBack();
    await page.getByLabel('Список задач').waitFor();
  });

  it('an address of no issue opens nothing', async () => {
    const { page } = await openPhone({ path: '/issues/0' });
    await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).waitFor();
    await signIn(page, server());
    // count() looks once and does not wait, so it has to come after signIn.
    await expect(page.getByRole('tab', { name: 'Подробности' }).count()).resolves.toBe(0);
  });
});
