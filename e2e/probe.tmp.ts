/*
 * Visits each comma-separated path of the first argument, or `/`, in a phone-sized page on a test
 * server, printing the final address and the page's messages and saving a screenshot.
 */
import { launchBrowser, newPhoneContext } from '/work/wt/h18/e2e/src/browser.ts';
import { startTestServer } from '/work/wt/h18/e2e/src/test_server.ts';
import { ensureWebExport } from '/work/wt/h18/e2e/src/web_export.ts';

const root = await ensureWebExport();
const server = await startTestServer(root);
const browser = await launchBrowser();
const { context } = await newPhoneContext(browser, server.url);
const page = await context.newPage();
// Attached before the first navigation, so that messages during loading are printed too.
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e));
for (const path of (process.argv[2] ?? '/').split(',')) {
  await page.goto(path);
  await page.waitForTimeout(3000);
  console.log(path, '->', page.url());
  await page.screenshot({ path: `/tmp/h18/probe${path.replace(/\//g, '_')}.png` });
}
await browser.close();
await server.close();
