/*
 * Drives the app in a browser as a patient would: filtering the marketplace, switching language
 * and theme, registering, and being refused. Expected result counts are not written down;
 * expectedCount works them out from the seeded listings, countText words them as the page does,
 * and waitForCount waits until that text shows. The tests share one harness, and each opens its
 * own page from it. Inside a test the order of steps matters, because filters set early still
 * apply to the later counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_PATIENT,
  demoListings,
  englishPrice,
  frenchPrice,
  type Listing,
} from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import {
  brightness,
  chooseLanguage,
  isChecked,
  loadTimeout,
  openApp,
  pageBackground,
  shownText,
  signIn,
  signInTo,
  switchTheme,
  textField,
  waitForBackground,
} from '../src/ui.ts';

type Chip = 'nearby' | 'affordable' | 'popular';

/**
 * These rules restate in the test what each chip lets through, so they must change together with
 * the app's own. Both limits are inclusive: a listing at exactly 5 km is nearby, and one priced at
 * exactly 3000 is affordable. The name checks are case-sensitive, so "Amoxicillin" counts as
 * popular through its small "o", whatever its pharmacy.
 */
const chipRules: Record<Chip, (listing: Listing) => boolean> = {
  nearby: (listing) => listing.distanceKm <= 5,
  affordable: (listing) => listing.price <= 3000,
  popular: (listing) => listing.pharmacy.name.includes('Care') || listing.name.includes('o'),
};

/** How many seeded medicines the marketplace should show for these filters. */
function expectedCount({
  search = '',
  maxKm = 18,
  chips = [],
}: {
  search?: string;
  maxKm?: number;
  chips?: Chip[];
}): number {
  // The conditions combine with "and". With no arguments, the empty search matches every name and
  // the empty chip list passes, which leaves the distance limit of 18 km, the slider's starting
  // value. The extra 0.1 lets a listing at 18.1 km still count.
  return demoListings.filter(
    (listing) =>
      listing.name.toLowerCase().includes(search.toLowerCase()) &&
      listing.distanceKm <= maxKm + 0.1 &&
      chips.every((chip) => chipRules[chip](listing)),
  ).length;
}

/** The results count as the page words it: singular for 1 in English, for 0 and 1 in French. */
function countText(count: number, language: 'en' | 'fr' = 'en'): string {
  // The two languages differ at zero: 0 gives "0 medicines" but "0 médicament".
  if (language === 'en') return `${count} ${count === 1 ? 'medicine' : 'medicines'}`;
  return `${count} ${count < 2 ? 'médicament' : 'médicaments'}`;
}

async function waitForCount(
  page: Page,
  count: number,
  language: 'en' | 'fr' = 'en',
): Promise<void> {
  // The exact match matters: without it, waiting for "2 medicines" would also be satisfied by "12
  // medicines".
  await page.getByText(countText(count, language), { exact: true }).waitFor();
}

async function sliderValue(page: Page): Promise<number> {
  // Reads the value once and does not wait for it to change. A missing attribute would come back
  // as 0, since Number(null) is 0, and not as NaN.
  return Number(await page.getByRole('slider').getAttribute('aria-valuenow'));
}

/** Presses on the slider's track at `fraction` of its width, with the mouse or a finger. */
async function pressSliderAt(page: Page, fraction: number, input: 'mouse' | 'touch') {
  // The box is in viewport coordinates, which is what both the mouse and the touchscreen expect.
  // It is null while the slider is not visible, hence the assertion. The tap also needs a browser
  // context that has touch enabled.
  const box = await page.getByRole('slider').boundingBox();
  assert.ok(box, 'the slider is laid out');
  const x = box.x + box.width * fraction;
  const y = box.y + box.height / 2;
  if (input === 'mouse') await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
}

describe('patient side', () => {
  const harness = useHarness();

  it('searches, limits the distance, toggles chips, opens a medicine and comes back with the filters kept', async () => {
    const { page, pageErrors } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    // The slider has not been moved yet, so this holds only while every seeded listing lies within
    // the starting radius. A farther listing added to the seed data would break this wait.
    await waitForCount(page, demoListings.length);
    assert.equal(await sliderValue(page), 18);

    // The search ignores case and follows the typing.
    const search = textField(page, 'Search a medicine name');
    await search.fill('PARA');
    await waitForCount(page, expectedCount({ search: 'para' }));
    await page.getByTestId('dashboard-search-clear').click();
    assert.equal(await search.inputValue(), '');
    await waitForCount(page, demoListings.length);

    // Keyboard: the value indicator shows the radius while the slider is moved.
    const slider = page.getByRole('slider', { name: 'Distance filter' });
    // Home goes to the lower end, 1 km. Waiting for the radius label first gives the page time to
    // update before sliderValue takes its single reading.
    await slider.press('Home');
    await page.getByText('1 km radius', { exact: true }).waitFor();
    assert.equal(await sliderValue(page), 1);
    await waitForCount(page, expectedCount({ maxKm: 1 }));
    await slider.press('ArrowRight');
    await page.getByText('2 km radius', { exact: true }).waitFor();
    await waitForCount(page, expectedCount({ maxKm: 2 }));
    await slider.press('End');
    assert.equal(await sliderValue(page), 35);

    // Mouse and touch put the thumb where the track was pressed, on whole kilometres.
    for (const [fraction, input] of [
      [0.2, 'mouse'],
      [0.5, 'touch'],
    ] as const) {
      // The track runs from 1 to 35, so a fraction f should land near 1 + 34 × f. At 0.2 that is
      // 7.8, and the tolerance of 2.5 accepts 6 to 10; at 0.5 it is 18, accepting 16 to 20. The
      // count is then checked against the value actually reached, not the computed one.
      await pressSliderAt(page, fraction, input);
      const value = await sliderValue(page);
      assert.ok(Number.isInteger(value), `${input} leaves a whole number, got ${value}`);
      assert.ok(
        Math.abs(value - (1 + 34 * fraction)) <= 2.5,
        `${input} at ${fraction} gave ${value}`,
      );
      await waitForCount(page, expectedCount({ maxKm: value }));
    }
    // Back to the maximum, because the touch press left the slider near the middle and the chip
    // counts below are worked out for 35 km.
    await slider.press('End');

    // Chips combine; their state is exposed as checked.
    const nearby = page.getByRole('checkbox', { name: 'Nearby' });
    const affordable = page.getByRole('checkbox', { name: 'Affordable' });
    await nearby.click();
    await waitForCount(page, expectedCount({ maxKm: 35, chips: ['nearby'] }));
    await affordable.click();
    await waitForCount(page, expectedCount({ maxKm: 35, chips: ['nearby', 'affordable'] }));
    await page.getByRole('checkbox', { name: 'Popular meds' }).click();
    await waitForCount(
      page,
      expectedCount({ maxKm: 35, chips: ['nearby', 'affordable', 'popular'] }),
    );
    // Unchecking this chip leaves two checked and one unchecked, so the return from the details
    // page is tested for both states.
    await page.getByRole('checkbox', { name: 'Popular meds' }).click();
    assert.equal(await isChecked(nearby), true);

    await search.fill('amox');
    // Kept in a variable because the same count must show again after coming back from the details
    // page.
    const shown = expectedCount({ search: 'amox', maxKm: 35, chips: ['nearby', 'affordable'] });
    await waitForCount(page, shown);
    // The pharmacy is part of the choice because the medicine name alone may not single out one
    // listing. The listing must also pass the filters now in force, or its tile would not be there
    // to click.
    const listing = demoListings.find(
      (each) => each.name.startsWith('Amoxicillin') && each.pharmacy.name.startsWith('CarePlus'),
    )!;
    await screenshot(page, 'patient-dashboard-filtered');

    // The button's accessible name begins with the medicine name, hence the anchored pattern.
    // There is no first() here, so the click fails if more than one button matches.
    await page
      .getByRole('button', { name: new RegExp(`^${listing.name}`) })
      .filter({ hasText: listing.pharmacy.name })
      .click();
    await page.getByRole('heading', { name: 'Medicine details' }).waitFor();
    for (const text of [
      listing.name,
      'Pricing & availability snapshot.',
      englishPrice(listing.price),
      `${listing.distanceKm.toFixed(1)} km away`,
      `Pharmacy: ${listing.pharmacy.name}`,
      listing.pharmacy.address,
      `Contact: ${listing.pharmacy.phone}`,
    ]) {
      await shownText(page, text).waitFor();
    }

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Patient dashboard' }).waitFor();
    // These locators were made before the page changed, but Playwright looks the element up afresh
    // on each use, so they now read the dashboard as it is after the return.
    assert.equal(await search.inputValue(), 'amox');
    assert.equal(await sliderValue(page), 35);
    assert.equal(await isChecked(nearby), true);
    assert.equal(await isChecked(affordable), true);
    assert.equal(await isChecked(page.getByRole('checkbox', { name: 'Popular meds' })), false);
    await waitForCount(page, shown);
    // Checked last so that errors raised during any earlier step count too.
    assert.deepEqual(pageErrors, []);
  });

  it('switching to French and to dark relabels and recolours the dashboard at once, keeping the filters', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    const search = textField(page, 'Search a medicine name');
    await search.fill('Para');
    await page.getByRole('checkbox', { name: 'Affordable' }).click();
    // The slider is untouched in this test, so the default of 18 km applies.
    const count = expectedCount({ search: 'para', chips: ['affordable'] });
    await waitForCount(page, count);
    // This listing's price and distance are looked for on the filtered page, so it has to cost at
    // most 3000 and lie within the starting radius; otherwise the waits below time out.
    const first = demoListings.find((each) => each.name.startsWith('Para'))!;
    await page.getByText(englishPrice(first.price), { exact: true }).first().waitFor();
    // Has to be read before the theme changes, as it is compared with the dark background later.
    const lightBackground = await pageBackground(page);

    await chooseLanguage(page, 'FR');
    await page.getByRole('heading', { name: 'Tableau patient' }).waitFor();
    for (const text of ['Filtre de distance', 'Médicaments disponibles', countText(count, 'fr')]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    for (const name of ['À proximité', 'Abordable', 'Populaire']) {
      await page.getByRole('checkbox', { name, exact: true }).waitFor();
    }
    await page.getByText(frenchPrice(first.price), { exact: true }).first().waitFor();
    await page
      .getByText(`à ${first.distanceKm.toFixed(1)} km`, { exact: true })
      .first()
      .waitFor();
    // count() does not wait, so these checks for absent English text mean something only after the
    // waits above have seen the French page.
    assert.equal(await page.getByText('Patient dashboard').count(), 0);
    assert.equal(await page.getByText(englishPrice(first.price), { exact: true }).count(), 0);
    await page.getByRole('button', { name: 'Ouvrir la carte' }).waitFor();

    await switchTheme(page, 'dark');
    // The button names the theme it leads to, so an offer of the light theme shows that the dark
    // one is on.
    await page.getByRole('button', { name: 'Passer en thème clair' }).waitFor();
    const darkBackground = await waitForBackground(page, 'dark');
    assert.ok(brightness(lightBackground) > 200, `light background ${lightBackground}`);
    assert.notEqual(darkBackground, lightBackground);
    const headingColour = await page
      .getByRole('heading', { name: 'Tableau patient' })
      .evaluate((element) => getComputedStyle(element).color);
    assert.ok(brightness(headingColour) > 180, `heading text ${headingColour} on dark`);

    // The filters survived both switches.
    assert.equal(await textField(page, 'Rechercher un médicament').inputValue(), 'Para');
    assert.equal(await isChecked(page.getByRole('checkbox', { name: 'Abordable' })), true);
    await waitForCount(page, count, 'fr');
    await screenshot(page, 'patient-dashboard-fr-dark-filtered');

    await chooseLanguage(page, 'EN');
    await switchTheme(page, 'light');
    await page.getByRole('heading', { name: 'Patient dashboard' }).waitFor();
    await page.getByRole('button', { name: 'Switch to dark theme' }).waitFor();
  });

  for (const accountType of ['Patient', 'Pharmacy'] as const) {
    it(`registers a ${accountType.toLowerCase()} account, which then signs in to its dashboard`, async () => {
      // The browser gives the position it is told to, without asking.
      const { page, pageErrors } = await harness.openPage({
        geolocation: { latitude: 3.901, longitude: 11.523 },
        permissions: ['geolocation'],
      });
      await openApp(page);
      // The account type is picked before the registration page opens, and the dashboard reached
      // at the end shows whether the choice was carried along.
      await page.getByRole('radio', { name: accountType, exact: true }).click();
      await page.getByRole('button', { name: 'Create an account' }).click();
      await page.getByRole('heading', { name: 'Create your Remedora account' }).waitFor();

      await page.getByRole('button', { name: 'Detect my position' }).click();
      await page.getByText('3.901°N, 11.523°E', { exact: true }).waitFor();

      // The time makes the name new on each run; a name that is already registered would be
      // refused, as the last test shows.
      const username = `e2e_${accountType.toLowerCase()}_${Date.now()}`;
      // Typed with a space on either side, while the sign-in below uses the bare name, so the test
      // passes only if both lead to the same account.
      await textField(page, 'Username').fill(` ${username} `);
      await textField(page, 'Email').fill(`${username}@example.com`);
      await textField(page, 'Contact number').fill('+237 6 11 22 33 44');
      await textField(page, 'Password').fill('secret 1');
      await textField(page, 'Confirm password').fill('secret 1');
      await page.getByRole('button', { name: 'Finish registration' }).click();

      await page.getByText('Account created! You can now sign in.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Continue' }).waitFor();
      await signIn(page, username, 'secret 1');
      const dashboard = accountType === 'Patient' ? 'Patient dashboard' : 'Pharmacy control room';
      await page.getByRole('heading', { name: dashboard }).waitFor({ timeout: loadTimeout });
      if (accountType === 'Pharmacy') {
        // A new pharmacy has published nothing yet.
        await page.getByRole('button', { name: /^00 Managed meds/ }).waitFor();
      }
      assert.deepEqual(pageErrors, []);
    });
  }

  it("shows the server's message for a wrong password and for a taken user name", async () => {
    // Asks the server directly for its refusal, so that the test compares the page with the
    // server's actual wording instead of a copy of it. The status check stops the test early if
    // the server unexpectedly accepts the request.
    const refusal = async (path: string, body: object) => {
      const response = await fetch(`${harness.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.ok(response.status >= 400);
      return ((await response.json()) as { error: string }).error;
    };
    const wrongPassword = await refusal('/api/login', {
      username: DEMO_PATIENT,
      password: 'not-the-password',
    });
    const takenName = await refusal('/api/register', {
      username: DEMO_PATIENT,
      email: 'someone@example.com',
      phone: '+237 6 00 00 00 00',
      password: 'secret-1',
      user_type: 'patient',
    });

    const { page } = await harness.openPage();
    await openApp(page);
    await signIn(page, DEMO_PATIENT, 'not-the-password');
    await page.getByText(wrongPassword, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    assert.equal(await textField(page, 'Username').inputValue(), DEMO_PATIENT);
    await screenshot(page, 'sign-in-refused');

    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByRole('heading', { name: 'Create your Remedora account' }).waitFor();
    // The form gets the same values as the direct request above, so the server should give the
    // same reason for refusing.
    await textField(page, 'Username').fill(DEMO_PATIENT);
    await textField(page, 'Email').fill('someone@example.com');
    await textField(page, 'Contact number').fill('+237 6 00 00 00 00');
    await textField(page, 'Password').fill('secret-1');
    await textField(page, 'Confirm password').fill('secret-1');
    await page.getByRole('button', { name: 'Finish registration' }).click();
    await page.getByText(takenName, { exact: true }).waitFor();
    // The page stays with what was typed.
    await page.getByRole('heading', { name: 'Create your Remedora account' }).waitFor();
    assert.equal(await textField(page, 'Email').inputValue(), 'someone@example.com');
  });
});
