/*
 * Walks through the app's pages as a patient and as a pharmacy, once for each look, and saves a
 * picture of each stop. The look is set on the sign-in page, and from then on each button and
 * heading is found by its text in that language, so a missing translation stops the walk. From the
 * dashboard a test opens a page, waits for its heading, captures it and goes back, which leaves
 * the dashboard ready for the next one. Uncaught page errors are checked at the end of the walk.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY } from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import {
  looks,
  pageTexts as texts,
  type Look,
  type PageTexts as Texts,
} from '../src/page_texts.ts';
import { DEMO_PASSWORD } from '../src/test_server.ts';
import {
  chooseLanguage,
  loadTimeout,
  openApp,
  shownText,
  switchTheme,
  textField,
  waitForBackground,
} from '../src/ui.ts';

/** Checks the page's colours and saves its picture as <page>-<look>. */
async function capture(page: Page, look: Look, name: string): Promise<void> {
  // Waits for the theme's background before the picture is taken, so that a switch still under way
  // is not caught in it.
  await waitForBackground(page, look.theme);
  await screenshot(page, `${name}-${look.id}`);
}

/**
 * The exact match is needed because names are otherwise matched in part: "Patient" would also find
 * "Patient dashboard".
 */
async function heading(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/**
 * Waits for the heading of the page it returns to, so the next click cannot land on the page being
 * left.
 */
async function back(page: Page, t: Texts, to: string): Promise<void> {
  await page.getByRole('button', { name: t.back, exact: true }).click();
  await heading(page, to);
}

/** Opens the app and applies the look on the sign-in page. */
async function openWithLook(page: Page, look: Look, t: Texts): Promise<void> {
  // English and light are what a new page starts with, so that look presses nothing. The title is
  // awaited last and in the chosen language, which confirms that the switch to French has taken
  // effect.
  await openApp(page);
  if (look.language === 'fr') await chooseLanguage(page, 'FR');
  if (look.theme === 'dark') await switchTheme(page, 'dark');
  await shownText(page, t.loginTitle).waitFor();
}

/**
 * The labels come from the texts because the form is already in the chosen language by now. The
 * longer timeout covers the first load of the dashboard.
 */
async function signInWith(page: Page, t: Texts, username: string, dashboard: string) {
  await textField(page, t.username).fill(username);
  await textField(page, t.password).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: t.signIn, exact: true }).click();
  await page.getByRole('heading', { name: dashboard }).waitFor({ timeout: loadTimeout });
}

describe('every page in English/light and in French/dark', () => {
  const harness = useHarness();

  for (const look of looks) {
    const t = texts[look.language];

    // One walk makes all the pictures of this account, so a step that fails also leaves out the
    // ones after it.
    it(`patient pages, ${look.id}`, async () => {
      const { page, pageErrors } = await harness.openPage();
      await openWithLook(page, look, t);
      await capture(page, look, 'sign-in');
      await page.getByRole('button', { name: t.register, exact: true }).click();
      await heading(page, t.registerTitle);
      await capture(page, look, 'registration');
      // The sign-in page is recognised by its text and not by a heading, so the back helper is not
      // used here.
      await page.getByRole('button', { name: t.back, exact: true }).click();
      await shownText(page, t.loginTitle).waitFor();

      await signInWith(page, t, DEMO_PATIENT, t.patientDashboard);
      await capture(page, look, 'patient-dashboard');

      // Matches the beginning of the name only, which works in both languages whatever follows the
      // medicine's name. Several tiles can match, hence the first.
      await page
        .getByRole('button', { name: /^Paracetamol/ })
        .first()
        .click();
      await heading(page, t.details);
      await capture(page, look, 'medicine-details');
      await back(page, t, t.patientDashboard);

      await page.getByRole('button', { name: t.mapButton, exact: true }).click();
      await heading(page, t.map);
      await capture(page, look, 'community-map-patient');
      await back(page, t, t.patientDashboard);

      await page.getByRole('button', { name: t.patientProfileButton, exact: true }).click();
      await heading(page, t.patient);
      await capture(page, look, 'profile-patient');
      await back(page, t, t.patientDashboard);
      assert.deepEqual(pageErrors, []);
    });

    it(`pharmacy pages, ${look.id}`, async () => {
      const { page, pageErrors } = await harness.openPage();
      await openWithLook(page, look, t);
      await signInWith(page, t, DEMO_PHARMACY, t.pharmacyDashboard);
      await capture(page, look, 'pharmacy-dashboard');

      await page.getByRole('button', { name: t.addMedicine, exact: true }).click();
      // The title is looked for inside the dialog, because the button that opened it has the same
      // text.
      const sheet = page.getByRole('dialog');
      await sheet.getByText(t.addMedicine, { exact: true }).waitFor();
      await capture(page, look, 'medicine-sheet');
      await sheet.getByRole('button', { name: t.cancel, exact: true }).click();
      // The sheet has to be gone before the next button is pressed on the page beneath it.
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: t.myMedicines, exact: true }).click();
      await heading(page, t.myMedicines);
      await capture(page, look, 'my-medicines');
      await page
        .getByRole('button', { name: /^Paracetamol/ })
        .first()
        .click();
      await heading(page, t.details);
      await capture(page, look, 'medicine-details-own');
      // The details were opened from the pharmacy's own list, so the way back has two steps: first
      // to the list, then to the dashboard.
      await back(page, t, t.myMedicines);
      await back(page, t, t.pharmacyDashboard);

      await page.getByRole('button', { name: t.requestsTile }).click();
      await heading(page, t.requests);
      await capture(page, look, 'patient-requests');
      await back(page, t, t.pharmacyDashboard);

      await page.getByRole('button', { name: t.mapButton, exact: true }).click();
      await heading(page, t.map);
      await capture(page, look, 'community-map-pharmacy');
      await back(page, t, t.pharmacyDashboard);

      await page.getByRole('button', { name: t.pharmacyProfileButton, exact: true }).click();
      await heading(page, t.pharmacy);
      await capture(page, look, 'profile-pharmacy');
      await back(page, t, t.pharmacyDashboard);
      assert.deepEqual(pageErrors, []);
    });
  }
});
