import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { ReferenceServer } from '../../test/referenceServer';
import { startAppServer, trustServerKeyArg } from './app';
import { launchBrowser, phoneContext } from './browser';

// What every browser test file sets up: one reference server and one Chromium for the file, and
// phones (browser contexts) that close with the test that opened them, or with the file when
// opened before its tests. No page of a phone may throw: the uncaught errors of its pages are
// collected and checked after every test.

export interface FixtureOptions {
  /** Starts the file's server in place of the one serving the test build; its `close` removes what it made. */
  startServer?: () => Promise<ReferenceServer>;
  /** The browser trusts the server's own key (the client's service worker registers only then). */
  trustServerKey?: boolean;
  /** Every test starts from the seed data. */
  resetEachTest?: boolean;
}

/** A phone before any page of it is open. */
export interface PhoneContext {
  context: BrowserContext;
  /** Uncaught errors of every page of the context. */
  pageErrors: string[];
}

export interface Phone extends PhoneContext {
  page: Page;
}

export interface PhoneOptions {
  /** Options of the context over the phone's own (other permissions, say). */
  context?: BrowserContextOptions;
  /** The pages run on Playwright's clock, installed before the first page loads. */
  clock?: boolean;
  /** Runs on the new page before it goes to the client. */
  beforeGoto?: (page: Page) => Promise<void>;
  /** What the page opens after the server's address ("/#banners"); the client's start by default. */
  path?: string;
}

export interface E2eFixture {
  /** The file's server; from its `beforeAll` on. */
  server(): ReferenceServer;
  /** The file's browser; from its `beforeAll` on. */
  browser(): Browser;
  /** A fresh phone (empty device storage) without a page yet; `options` go over the phone's own. */
  newPhoneContext(options?: BrowserContextOptions): Promise<PhoneContext>;
  /** A fresh phone with one page on the client. */
  openPhone(options?: PhoneOptions): Promise<Phone>;
  /** The phone opened last by `openPhone`: the running test's, or else the file's. */
  phone(): Phone;
}

/** Registers the file's hooks; call it at the top of the file's `describe`, before hooks of the file's own. */
export function e2eFixture(options: FixtureOptions = {}): E2eFixture {
  let server: ReferenceServer | undefined;
  let browser: Browser | undefined;
  let inTest = false;
  const filePhones: PhoneContext[] = [];
  let testPhones: PhoneContext[] = [];
  let filePhone: Phone | null = null;
  let testPhone: Phone | null = null;

  beforeAll(async () => {
    server = await (options.startServer ?? startAppServer)();
    browser = await launchBrowser(options.trustServerKey ? [await trustServerKeyArg(server)] : []);
  });

  afterAll(async () => {
    for (const { context } of filePhones) await context.close();
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    inTest = true;
    if (options.resetEachTest) await started().control.reset();
  });

  afterEach(async () => {
    inTest = false;
    const closing = testPhones;
    testPhones = [];
    testPhone = null;
    for (const { context } of closing) await context.close();
    for (const { pageErrors } of [...filePhones, ...closing]) expect(pageErrors).toEqual([]);
  });

  function started(): ReferenceServer {
    if (!server) throw new Error('the server starts in beforeAll: use it from a hook or a test');
    return server;
  }

  function launched(): Browser {
    if (!browser) throw new Error('the browser starts in beforeAll: use it from a hook or a test');
    return browser;
  }

  async function newPhoneContext(contextOptions?: BrowserContextOptions): Promise<PhoneContext> {
    const context = await phoneContext(launched(), contextOptions);
    const pageErrors: string[] = [];
    context.on('weberror', (error) => pageErrors.push(error.error().message));
    const made = { context, pageErrors };
    (inTest ? testPhones : filePhones).push(made);
    return made;
  }

  async function openPhone({
    context: contextOptions,
    clock = false,
    beforeGoto,
    path = '',
  }: PhoneOptions = {}): Promise<Phone> {
    const { context, pageErrors } = await newPhoneContext(contextOptions);
    if (clock) await context.clock.install();
    const page = await context.newPage();
    await beforeGoto?.(page);
    await page.goto(`${started().url}${path}`);
    const opened = { context, page, pageErrors };
    if (inTest) testPhone = opened;
    else filePhone = opened;
    return opened;
  }

  function phone(): Phone {
    const opened = testPhone ?? filePhone;
    if (!opened) throw new Error('no phone is open: open one with openPhone()');
    return opened;
  }

  return { server: started, browser: launched, newPhoneContext, openPhone, phone };
}
