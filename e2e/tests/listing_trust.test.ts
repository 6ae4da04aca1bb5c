/*
 * Follows a listing between the two sides of the app, a pharmacist in one page and a patient in
 * another. In one test the pharmacist marks a medicine out of stock and the patient must see it in
 * the search and in the details; in the other the patient reports it sold out and the pharmacist
 * resolves the report. Both run once per look, taking their expected words and their medicines
 * from the looks table. What one page saves is what the other reads, so the order of the two
 * halves matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY, demoOwnPharmacy } from '../src/demo.ts';
import { phoneViewport } from '../src/browser.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import {
  chooseLanguage,
  loadTimeout,
  shownText,
  signInTo,
  switchTheme,
  textField,
} from '../src/ui.ts';

/** At both phone sizes, with `shown` (when given) scrolled into view at each. */
async function shots(page: Page, name: string, shown?: Locator) {
  // Scrolling is repeated after the resize below, since a new window size can move the element out
  // of view.
  await shown?.scrollIntoViewIfNeeded();
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 640 });
  await shown?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-360`);
  // Puts the usual size back, so the steps after the pictures do not run in the small window.
  await page.setViewportSize(phoneViewport);
}

/**
 * The words must match the app's own texts in each language, as they are used to find elements as
 * well as to check them.
 */
const looks = [
  {
    name: 'en-light',
    out: 'Out of stock',
    stockChanged: 'Stock updated: Out of stock.',
    patientDashboard: 'Patient dashboard',
    pharmacyDashboard: 'Pharmacy control room',
    myMedicines: 'My medicines',
    search: 'Search a medicine name',
    soldOut: 'Sold out',
    reportSent: 'Thank you. The pharmacy has been told.',
    reportedBy: 'reported by 1 patient',
    resolve: 'Mark resolved',
    resolved: 'Report resolved.',
    // Two listings per look, so that each look starts from a listing nobody touched.
    changed: 'Vitamin C 1000 mg',
    reported: 'Ibuprofen 400 mg',
  },
  {
    name: 'fr-dark',
    out: 'Rupture de stock',
    stockChanged: 'Stock mis à jour : Rupture de stock.',
    patientDashboard: 'Tableau patient',
    pharmacyDashboard: 'Cockpit pharmacie',
    myMedicines: 'Mes médicaments',
    search: 'Rechercher un médicament',
    soldOut: 'En rupture',
    reportSent: 'Merci. La pharmacie a été prévenue.',
    reportedBy: 'signalé par 1 patient',
    resolve: 'Marquer comme traité',
    resolved: 'Signalement traité.',
    changed: 'Salbutamol inhaler',
    reported: 'ORS sachets',
  },
] as const;

type Look = (typeof looks)[number];

/** Signs in and, for the French look, switches language and theme on the dashboard. */
async function signInAs(page: Page, username: string, look: Look, english: string, french: string) {
  // Signing in happens in English for both looks, so it waits for the English heading; the French
  // one is awaited only after the switch.
  await signInTo(page, username, english);
  if (look.name === 'fr-dark') {
    await chooseLanguage(page, 'FR');
    await switchTheme(page, 'dark');
    await page.getByRole('heading', { name: french, exact: true }).waitFor();
  }
}

/** The patient's tile of the demo pharmacy's listing `name`, found through the search. */
async function patientTile(page: Page, look: Look, name: string): Promise<Locator> {
  await textField(page, look.search).fill(name);
  // Filtered by medicine and by pharmacy, because a search by medicine name alone could also bring
  // up the same medicine from another pharmacy.
  const tile = page
    .locator('[data-testid^="medicine-tile-"]')
    .filter({ hasText: name })
    .filter({ hasText: demoOwnPharmacy.name })
    .first();
  await tile.waitFor({ timeout: loadTimeout });
  return tile;
}

describe('listings a patient can trust', () => {
  const harness = useHarness();

  for (const look of looks) {
    it(`a pharmacist marks a medicine out of stock and the patient sees it (${look.name})`, async () => {
      const pharmacist = (await harness.openPage()).page;
      await signInAs(
        pharmacist,
        DEMO_PHARMACY,
        look,
        'Pharmacy control room',
        look.pharmacyDashboard,
      );
      // The name is matched as part of a longer one and may fit several buttons; the last in page
      // order is pressed.
      await pharmacist.getByRole('button', { name: look.myMedicines }).last().click();
      await pharmacist.getByRole('heading', { name: look.myMedicines }).waitFor();
      const own = pharmacist
        .locator('[data-testid^="medicine-tile-"]')
        .filter({ visible: true })
        .filter({ hasText: look.changed });
      await own.waitFor();
      await own.getByRole('radio', { name: look.out }).click();
      // The message is awaited before the radio is read and before the patient signs in, so the
      // patient does not look too early.
      await shownText(pharmacist, look.stockChanged).waitFor();
      assert.equal(
        await own.getByRole('radio', { name: look.out }).getAttribute('aria-checked'),
        'true',
      );
      await shots(pharmacist, `listing-my-medicines-${look.name}`, own);

      // Opened after the change has been confirmed, so the patient's first load of the listing
      // should already carry it.
      const patient = (await harness.openPage()).page;
      await signInAs(patient, DEMO_PATIENT, look, 'Patient dashboard', look.patientDashboard);
      const tile = await patientTile(patient, look, look.changed);
      const status = tile.locator('[data-testid^="listing-status-"]');
      // The pattern is not tied to the start or end, so the status may hold more words around "Out
      // of stock".
      assert.match((await status.textContent()) ?? '', new RegExp(look.out));
      await shots(patient, `listing-dashboard-${look.name}`);

      await tile.getByRole('button').first().click();
      const details = patient.getByTestId('medicine-details-status');
      await details.waitFor();
      assert.match((await details.textContent()) ?? '', new RegExp(look.out));
      await shots(patient, `listing-details-${look.name}`);
    });

    it(`a patient reports "sold out" and the pharmacist resolves it (${look.name})`, async () => {
      const patient = (await harness.openPage()).page;
      await signInAs(patient, DEMO_PATIENT, look, 'Patient dashboard', look.patientDashboard);
      const tile = await patientTile(patient, look, look.reported);
      // The tile's first button opens the details, where the report is made.
      await tile.getByRole('button').first().click();
      await patient.getByTestId('medicine-details-status').waitFor();
      await patient.getByRole('button', { name: look.soldOut, exact: true }).click();
      await shownText(patient, look.reportSent).waitFor();
      await shots(
        patient,
        `listing-reported-${look.name}`,
        patient.getByTestId('medicine-details-status'),
      );

      const pharmacist = (await harness.openPage()).page;
      await signInAs(
        pharmacist,
        DEMO_PHARMACY,
        look,
        'Pharmacy control room',
        look.pharmacyDashboard,
      );
      // A report group is recognised by the medicine's name. The medicine differs from the one
      // used in the stock test, so the two tests do not disturb each other's listing.
      const group = pharmacist
        .locator('[data-testid^="report-group-"]')
        .filter({ hasText: look.reported });
      await group.waitFor({ timeout: loadTimeout });
      // Expects a count of 1, which holds only while no other patient has reported this medicine;
      // hence a separate medicine for each look.
      assert.match((await group.textContent()) ?? '', new RegExp(look.reportedBy));
      await shots(pharmacist, `listing-reports-${look.name}`, group);
      // Only the start of the name is fixed, so the button may go on with further words after it.
      await group.getByRole('button', { name: new RegExp(`^${look.resolve}`) }).click();
      await shownText(pharmacist, look.resolved).waitFor();
      // The message alone is not enough: the group held a single report, so it must leave the page
      // once that is resolved.
      await group.waitFor({ state: 'detached' });
    });
  }
});
