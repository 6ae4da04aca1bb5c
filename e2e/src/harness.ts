import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { expectAccessible } from './axe.ts';
import { launchBrowser, newPhoneContext } from './browser.ts';
import { artifactsDir } from './paths.ts';
import { startTestServer, type TestServer } from './test_server.ts';
import { ensureWebExport } from './web_export.ts';

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors thrown inside the page. */
  pageErrors: Error[];
  /** Requests that tried to leave loopback (aborted). */
  blockedRequests: string[];
}

export interface Harness {
  /** The server's origin, http://127.0.0.1:PORT. */
  readonly url: string;
  /** The server's SQLite file, for the operator commands. */
  readonly dbFile: string;
  /**
   * A new phone-sized browser profile with one page, closed after the current test; `options`
   * add to the profile's (such as a granted geolocation).
   */
  openPage(options?: BrowserContextOptions): Promise<OpenedPage>;
}

/**
 * Registers the hooks of one test file: the web export (built once when stale), a server of the
 * file's own on a fresh database, one browser, and a fresh context per `openPage`.
 */
export function useHarness({ settings }: { settings?: Record<string, string> } = {}): Harness {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let opened: OpenedPage[] = [];

  before(async () => {
    const webRoot = await ensureWebExport();
    server = await startTestServer(webRoot, settings);
    browser = await launchBrowser();
  });

  // Every test also fails on an uncaught page error or on traffic that tried to leave loopback.
  afterEach(async () => {
    const pages = opened;
    opened = [];
    await Promise.all(pages.map(({ context }) => context.close()));
    const blocked = pages.flatMap((each) => each.blockedRequests);
    if (blocked.length) throw new Error(`Requests outside loopback: ${blocked.join(', ')}`);
    const errors = pages.flatMap((each) => each.pageErrors);
    if (errors.length) throw new Error(`Uncaught page errors: ${errors.map(String).join('; ')}`);
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get url() {
      if (!server) throw new Error('The test server is not running yet.');
      return server.url;
    },
    get dbFile() {
      if (!server) throw new Error('The test server is not running yet.');
      return server.dbFile;
    },
    async openPage(options) {
      if (!browser || !server) throw new Error('The harness has not started.');
      const { context, blockedRequests } = await newPhoneContext(browser, server.url, { options });
      const pageErrors: Error[] = [];
      context.on('weberror', (webError) => pageErrors.push(webError.error()));
      const page = await context.newPage();
      const opening = { page, context, pageErrors, blockedRequests };
      opened.push(opening);
      return opening;
    },
  };
}

/**
 * Saves a full-viewport screenshot as e2e/artifacts/<name>.png, then checks the page shown with
 * axe: every page a test looks at is also checked for accessibility.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  // No hover wash in the picture, and transitions settled so it shows the page at rest.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
  await expectAccessible(page, name);
}
