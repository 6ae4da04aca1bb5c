/*
 * Checks that the address bar, the browser's history and the page shown agree. Each test signs in
 * or opens a path directly, moves by buttons, Back, Forward, reload or goto, and lets showing
 * compare the heading and, where given, the path. After a full load the tests call waitForStart
 * before looking at the page; moves within the running app need only the heading. The tests cover
 * kept filters, restored focus, signing out, reloads, deep links and unknown paths.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY, demoListings } from '../src/demo.ts';
import { useHarness } from '../src/harness.ts';
import { DEMO_PASSWORD } from '../src/test_server.ts';
import { isChecked, loadTimeout, signIn, signInTo, textField, waitForStart } from '../src/ui.ts';

/**
 * Several texts begin alike, such as Patient, Patient dashboard and Patient requests, so they are
 * looked up by exact match.
 */
const headings = {
  signIn: 'Find trusted pharmacies nearby',
  patient: 'Patient dashboard',
  pharmacy: 'Pharmacy control room',
  details: 'Medicine details',
  map: 'Community map',
  myMedicines: 'My medicines',
  requests: 'Patient requests',
  profilePatient: 'Patient',
  profilePharmacy: 'Pharmacy',
} as const;

/**
 * Leaves out the host, the query and the fragment.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function showing(page: Page, heading: string, path?: string): Promise<void> {
  // The sign-in title is found by its text, the others by their heading role.
  const title =
    heading === headings.signIn
      ? page.getByText(heading, { exact: true })
      : page.getByRole('heading', { name: heading, exact: true });
  await title.waitFor({ timeout: loadTimeout });
  // The path is read once, without waiting, so the URL has to be in place by the time the heading
  // shows. Callers that do not know the path leave it out.
  if (path !== undefined) assert.equal(pathOf(page), path, heading);
}

/**
 * The pharmacy is part of the choice, so that a listing of the same medicine elsewhere is not
 * taken for this one.
 */
const amoxicillin = demoListings.find(
  (each) => each.name.startsWith('Amoxicillin') && each.pharmacy.name.startsWith('CarePlus'),
)!;

/**
 * Has to start on the patient dashboard. It returns the path, such as /medicines/12, because the
 * id comes from the database and only the URL reveals it.
 */
async function openAmoxicillin(page: Page): Promise<string> {
  const search = textField(page, 'Search a medicine name');
  // A search already typed is kept, so the tests on kept filters see their own text again.
  if ((await search.inputValue()) === '') await search.fill('amox');
  await page
    .getByRole('button', { name: new RegExp(`^${amoxicillin.name}`) })
    .filter({ hasText: amoxicillin.pharmacy.name })
    .click();
  await showing(page, headings.details);
  assert.match(pathOf(page), /^\/medicines\/\d+$/);
  return pathOf(page);
}

/** After a reload or a deep link: the details of the given medicine are shown. */
async function showsAmoxicillin(page: Page): Promise<void> {
  await showing(page, headings.details);
  // Matches that are in the document but hidden do not count.
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await shown(amoxicillin.name).waitFor();
  await shown(`Pharmacy: ${amoxicillin.pharmacy.name}`).waitFor();
}

describe('each page has its own URL', () => {
  const harness = useHarness();

  it('Back and Forward move between dashboard, details and map, keeping the filters', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, headings.patient);
    assert.equal(pathOf(page), '/patient');

    const search = textField(page, 'Search a medicine name');
    await search.fill('amox');
    const affordable = page.getByRole('checkbox', { name: 'Affordable' });
    await affordable.click();
    // Runs after each return to the dashboard and reads the live fields, so filters reset by the
    // page's return would show here.
    const keptFilters = async () => {
      await showing(page, headings.patient, '/patient');
      assert.equal(await search.inputValue(), 'amox');
      assert.equal(await isChecked(affordable), true);
    };

    const details = await openAmoxicillin(page);
    await page.goBack();
    await keptFilters();
    await page.goForward();
    // Forward has to restore the same medicine, so the path is compared with the one noted on the
    // first visit.
    await showing(page, headings.details, details);
    await showsAmoxicillin(page);
    await page.goBack();
    await keptFilters();

    await page.getByRole('button', { name: 'Expand map' }).click();
    await showing(page, headings.map, '/map');
    await page.goBack();
    await keptFilters();
    await page.goForward();
    await showing(page, headings.map, '/map');
    // The in-app back arrow and the browser's Back lead to the same place.
    await page.getByRole('button', { name: 'Back' }).click();
    await keptFilters();

    // Signing in replaced the sign-in page in the history: Back leaves the app.
    await page.goBack();
    // This also needs the in-app arrow to have gone back in the history: had it added an entry,
    // Back would lead to the map instead of the blank page the tab started on.
    assert.equal(page.url(), 'about:blank');
  });

  it('coming back to a page puts the keyboard focus back on what opened the page above', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, headings.patient);
    // Prefers the aria-label and falls back to the text, so it can name both the map button and a
    // tile.
    const focusedName = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.getAttribute('aria-label') ?? focused?.textContent ?? null;
      });

    // Focus and Enter are used instead of a click, so the whole round trip is made with the
    // keyboard.
    await page.getByRole('button', { name: 'Expand map' }).focus();
    await page.keyboard.press('Enter');
    await showing(page, headings.map, '/map');
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await showing(page, headings.patient, '/patient');
    // Focus can return a moment after the heading appears; reading it at once might still find the
    // body.
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.equal(await focusedName(), 'Expand map');

    const tile = page.locator('[data-testid^="medicine-tile-"] [role="button"]').first();
    // Noted before the page opens. The comparison below works as long as the tile has no
    // aria-label that differs from its text.
    const tileName = await tile.textContent();
    await tile.focus();
    await page.keyboard.press('Enter');
    await showing(page, headings.details);
    // The map was left by the in-app arrow; this time the browser's Back has to restore the focus.
    await page.goBack();
    await showing(page, headings.patient, '/patient');
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.equal(await focusedName(), tileName);
  });

  it('after signing out, Back and Forward lead to the sign-in page, not to a signed-in page', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, headings.patient);
    await page.getByRole('button', { name: 'Your patient profile' }).click();
    await showing(page, headings.profilePatient, '/profile');
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await showing(page, headings.signIn, '/');
    // The moves are functions so that the second one starts only after the first has been checked.
    for (const move of [() => page.goForward(), () => page.goBack()]) {
      await move();
      // Back may leave the app for the tab's blank first page, where there is no app to wait for.
      if (page.url() === 'about:blank') continue;
      await waitForStart(page);
      await showing(page, headings.signIn, '/');
    }
  });

  it('a reload stays on each page', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, headings.patient);
    // Opened once by hand, to learn a medicine path that exists in this database.
    const details = await openAmoxicillin(page);
    const patientPages: [string, string][] = [
      ['/patient', headings.patient],
      [details, headings.details],
      ['/map', headings.map],
      ['/profile', headings.profilePatient],
    ];
    for (const [path, heading] of patientPages) {
      await page.goto(path);
      await waitForStart(page);
      // goto already loads the page anew; the reload then has to keep it on the same page and
      // path.
      await page.reload();
      await waitForStart(page);
      await showing(page, heading, path);
    }

    // A second page from the harness, for signing in as the pharmacy while the patient keeps the
    // first.
    const pharmacy = (await harness.openPage()).page;
    await signInTo(pharmacy, DEMO_PHARMACY, headings.pharmacy);
    assert.equal(pathOf(pharmacy), '/pharmacy');
    for (const [path, heading] of [
      ['/pharmacy', headings.pharmacy],
      ['/pharmacy/medicines', headings.myMedicines],
      ['/pharmacy/requests', headings.requests],
      ['/profile', headings.profilePharmacy],
      ['/map', headings.map],
    ] as const) {
      await pharmacy.goto(path);
      await waitForStart(pharmacy);
      await pharmacy.reload();
      await waitForStart(pharmacy);
      await showing(pharmacy, heading, path);
    }
    // A page of the other side, or a medicine that is not there, falls back to the dashboard.
    for (const path of ['/patient', '/register', '/medicines/999999999']) {
      // The fallback has to correct the address too, as the path is compared with /pharmacy.
      await pharmacy.goto(path);
      await waitForStart(pharmacy);
      await showing(pharmacy, headings.pharmacy, '/pharmacy');
    }
  });

  it('a deep link to a medicine shows it when signed in, and leads through sign-in to the dashboard otherwise', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, headings.patient);
    const details = await openAmoxicillin(page);

    // A new tab in the same browser context shares the stored session, so it counts as signed in.
    const linked = await page.context().newPage();
    await linked.goto(details);
    await waitForStart(linked);
    await showsAmoxicillin(linked);
    // This tab opened on the details, with no dashboard before them in its history, so the arrow
    // has to lead there by itself.
    await linked.getByRole('button', { name: 'Back' }).click();
    await showing(linked, headings.patient, '/patient');

    // A page from the harness does not share the session above, so the link meets a visitor who is
    // not signed in.
    const stranger = (await harness.openPage()).page;
    await stranger.goto(details);
    await waitForStart(stranger);
    await showing(stranger, headings.signIn, '/');
    await signIn(stranger, DEMO_PATIENT, DEMO_PASSWORD);
    // The link is not remembered through the sign-in: the dashboard opens, not the medicine.
    await showing(stranger, headings.patient, '/patient');
  });

  it('an unknown path opens the home page', async () => {
    const { page } = await harness.openPage();
    // /medicines counts as unknown as well, since a medicine's path needs its number.
    for (const path of ['/no/such/page', '/medicines']) {
      await page.goto(path);
      await waitForStart(page);
      await showing(page, headings.signIn, '/');
    }
    await signIn(page, DEMO_PATIENT, DEMO_PASSWORD);
    await showing(page, headings.patient, '/patient');
    // The same path now leads elsewhere: the home page is the sign-in page for a visitor and the
    // dashboard for a signed-in patient.
    await page.goto('/no/such/page');
    await waitForStart(page);
    await showing(page, headings.patient, '/patient');
  });
});
