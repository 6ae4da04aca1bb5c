/*
 * Takes medicine requests and pharmacy setup through the real pages, with patient and pharmacy
 * signed in on separate pages. One test sends a request, answers it and reads the answer back.
 * Another registers a pharmacy, fills in its setup and checks that patients find it only after the
 * operator's command has verified it on the test server's database. The last walks the same pages
 * in French and dark for screenshots. The tests share one harness, so requests sent earlier can
 * still be there later.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { NEW_ACCOUNT_PASSWORD, registerAccount } from '../src/accounts.ts';
import { DEMO_PATIENT, DEMO_PHARMACY, demoOwnPharmacy, englishPrice } from '../src/demo.ts';
import { phoneViewport } from '../src/browser.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { repoDir } from '../src/paths.ts';
import {
  chooseLanguage,
  loadTimeout,
  shownText,
  signInTo,
  switchTheme,
  textField,
} from '../src/ui.ts';

/**
 * The promise form rejects when the command exits with an error, so a failed verification stops
 * the test at once.
 */
const run = promisify(execFile);

/** The operator's own command, run on the test server's database. */
async function admin(dbFile: string, ...args: string[]) {
  // Works on a copy, so setting and deleting variables here leaves the test process's own
  // environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env, REMEDORA_DB: dbFile };
  // A database address inherited from the shell must not reach the command, which is meant for the
  // test server's file.
  delete env.DATABASE_URL;
  delete env.INIT_CWD;
  // The script path is relative and holds only with the server directory as the working directory.
  // Running process.execPath uses the same Node binary as the tests.
  await run(process.execPath, ['--import', 'tsx', path.join('src', 'cli', 'admin.ts'), ...args], {
    cwd: path.join(repoDir, 'server'),
    env,
  });
}

/** The page at the phone's size and at a small phone's (360×640); axe checks both. */
async function shots(page: Page, name: string) {
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, `${name}-360`);
  // Puts the phone's size back, so that the next steps run at that size whatever was photographed
  // last.
  await page.setViewportSize(phoneViewport);
}

/**
 * Lookups by English name no longer match after this, so callers go on with French names or test
 * ids.
 */
async function inFrenchDark(page: Page) {
  await chooseLanguage(page, 'FR');
  await switchTheme(page, 'dark');
}

/**
 * Starts from the patient dashboard in English and goes two pages deep, through the profile.
 * Getting back to the dashboard therefore takes two presses of Back.
 */
async function openMyRequests(page: Page) {
  await page.getByRole('button', { name: 'Your patient profile' }).click();
  await page.getByRole('button', { name: 'My requests' }).click();
  await page.getByRole('heading', { name: 'My requests' }).waitFor();
}

describe('patients ask, pharmacies answer; a new pharmacy sets itself up', () => {
  const harness = useHarness();

  it('a patient asks, the pharmacy answers, the patient sees the answer', async () => {
    // Unique to this run, which both leaves the search without results and singles out the
    // request's tiles later.
    const medicine = `Quinine E2E ${Date.now()}`;
    const patient = (await harness.openPage()).page;
    await signInTo(patient, DEMO_PATIENT, 'Patient dashboard');

    // From the empty result state: the form comes with the search text and the profile's phone.
    await textField(patient, 'Search a medicine name').fill(medicine);
    await patient.getByRole('button', { name: 'Ask for a medicine' }).click();
    await patient.getByRole('heading', { name: 'Ask for a medicine' }).waitFor();
    assert.equal(await textField(patient, 'Medicine').inputValue(), medicine);
    assert.notEqual(await textField(patient, 'Contact number').inputValue(), '');
    // Looking inside the radio group named Pharmacy keeps other radios on the page out of the
    // count.
    const choices = patient.getByRole('radiogroup', { name: 'Pharmacy' }).getByRole('radio');
    assert.ok((await choices.count()) >= 7);
    // Nearest first: the centre's pharmacy (about 1 km) heads the list.
    assert.match((await choices.first().textContent()) ?? '', /Pharmacie Centrale/);
    // Sent on purpose with no pharmacy chosen. The form must refuse and stay open, since the next
    // step makes the choice on the same page.
    await patient.getByRole('button', { name: 'Send the request' }).click();
    await shownText(patient, 'Please choose a pharmacy.').waitFor();
    await patient.getByRole('radio', { name: new RegExp(`^${demoOwnPharmacy.name}`) }).click();
    await shots(patient, 'ask-medicine-filled');
    await patient.getByRole('button', { name: 'Send the request' }).click();
    await shownText(patient, 'Your request has been sent.').waitFor();
    await patient.getByRole('heading', { name: 'Patient dashboard' }).waitFor();

    await openMyRequests(patient);
    // Used again after the pharmacy has answered; the locator is resolved anew each time, so it
    // then sees the changed tile.
    const mine = patient.getByTestId('my-request-tile').filter({ hasText: medicine });
    await mine
      .filter({ hasText: demoOwnPharmacy.name })
      .filter({ hasText: 'Waiting for an answer' })
      .waitFor();
    // The request just sent must head the list, which holds only if the newest comes first.
    assert.match(
      (await patient.getByTestId('my-request-tile').first().textContent()) ?? '',
      new RegExp(medicine),
    );
    await shots(patient, 'my-requests-open');

    // The pharmacy answers "Available" with a price and a note.
    const pharmacy = (await harness.openPage()).page;
    await signInTo(pharmacy, DEMO_PHARMACY, 'Pharmacy control room');
    await pharmacy.getByRole('button', { name: /^\d{2,} Open requests/ }).click();
    const tile = pharmacy.getByTestId('request-tile').filter({ hasText: medicine });
    // Without the exact match, "Available" would also fit the "Not available" button, as names are
    // otherwise compared by substring and without regard to case.
    await tile.getByRole('button', { name: 'Available', exact: true }).click();
    await textField(tile, 'Price in FCFA (optional)').fill('2500');
    await textField(tile, 'Short note (optional)').fill('Ask at the desk');
    await shots(pharmacy, 'requests-answer-form');
    await tile.getByRole('button', { name: 'Send the answer' }).click();
    await shownText(pharmacy, 'Your answer has been sent.').waitFor();
    await tile.getByText('Available', { exact: true }).waitFor();
    // With the answer sent, the tile must no longer offer the choice between answers.
    assert.equal(await tile.getByRole('button', { name: 'Not available' }).count(), 0);
    await shots(pharmacy, 'requests-answered');

    // The patient's list shows the answer when opened again.
    await patient.getByRole('button', { name: 'Back' }).click();
    await patient.getByRole('button', { name: 'Back' }).click();
    await openMyRequests(patient);
    // All three must be on the one tile: the status, the price typed as 2500 in its English form,
    // and the note.
    await mine
      .filter({ hasText: 'Available' })
      .filter({ hasText: englishPrice(2500) })
      .filter({ hasText: 'Ask at the desk' })
      .waitFor();
    await shots(patient, 'my-requests-answered');
  });

  it('a new pharmacy sets itself up, is hidden until verified, then receives requests', async () => {
    // A new account has no pharmacy details yet, which the setup card on the dashboard depends on.
    const username = await registerAccount(
      harness.url,
      'e2e_setup',
      'pharmacy',
      '+237 6 55 44 33 22',
    );

    const page = (await harness.openPage()).page;
    await signInTo(page, username, 'Pharmacy control room', NEW_ACCOUNT_PASSWORD);
    await shownText(page, 'Set up your pharmacy').waitFor();
    await page.getByTestId('unverified-notice').waitFor();
    await shots(page, 'pharmacy-dashboard-not-set-up');

    await page.getByRole('button', { name: /^Set up your pharmacy/ }).click();
    await page.getByRole('heading', { name: 'Your pharmacy' }).waitFor();
    const name = 'Pharmacie E2E du Lac';
    await textField(page, 'Pharmacy name').fill(name);
    await textField(page, 'Address').fill('Boulevard du Lac, Yaoundé');
    // A tap on the map places the pharmacy; the typed coordinates follow it.
    const map = page.getByTestId('position-map');
    // The box is null when the map is not visible, and the click below then fails the test. Its
    // coordinates are relative to the viewport, as the mouse expects.
    const box = (await map.boundingBox())!;
    // Aims at the middle of the map: a box starting at x 20 and 320 wide is clicked at x 180.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Polls inside the page because the field follows the tap with a delay. The value is compared
    // as text, so 3.8750 would not do.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="setup-lat"]') as HTMLInputElement)?.value ===
        '3.875',
    );
    assert.equal(await page.getByTestId('setup-lng').inputValue(), '11.525');
    await page.getByRole('radio', { name: 'Colour 3' }).click();
    await shots(page, 'pharmacy-setup-filled');

    // Outside the service area the server's sentence is shown and nothing is saved.
    await textField(page, 'Latitude').fill('5.5');
    await page.getByRole('button', { name: 'Save my pharmacy' }).click();
    await shownText(page, /^The position must lie inside the service area/).waitFor();
    await textField(page, 'Latitude').fill('3.875');
    await page.getByRole('button', { name: 'Save my pharmacy' }).click();
    await shownText(page, 'Your pharmacy has been saved.').waitFor();
    await page.getByRole('heading', { name: 'Pharmacy control room' }).waitFor();
    assert.equal(await page.getByText('Set up your pharmacy', { exact: true }).count(), 0);
    // Saving the details does not verify the pharmacy: the setup card is gone but this notice
    // stays.
    await page.getByTestId('unverified-notice').waitFor();

    // Nobody else sees it until the operator verifies it.
    const patient = (await harness.openPage()).page;
    await signInTo(patient, DEMO_PATIENT, 'Patient dashboard');
    await patient.getByRole('button', { name: 'Expand map', exact: true }).click();
    await patient.getByRole('heading', { name: 'Community map' }).waitFor();
    assert.equal(await patient.getByText(name, { exact: true }).count(), 0);

    // The command is awaited before the patient's page reloads, so the fresh lists are read after
    // the verification.
    await admin(harness.dbFile, 'pharmacy', 'verify', '--user', username);
    // The map's own address: a reload rebuilds the map page with fresh lists.
    await patient.reload();
    await patient.getByRole('heading', { name: 'Community map' }).waitFor({ timeout: loadTimeout });
    // The test ids share a prefix and differ in their endings; the name then picks the right
    // pharmacy, and the button is looked for inside that entry only.
    await patient
      .locator('[data-testid^="community-pharmacy-"]')
      .filter({ hasText: name })
      .getByRole('button', { name: 'Ask for a medicine' })
      .click();
    await patient.getByRole('heading', { name: 'Ask for a medicine' }).waitFor();
    await textField(patient, 'Medicine').fill('Artesunate');
    // The pharmacy was never clicked in this form. Coming from its entry on the map must have
    // chosen it already.
    assert.equal(
      await patient
        .getByRole('radio', { name: new RegExp(`^${name}`) })
        .getAttribute('aria-checked'),
      'true',
    );
    await patient.getByRole('button', { name: 'Send the request' }).click();
    await shownText(patient, 'Your request has been sent.').waitFor();

    // The pharmacy's page was loaded before the verification, so it is reloaded before the notice
    // is expected to be gone.
    await page.reload();
    await page
      .getByRole('heading', { name: 'Pharmacy control room' })
      .waitFor({ timeout: loadTimeout });
    assert.equal(await page.getByTestId('unverified-notice').count(), 0);
    await page.getByRole('button', { name: /^\d{2,} Open requests/ }).click();
    await page.getByTestId('request-tile').filter({ hasText: 'Artesunate' }).waitFor();
  });

  it('the new pages in French and dark, at both phone sizes', async () => {
    const patient = (await harness.openPage()).page;
    await signInTo(patient, DEMO_PATIENT, 'Patient dashboard');
    await inFrenchDark(patient);
    // Test ids do not depend on the language, unlike the button names. The search text matches no
    // medicine, which brings up the way to ask for one.
    await patient.getByTestId('dashboard-search').fill('Introuvable');
    await patient.getByTestId('dashboard-ask').click();
    await patient.getByRole('heading', { name: 'Demander un médicament' }).waitFor();
    await patient.getByRole('button', { name: 'Envoyer la demande' }).click();
    await shownText(patient, 'Veuillez choisir une pharmacie.').waitFor();
    await shots(patient, 'ask-medicine-fr-dark');
    await patient.getByRole('button', { name: 'Retour' }).click();
    await patient.getByTestId('dashboard-profile').click();
    await patient.getByTestId('profile-open-requests').click();
    await patient.getByRole('heading', { name: 'Mes demandes' }).waitFor();
    // Needs at least one unanswered request of the demo patient; the Artesunate request from the
    // test above is never answered here.
    await shownText(patient, 'En attente de réponse').waitFor();
    await shots(patient, 'my-requests-fr-dark');
    await patient.getByRole('button', { name: 'Retour' }).click();
    await patient.getByRole('button', { name: 'Retour' }).click();
    await patient.getByTestId('dashboard-map').click();
    await patient.getByRole('heading', { name: 'Carte communautaire' }).waitFor();
    // Several pharmacies offer this button, so the first is taken and brought into view for the
    // picture.
    await patient
      .getByRole('button', { name: 'Demander un médicament' })
      .first()
      .scrollIntoViewIfNeeded();
    await shots(patient, 'community-map-ask-fr-dark');

    // Another new account is needed, because the pharmacy from the test above is set up and would
    // no longer show the setup card.
    const username = await registerAccount(harness.url, 'e2e_fr', 'pharmacy', '+237 6 55 44 33 21');
    const fresh = (await harness.openPage()).page;
    await signInTo(fresh, username, 'Pharmacy control room', NEW_ACCOUNT_PASSWORD);
    await inFrenchDark(fresh);
    await shownText(fresh, 'Configurez votre pharmacie').waitFor();
    await shots(fresh, 'pharmacy-dashboard-not-set-up-fr-dark');
    await fresh.getByTestId('setup-card').click();
    await fresh.getByRole('heading', { name: 'Votre pharmacie' }).waitFor();
    await shots(fresh, 'pharmacy-setup-fr-dark');

    const pharmacy = (await harness.openPage()).page;
    await signInTo(pharmacy, DEMO_PHARMACY, 'Pharmacy control room');
    await inFrenchDark(pharmacy);
    await pharmacy.getByRole('button', { name: /^\d{2,} Demandes ouvertes/ }).click();
    // More than one request may be open, and a click on several matches would fail, hence the
    // first. The form is only opened and photographed; no answer is sent.
    await pharmacy.getByRole('button', { name: 'Disponible', exact: true }).first().click();
    await shots(pharmacy, 'requests-answer-form-fr-dark');
  });
});
