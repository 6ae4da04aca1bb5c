/*
 * Loads the served app in the browser and checks its security headers, then goes on through
 * sign-in to the dashboard to see that the policy blocks nothing on the way. Violations are
 * gathered twice, by an event listener inside the page and from the browser's console messages.
 * Both are set up before the first navigation and read at the end, so they cover start, fonts and
 * sign-in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_PHARMACY } from '../../server/src/db/demo_data.ts';
import { useHarness } from '../src/harness.ts';
import { DEMO_PASSWORD } from '../src/test_server.ts';
import { loadTimeout, openApp, signIn } from '../src/ui.ts';

/**
 * Tells TypeScript about the list the init script adds to the page. It is optional because it
 * exists only where that script has run.
 */
declare global {
  interface Window {
    __violations?: string[];
  }
}

/**
 * The served app carries a strict content security policy and the other hardening headers; the
 * app must still load its bundle, fonts, images and styles under them in Chromium.
 */
describe('security headers on the served app', () => {
  const harness = useHarness();

  it('are sent with the page and break nothing: no policy violation from start to dashboard', async () => {
    const { page, context, pageErrors } = await harness.openPage();
    // An init script runs before the page's own scripts, so violations during the first load are
    // caught too.
    await context.addInitScript(() => {
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.__violations!.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });

    const response = await page.goto('/');
    const headers = response!.headers();
    // A missing header becomes an empty string and fails the matches below with a readable
    // message.
    const policy = headers['content-security-policy'] ?? '';
    assert.match(policy, /default-src 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /object-src 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['referrer-policy'], 'no-referrer');

    await openApp(page);
    await page.getByText('Find trusted pharmacies nearby', { exact: true }).waitFor();
    // The Space Grotesk faces and the icon font load from the app's own origin.
    const fonts = await page.evaluate(async () => {
      // Waits for pending font loads to settle; faces that are declared but not loaded are then
      // filtered out.
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family);
    });
    assert.ok(
      fonts.some((family) => /space ?grotesk/i.test(family)),
      fonts.join(', '),
    );

    await signIn(page, DEMO_PHARMACY, DEMO_PASSWORD);
    await page
      .getByRole('heading', { name: 'Pharmacy control room' })
      .waitFor({ timeout: loadTimeout });
    // This request shares the page's cookies, so it is made as the signed-in pharmacy.
    const api = await page.request.get('/api/pharmacies/');
    assert.equal(api.headers()['cache-control'], 'no-store');

    // The list must exist and be empty: undefined, left if the init script had not run, would fail
    // as well.
    assert.deepEqual(await page.evaluate(() => window.__violations), []);
    assert.deepEqual(refused, []);
    assert.deepEqual(pageErrors, []);
  });
});
