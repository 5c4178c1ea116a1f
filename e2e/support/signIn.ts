import type { Page } from 'playwright-core';
import type { LoggedRequest, ReferenceServer } from '../../test/referenceServer';

/**
 * Signs in on the login screen as a user does (the address typed without its scheme) and waits
 * for the main screen with its first page of issues.
 */
export async function signIn(page: Page, server: ReferenceServer, userName = server.seedInfo.mainUser): Promise<void> {
  await fillLogin(page, server, userName, server.demoPassword);
  await page.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }).click();
  // The start-up may still run a second time right after the main screen first shows (the session
  // check is sometimes made twice); the main screen counts only once no further load follows.
  for (;;) {
    // under a dialog that comes with it (an offer to synchronise) the screen is out of the reader's reach, yet shown
    await page.getByRole('button', { name: 'Открыть меню', includeHidden: true }).waitFor();
    await page.getByLabel('Список задач').waitFor();
    const loads = (await listRequests(server)).length;
    await page.waitForTimeout(STARTUP_QUIET_MS);
    if ((await listRequests(server)).length === loads && (await page.getByLabel('Список задач').isVisible())) return;
  }
}

const STARTUP_QUIET_MS = 1000;

/** Types the login form as a user does: the address without its scheme. */
export async function fillLogin(
  page: Page,
  server: ReferenceServer,
  userName: string,
  password: string,
): Promise<void> {
  await page.getByLabel('URL').fill(server.url.replace('https://', ''));
  await page.getByLabel('Имя пользователя').fill(userName);
  await page.getByLabel('Пароль').fill(password);
}

/** The body of a list request as the client sent it. */
export interface ListRequestBody {
  DataSourceRequest: { Skip: number; Take: number; Sort: { field: string; dir: string }[] };
  Criterias: { Name: string; Value?: unknown; Values?: unknown[]; [member: string]: unknown }[];
}

/** The issues-list requests the server received since its log was last cleared, oldest first. */
export async function listRequests(server: ReferenceServer): Promise<ListRequestBody[]> {
  const log: LoggedRequest[] = await server.control.log();
  return log
    .filter((entry) => entry.method === 'POST' && entry.path === '/api/issueslist')
    .map((entry) => JSON.parse(entry.body ?? '{}') as ListRequestBody);
}

/** Waits in real time until the server has received `count` list requests; returns them. */
export async function waitForListRequests(
  server: ReferenceServer,
  count: number,
  timeoutMs = 10_000,
): Promise<ListRequestBody[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const requests = await listRequests(server);
    if (requests.length >= count) return requests;
    if (Date.now() > deadline) throw new Error(`the server received ${requests.length} list requests, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
