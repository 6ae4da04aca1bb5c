/*
 * Drives a real browser through two forms that read the device's position, account registration
 * and pharmacy set-up, and checks what they show when the position is granted or refused. The
 * tests share one server through the harness, but each opens its own browser profile, so a
 * permission granted in one does not reach another. Steps wait for visible results before reading
 * values once, and screenshots taken along the way also run the accessibility check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { NEW_ACCOUNT_PASSWORD, registerAccount } from '../src/accounts.ts';
import { phoneViewport } from '../src/browser.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import {
  chooseLanguage,
  loadTimeout,
  openApp,
  signInTo,
  switchTheme,
  textField,
} from '../src/ui.ts';

// A counter in Bastos, inside the service area.
const counter = { latitude: 3.88012, longitude: 11.51023 };
/**
 * Passed to `openPage` as context options: the permission lets the page read the position without
 * a prompt, and the coordinates are what the browser then reports.
 */
const granted = { geolocation: counter, permissions: ['geolocation'] };

/** The page at the phone's size and at a small phone's (360×640); axe checks both. */
async function shots(page: Page, name: string) {
  // The first picture uses whatever size the page has, so callers must be at `phoneViewport` when
  // they call this; the last line puts that size back for the steps that follow.
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, `${name}-360`);
  await page.setViewportSize(phoneViewport);
}

async function openRegistration(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Create an account', exact: true }).click();
  await page.getByRole('heading', { name: 'Create your Remedora account' }).waitFor();
}

/** Waits until the element with `testID` holds the keyboard focus, and says whether it is in sight. */
async function focusedInSight(page: Page, testID: string): Promise<boolean> {
  // If focus never arrives, this wait throws on timeout; a false result therefore means focused
  // but out of view.
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testID,
    { timeout: loadTimeout },
  );
  // The page scrolls smoothly: the field is in sight once the scrolling has ended.
  await page.waitForTimeout(600);
  return page.getByTestId(testID).evaluate((element) => {
    // The box is measured from the top of the viewport, and the full height must fit: in a
    // 640-pixel-high window, a field from 600 to 656 gives false.
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

describe("the device's position in the browser", () => {
  const harness = useHarness();

  it('registration shows the position the browser gives, in both languages', async () => {
    const { page } = await harness.openPage(granted);
    await openRegistration(page);
    await page.getByRole('button', { name: 'Detect my position' }).click();
    // Registration shows three decimals, so 3.88012 reads 3.880 and 11.51023 reads 11.510. This
    // wait must precede the counts below, which read the page once without retrying.
    await page.getByText('3.880°N, 11.510°E').waitFor();
    // Allowed already: nothing to explain, nothing refused.
    assert.equal(await page.getByTestId('register-position-why').count(), 0);
    assert.equal(await page.getByTestId('register-position-failure').count(), 0);
    await shots(page, 'registration-position');

    await chooseLanguage(page, 'FR');
    await switchTheme(page, 'dark');
    await page.getByRole('button', { name: 'Détecter ma position' }).click();
    await page.getByText('3.880°N, 11.510°E').waitFor();
    await shots(page, 'registration-position-fr-dark');
  });

  it('registration says why before the browser asks, and tells a refusal without a point', async () => {
    // No options here, so the profile has no location permission and the explanation step appears.
    const { page } = await harness.openPage();
    // On a small phone the line comes below the fold: the page brings it up with its Continue.
    await page.setViewportSize({ width: 360, height: 640 });
    await openRegistration(page);
    await page.getByRole('button', { name: 'Detect my position' }).click();
    await page.getByTestId('register-position-why').waitFor();
    assert.ok(await focusedInSight(page, 'register-position-continue'), 'Continue is in sight');
    // Back to the full phone size, because `shots` takes its first picture at the current one.
    await page.setViewportSize(phoneViewport);
    await shots(page, 'registration-position-why');
    // Headless Chromium answers a question nobody granted with a refusal.
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    const failure = page.getByTestId('register-position-failure');
    await failure.waitFor();
    assert.match((await failure.textContent()) ?? '', /not shared|blocks location/);
    assert.equal(await page.getByTestId('register-position').count(), 0);
    await shots(page, 'registration-position-refused');
  });

  it('the set-up page places the pharmacy where the device stands, and points at refused fields', async () => {
    // `harness.url` throws until the server has started, so it is read inside the test and not
    // while the suite is being declared.
    const username = await registerAccount(
      harness.url,
      'e2e_position',
      'pharmacy',
      '+237 6 55 44 33 21',
    );

    const { page } = await harness.openPage(granted);
    await signInTo(page, username, 'Pharmacy control room', NEW_ACCOUNT_PASSWORD);
    await page.getByRole('button', { name: /^Set up your pharmacy/ }).click();
    await page.getByRole('heading', { name: 'Your pharmacy' }).waitFor();
    await textField(page, 'Pharmacy name').fill('Pharmacie E2E du Comptoir');

    await page.getByRole('button', { name: 'Use my current position' }).click();
    // The position arrives asynchronously, so the latitude is polled until it is filled in; the
    // longitude is then read once. Unlike registration, these fields keep all five decimals.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="setup-lat"]') as HTMLInputElement)?.value ===
        '3.88012',
    );
    assert.equal(await page.getByTestId('setup-lng').inputValue(), '11.51023');
    await page.getByTestId('position-map-pin').waitFor();
    await shots(page, 'pharmacy-setup-position');

    // No address: refused under the field, which is brought into sight with the focus.
    await page.getByRole('button', { name: 'Save my pharmacy' }).click();
    await page.getByTestId('setup-address-error').waitFor();
    assert.ok(await focusedInSight(page, 'setup-address'), 'the address field is in sight');

    // The server's refusal of the latitude lands under the latitude.
    await textField(page, 'Address').fill('Rue du Comptoir, Bastos');
    // Only the latitude changes: the longitude stays 11.51023, and the address is now filled, so
    // the refusal concerns the position alone.
    await textField(page, 'Latitude').fill('5.5');
    await page.getByRole('button', { name: 'Save my pharmacy' }).click();
    const refused = page.getByTestId('setup-lat-error');
    await refused.waitFor();
    assert.match((await refused.textContent()) ?? '', /^The position must lie inside/);
    assert.ok(await focusedInSight(page, 'setup-lat'), 'the latitude field is in sight');
    await shots(page, 'pharmacy-setup-refused-field');

    await chooseLanguage(page, 'FR');
    await switchTheme(page, 'dark');
    // The field still holds 5.5, so the wait below passes only once the device's latitude has
    // replaced it. That also makes the form valid again for the final save.
    await page.getByRole('button', { name: 'Utiliser ma position actuelle' }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="setup-lat"]') as HTMLInputElement)?.value ===
        '3.88012',
    );
    await shots(page, 'pharmacy-setup-position-fr-dark');
    await page.getByRole('button', { name: 'Enregistrer ma pharmacie' }).click();
    // Reaching the dashboard, under its French heading, shows that the save was accepted.
    await page.getByRole('heading', { name: 'Cockpit pharmacie' }).waitFor();
  });
});
