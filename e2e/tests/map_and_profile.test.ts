/*
 * Runs the same two checks for a patient and for a pharmacy account. The first opens the community
 * map and compares its legend, pins and list with the demo pharmacies, so that the seed data is
 * the single source of the expected values. The second changes the avatar and bio, saves, and
 * looks for them on the dashboard and again after a reload. That second test leaves its changes
 * behind, so it picks values that differ from whatever it finds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY, demoPharmacies, distanceOf } from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { shownText, signInTo, textField, waitForStart } from '../src/ui.ts';

/**
 * The kind goes into test titles and screenshot names, while the other fields are the English
 * texts that lead to the profile and back.
 */
const accounts = [
  {
    kind: 'patient',
    username: DEMO_PATIENT,
    dashboard: 'Patient dashboard',
    profileButton: 'Your patient profile',
    profileHeading: 'Patient',
  },
  {
    kind: 'pharmacy',
    username: DEMO_PHARMACY,
    dashboard: 'Pharmacy control room',
    profileButton: 'Your pharmacy profile',
    profileHeading: 'Pharmacy',
  },
] as const;

type Account = (typeof accounts)[number];

/** The file name of the image inside the dashboard's profile button, e.g. avatar_coral. */
async function actionBarAvatar(page: Page, account: Account): Promise<string> {
  const image = page.getByRole('button', { name: account.profileButton }).locator('img').first();
  const source = (await image.getAttribute('src')) ?? '';
  // A source ending in "avatar_coral.svg" gives "avatar_coral", as the pattern stops at the dot.
  // Without a match the whole source is returned, which then shows up in a failed comparison.
  return /avatar_[a-z]+/.exec(source)?.[0] ?? source;
}

describe('community map and profile', () => {
  const harness = useHarness();

  for (const account of accounts) {
    it(`shows every seeded pharmacy on the map, in the legend and in the list with its distance (${account.kind})`, async () => {
      const { page, pageErrors } = await harness.openPage();
      await signInTo(page, account.username, account.dashboard);
      await page.getByRole('button', { name: 'Expand map' }).click();
      await page.getByRole('heading', { name: 'Community map' }).waitFor();
      await shownText(
        page,
        'Explore every verified pharmacy and gauge distance instantly.',
      ).waitFor();
      await shownText(page, 'Tap a pin for more details').waitFor();
      await shownText(page, `${demoPharmacies.length} pharmacies mapped`).waitFor();

      const legend = page.getByTestId('community-map-legend-chip');
      // Compares order as well as content: the legend must list the pharmacies in the order of the
      // demo data.
      assert.deepEqual(
        (await legend.allTextContents()).map((text) => text.trim()),
        demoPharmacies.map((pharmacy) => pharmacy.name),
      );
      assert.equal(await page.getByTestId('community-map-pin').count(), demoPharmacies.length);

      const tiles = page.locator('[data-testid^="community-pharmacy-"]');
      // The tiles are matched to pharmacies by position below, so their number is checked first; a
      // missing tile fails here with a clear count.
      assert.equal(await tiles.count(), demoPharmacies.length);
      for (const [index, pharmacy] of demoPharmacies.entries()) {
        const tile = tiles.nth(index);
        // One decimal is kept even for whole numbers: a distance of 3 is looked for as "3.0 km
        // away".
        const distance = `${distanceOf(pharmacy).toFixed(1)} km away`;
        for (const text of [pharmacy.name, pharmacy.address, pharmacy.phone]) {
          await tile.getByText(text, { exact: true }).waitFor();
        }
        // Once beside the name and once in the location chip.
        assert.equal(await tile.getByText(distance, { exact: true }).count(), 2, pharmacy.name);
        // Each pin is a choice named by the pharmacy's full name.
        await page
          .getByTestId('community-map-drawing')
          .getByRole('radio', { name: pharmacy.name, exact: true })
          .waitFor();
      }
      await screenshot(page, `map-${account.kind}-en-light`);

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: account.dashboard }).waitFor();
      assert.deepEqual(pageErrors, []);
    });
  }

  for (const account of accounts) {
    it(`saves a new avatar and bio, shown on the dashboard and kept after a reload (${account.kind})`, async () => {
      const { page, pageErrors } = await harness.openPage();
      await signInTo(page, account.username, account.dashboard);
      const before = await actionBarAvatar(page, account);
      // Picks an avatar other than the current one, so the change can be seen even if an earlier
      // run already saved coral: coral leads to sunrise, anything else to coral.
      const chosen = before === 'avatar_coral' ? 'avatar_sunrise' : 'avatar_coral';

      await page.getByRole('button', { name: account.profileButton }).click();
      await page.getByRole('heading', { name: account.profileHeading, exact: true }).waitFor();
      assert.equal(await textField(page, 'Username').inputValue(), account.username);
      // The time makes the text new on each run, so a bio left by an earlier run cannot pass for
      // this one.
      const bio = `Bio written by the browser test at ${Date.now()}`;
      await page.getByTestId(`avatar-choice-assets/avatars/${chosen}.svg`).click();
      // The spaces around the text are deliberate: the check after the reload expects the bio
      // without them.
      await textField(page, 'Bio / tagline').fill(`  ${bio}  `);
      // Waits until the preview shows the chosen avatar, so saving does not start before the
      // choice has taken effect. Being in the page is enough here; the image need not count as
      // visible.
      await page
        .getByTestId('profile-current-avatar')
        .locator(`img[src*="${chosen}"]`)
        .first()
        .waitFor({ state: 'attached' });
      await screenshot(page, `profile-${account.kind}-edited`);
      await page.getByRole('button', { name: 'Save profile' }).click();

      // The page closes; the dashboard shows the message and the new avatar.
      await page.getByRole('heading', { name: account.dashboard }).waitFor();
      await shownText(page, 'Save profile').waitFor();
      // Retried in the page, because the new image may arrive after the heading; actionBarAvatar
      // reads the source only once and could still find the old one.
      await page.waitForFunction(
        ([label, name]) =>
          [...document.querySelectorAll(`[aria-label="${label}"] img`)].some((image) =>
            (image as HTMLImageElement).src.includes(name),
          ),
        [account.profileButton, chosen] as const,
      );
      assert.equal(await actionBarAvatar(page, account), chosen);

      // The server kept it: a reload signs in again with the stored token and shows it.
      await page.reload();
      // The reload discards what the page held in memory, so the app must finish starting again
      // before the dashboard can be expected.
      await waitForStart(page);
      await page.getByRole('heading', { name: account.dashboard }).waitFor();
      assert.equal(await actionBarAvatar(page, account), chosen);
      await page.getByRole('button', { name: account.profileButton }).click();
      await page.getByRole('heading', { name: account.profileHeading, exact: true }).waitFor();
      // Equal to the trimmed text, not to what was typed, so this covers both the saving and the
      // removal of the outer spaces.
      assert.equal(await textField(page, 'Bio / tagline').inputValue(), bio);
      assert.deepEqual(pageErrors, []);
    });
  }
});
