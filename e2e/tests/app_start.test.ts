/*
 * Checks how the app starts in a real browser: what a visitor without a session sees, what the
 * language switch does to the page, how a session outlives reloads and new tabs, and what becomes
 * of a stored token that the server turns down. Each test takes a fresh page from the harness and
 * drives it with the helpers of ui.ts. What the app keeps between loads is the token under
 * jwt_token in localStorage, so the later tests are about when it is used and when it is dropped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_PATIENT, demoMedicines } from '../../server/src/db/demo_data.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import {
  chooseLanguage,
  loadTimeout,
  openApp,
  signInTo,
  textField,
  waitForStart,
} from '../src/ui.ts';

describe('app start', () => {
  const harness = useHarness();

  it('loads from the server and shows the sign-in page, reaching nothing outside loopback', async () => {
    const { page, pageErrors, blockedRequests } = await harness.openPage();
    await openApp(page);

    await page.getByText('Find trusted pharmacies nearby', { exact: true }).waitFor();
    // waitFor rejects when its time runs out, so a missing text fails the test here without an
    // assert.
    for (const text of [
      'Track live availability, compare prices, and reserve before you travel.',
      'Sign in as',
      'New here?',
      'Realtime map layers',
      'Geo filters',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    for (const name of ['Continue', 'Create an account']) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    for (const name of ['Pharmacy', 'Patient', 'English', 'Français']) {
      await page.getByRole('radio', { name, exact: true }).waitFor();
    }
    await textField(page, 'Username').waitFor();
    await textField(page, 'Password').waitFor();
    assert.equal(await page.title(), 'Remedora');
    await screenshot(page, 'start-sign-in');

    // Read last, when all the texts have been shown, so that trouble during the whole start is
    // already in the lists.
    assert.deepEqual(pageErrors, []);
    assert.deepEqual(blockedRequests, []);
  });

  it('tells the browser the page is French after the switch, and the English showcase is English', async () => {
    const { page } = await harness.openPage();
    await openApp(page);
    await chooseLanguage(page, 'FR');
    await page.getByRole('button', { name: 'Continuer', exact: true }).waitFor();
    // The attribute is read once, without waiting for a value, so the French button has to be on
    // screen first.
    assert.equal(await page.locator('html').getAttribute('lang'), 'fr');
    const showcase = page.locator('[lang="en"]', { hasText: 'Realtime map layers' });
    assert.equal(await showcase.count(), 1);
    assert.ok(await showcase.getByText('Geo filters', { exact: true }).isVisible());
  });

  it('signs the demo patient in to the patient dashboard, and a reload keeps the session', async () => {
    const { page, pageErrors } = await harness.openPage();
    const heading = await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    await page.getByText(`${demoMedicines.length} medicines`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Paracetamol 500 mg' }).first().waitFor();
    // count() does not wait. Zero means something only because the dashboard is already showing.
    assert.equal(await page.getByRole('button', { name: 'Continue' }).count(), 0);

    await page.reload();
    await waitForStart(page);
    // A locator looks its element up anew on each use, so the heading found before the reload
    // serves after it too.
    await heading.waitFor({ timeout: loadTimeout });
    await page.getByText(`${demoMedicines.length} medicines`, { exact: true }).waitFor();
    assert.equal(await page.getByText('Find trusted pharmacies nearby').count(), 0);

    // A new tab of the same profile starts from the stored token as well.
    const second = await page.context().newPage();
    await openApp(second);
    await second.getByRole('heading', { name: 'Patient dashboard' }).waitFor();
    await second.close();

    assert.deepEqual(pageErrors, []);
  });

  it('forgets a stored token that the server refuses and shows the sign-in page', async () => {
    const { page } = await harness.openPage();
    // An init script runs before the page's own scripts on every load, the reload below included.
    // The mark in sessionStorage outlives a reload in the same tab, so the second load plants
    // nothing.
    await page.addInitScript(() => {
      // Only the first load gets the forged token; later loads must see what the app left.
      if (!sessionStorage.getItem('forged')) {
        sessionStorage.setItem('forged', '1');
        localStorage.setItem('jwt_token', 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoxfQ.forged');
      }
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    // The token may go a moment after the page is drawn, so its removal is polled before the
    // reload.
    await page.waitForFunction(() => localStorage.getItem('jwt_token') === null);
    await page.reload();
    await waitForStart(page);
    await page.getByRole('button', { name: 'Continue' }).waitFor();
  });
});
