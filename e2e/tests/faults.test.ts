/*
 * Runs the app against an API that is stopped and started in the middle of a test, and checks that
 * the user is told so, keeps what was typed and can go on once the server is back. The tests share
 * one browser, one database folder and one server, whose state is held in the variables at the top
 * of the suite. startApi and stopApi change that state, openPage builds a page that needs the
 * network for /api only, and the hooks bring the server back up between tests. Port and secret
 * stay the same over restarts, so a token issued before a stop is still good after it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY } from '../../server/src/db/demo_data.ts';
import { startServer, type RunningServer } from '../../server/src/server.ts';
import { launchBrowser, newPhoneContext } from '../src/browser.ts';
import { screenshot } from '../src/harness.ts';
import {
  loadTimeout,
  openApp,
  ownTiles,
  shownText,
  signIn,
  signInTo,
  textField,
  waitForStart,
} from '../src/ui.ts';
import { ensureWebExport } from '../src/web_export.ts';

/**
 * Given to the server as the demo accounts' password and typed in by the tests, so both sides must
 * use this one value.
 */
const PASSWORD = 'faults-demo-secret';
// One secret for every start, so that a session outlives the server's restarts.
const SECRET = randomBytes(32).toString('hex');
const UNREACHABLE = 'The server could not be reached. Check the connection and try again.';

/**
 * The app with its server gone. The pages come from the web export on disk (as a phone has the
 * app installed), the API from a real server on a fixed loopback port that the tests stop and
 * start again on the same database, so that every request meets a refused connection meanwhile.
 */
describe('faults: the app while the server is down', () => {
  let webRoot: string;
  let dir: string;
  // Zero asks the system for a free port. The first start replaces it with the port received, and
  // later starts ask for that same one.
  let port = 0;
  // Null means stopped. afterEach relies on this to know whether a restart is due.
  let server: RunningServer | null = null;
  let browser: Browser;
  let contexts: BrowserContext[] = [];
  let origin: string;

  const startApi = async () => {
    // With N at 1024 scrypt has little work to do, which keeps the password hashing of these
    // starts and sign-ins short.
    server = await startServer({
      env: {
        REMEDORA_DEMO_PASSWORD: PASSWORD,
        REMEDORA_JWT_SECRET: SECRET,
      },
      dbFile: path.join(dir, 'remedora.db'),
      host: '127.0.0.1',
      port,
      webRoot: null,
      logger: false,
      scrypt: { N: 1024, r: 8, p: 1 },
    });
    // The port is part of a page's origin, and localStorage is kept per origin. A new port on
    // restart would leave open pages calling an address where nothing listens.
    port = Number(new URL(server.url).port);
    origin = server.url;
  };
  const stopApi = async () => {
    // Stopping twice does no harm, as the second call finds null. The variable is cleared only
    // after close has finished, so the port is free again by then.
    await server?.close();
    server = null;
  };

  /** A phone page whose files come from the export; only /api reaches the network. */
  const openPage = async (): Promise<{ page: Page; pageErrors: Error[] }> => {
    const { context } = await newPhoneContext(browser, origin);
    // Kept for afterEach, which closes the context even when the test fails halfway.
    contexts.push(context);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    // fallback hands an API request on to any handler registered earlier and then to the network,
    // where a stopped server refuses it. Everything else is answered here, so a page can load or
    // reload with no server at all.
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.startsWith('/api/')) return route.fallback();
      const file = path.join(webRoot, decodeURIComponent(url.pathname));
      // The separator matters: with webRoot /x/web, the path /x/web2/a.js begins with the same
      // letters but lies outside. path.join has already resolved any dots in the path. A folder,
      // such as the root path, is not a file and so gets index.html.
      const inside =
        file.startsWith(webRoot + path.sep) && existsSync(file) && statSync(file).isFile();
      return route.fulfill({ path: inside ? file : path.join(webRoot, 'index.html') });
    });
    return { page, pageErrors };
  };

  // The order counts: the server puts its database in dir, and openPage needs both the browser and
  // the origin that startApi sets.
  before(async () => {
    webRoot = await ensureWebExport();
    dir = mkdtempSync(path.join(tmpdir(), 'remedora-e2e-faults-'));
    await startApi();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
    // A test that fails while the server is down leaves it down. Starting it here keeps that
    // failure from spreading to the next test.
    if (!server) await startApi();
  });
  after(async () => {
    // The browser is still undefined if before failed early, hence the optional call. The folder
    // goes last, once the server has closed the database in it.
    await browser?.close();
    await stopApi();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sign-in and registration say the server cannot be reached; once it is back, sign-in works', async () => {
    // Stopped before the page is even opened. That works because origin keeps its value from the
    // first start and the files come from disk.
    await stopApi();
    const { page, pageErrors } = await openPage();
    await openApp(page);
    await signIn(page, DEMO_PATIENT, PASSWORD);
    await shownText(page, UNREACHABLE).waitFor();
    await screenshot(page, 'faults-sign-in-unreachable');
    // The form has to survive the failure: the last sign-in below presses Continue again without
    // typing anything.
    assert.equal(await textField(page, 'Username').inputValue(), DEMO_PATIENT);
    assert.equal(
      await page.getByRole('button', { name: 'Continue', exact: true }).isEnabled(),
      true,
    );

    await page.getByRole('button', { name: 'Create an account', exact: true }).click();
    await textField(page, 'Username').waitFor();
    await textField(page, 'Username').fill('fault_user');
    await textField(page, 'Email').fill('fault@example.com');
    await textField(page, 'Contact number').fill('+237 690 000 000');
    await textField(page, 'Password').fill('secret-1');
    await textField(page, 'Confirm password').fill('secret-1');
    await page.getByRole('button', { name: 'Finish registration' }).click();
    await shownText(page, UNREACHABLE).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await startApi();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page
      .getByRole('heading', { name: 'Patient dashboard' })
      .waitFor({ timeout: loadTimeout });
    // A refused request must end in a message on the page, not in an uncaught exception.
    assert.deepEqual(pageErrors, []);
  });

  it('publishing, changing, deleting and saving the profile say so too, and the pages keep their data', async () => {
    const { page, pageErrors } = await openPage();
    // Signing in needs the server, so it is stopped only once the dashboard is there.
    const dashboard = await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room', PASSWORD);
    await stopApi();

    await page.getByRole('button', { name: 'Add medicine' }).click();
    let sheet = page.getByRole('dialog');
    await textField(sheet, 'Medicine name').fill('Offline tonic');
    await textField(sheet, 'Price (FCFA)').fill('1200');
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    // The form comes back with what was typed and why.
    await shownText(page, `Not saved. ${UNREACHABLE}`).waitFor();
    assert.equal(await textField(sheet, 'Medicine name').inputValue(), 'Offline tonic');
    assert.equal(await textField(sheet, 'Price (FCFA)').inputValue(), '1200');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // The next form is also looked up as the page's dialog, so this one must have left the
    // document first.
    await sheet.waitFor({ state: 'detached' });
    await dashboard.waitFor();

    await page.getByRole('button', { name: 'My medicines' }).click();
    await page.getByRole('heading', { name: 'My medicines' }).waitFor();
    const own = ownTiles(page);
    // Count and text are taken before the failed change and the failed delete, to be compared with
    // the list afterwards.
    const count = await own.count();
    assert.ok(count > 0);
    const first = (await own.first().textContent()) ?? '';
    await own.first().getByRole('button', { name: 'Update medicine' }).click();
    sheet = page.getByRole('dialog');
    await textField(sheet, 'Price (FCFA)').fill('999');
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    await shownText(page, `Not saved. ${UNREACHABLE}`).waitFor();
    assert.equal(await textField(sheet, 'Price (FCFA)').inputValue(), '999');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
    await own.first().getByRole('button', { name: 'Delete' }).click();
    await shownText(page, UNREACHABLE).waitFor();
    // Neither count() nor textContent() waits for the list to change, so the message comes first.
    // By then the tile must be in its place with its old price, not the 999 that was typed.
    assert.equal(await own.count(), count);
    assert.equal((await own.first().textContent()) ?? '', first);
    await screenshot(page, 'faults-my-medicines-unreachable');

    await page.getByRole('button', { name: 'Back' }).click();
    await dashboard.waitFor();
    await page.getByRole('button', { name: 'Your pharmacy profile' }).click();
    await page.getByRole('heading', { name: 'Pharmacy', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Save profile' }).click();
    await shownText(page, UNREACHABLE).waitFor();
    // A profile that could not be saved stays open, where a successful save would close the page.
    await page.getByRole('heading', { name: 'Pharmacy', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    // Back up: the same session publishes at once.
    await startApi();
    await page.getByRole('button', { name: 'Add medicine' }).click();
    sheet = page.getByRole('dialog');
    await textField(sheet, 'Medicine name').fill('Back online tonic');
    await textField(sheet, 'Price (FCFA)').fill('1300');
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    await shownText(page, 'Medicine added successfully.').waitFor();
    assert.deepEqual(pageErrors, []);
  });

  it('a stored session and an unreachable server at start: the sign-in page shows and says why', async () => {
    const { page, pageErrors } = await openPage();
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard', PASSWORD);
    // Shows that there was a token to lose. Without this the null at the end would prove nothing.
    assert.ok(await page.evaluate(() => localStorage.getItem('jwt_token')));

    await stopApi();
    await page.reload();
    await waitForStart(page);
    await shownText(page, 'Find trusted pharmacies nearby').waitFor();
    await textField(page, 'Username').waitFor();
    // Chromium's own fetch failure (a refused connection) is told apart from a refusal.
    await shownText(page, UNREACHABLE).waitFor();
    // A start that cannot reach the server drops the token, so the user has to sign in again.
    assert.equal(await page.evaluate(() => localStorage.getItem('jwt_token')), null);
    await screenshot(page, 'faults-start-unreachable');
    assert.deepEqual(pageErrors, []);
  });
});
