/*
 * Runs the app against a server whose search threshold lies below the number of demo listings, so
 * that results come from the search endpoint in pages. Expected counts and names are worked out
 * from the demo listings and compared with what the page shows. The tests cover typing, scrolling,
 * a failed search and its retry, opening a medicine from its address, and the pharmacy's view. All
 * of them use a small phone's viewport, which the scrolling helper relies on for its pointer
 * position.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY, demoListings } from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import {
  chooseLanguage,
  loadTimeout,
  signInTo,
  switchTheme,
  textField,
  waitForBackground,
} from '../src/ui.ts';
import { present } from '../src/present.ts';

// The demo's 40 listings are above this threshold: the app reads them page by page (30 a page).
const settings = { REMEDORA_SEARCH_MODE_THRESHOLD: '10' };

const smallPhone = { width: 360, height: 640 };

/**
 * What the patient should see, in the expected order: nearest first, and the cheaper one first at
 * equal distance. Of two listings 2 km away, 900 comes before 1200. The filter returns a new
 * array, so sorting leaves demoListings in its own order.
 */
const inReach = demoListings
  .filter((listing) => listing.distanceKm <= 18.1)
  .sort((a, b) => a.distanceKm - b.distanceKm || a.price - b.price);

/**
 * The same text may stand in more than one place, so the first match is enough.
 */
const count = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: loadTimeout });

/** Scrolls the results to their end until the tile named `name` is drawn. */
async function scrollUntil(page: Page, name: string): Promise<void> {
  // The name becomes part of a pattern, so characters with a special meaning there would need
  // escaping.
  const tile = page.getByRole('button', { name: new RegExp(`^${name}`) }).first();
  // A screenful at a time, as a thumb flicks through a list.
  for (let step = 0; step < 60; step++) {
    // Looks at the present state without waiting, so the loop can go on scrolling straight away.
    if (await tile.isVisible()) return;
    // The wheel acts on whatever lies under the pointer, so it is put over the list first; 180,
    // 400 is inside the 360×640 viewport.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 500);
    // Gives the next page time to load and be drawn. Sixty steps make at most about 15 seconds and
    // 30,000 pixels.
    await page.waitForTimeout(250);
  }
  // After the last step this wait either finds the tile or fails the test with a clear timeout.
  await tile.waitFor({ timeout: loadTimeout });
}

describe('a marketplace above the search threshold', () => {
  const harness = useHarness({ settings });

  it('searches as the patient types, pages as the list scrolls, and keeps the results when a search fails', async () => {
    const { page } = await harness.openPage();
    await page.setViewportSize(smallPhone);
    // Keeps the query string of each search in the order sent, so the last entry belongs to the
    // latest typing.
    const searches: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/medicines/search') searches.push(url.search);
    });
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    await count(page, `${inReach.length} medicines`);
    assert.equal(
      (await page
        .getByRole('button', {
          name: new RegExp(`^${present(inReach[0], 'a listing in reach').name}`),
        })
        .count()) > 0,
      true,
    );
    await screenshot(page, 'search-mode-patient-en-light-360');

    // The last listing in reach is on the second page.
    assert.ok(inReach.length > 30);
    const last = inReach.at(-1)!;
    await scrollUntil(page, last.name);
    // A cursor in a query shows that scrolling really asked the server for a further page.
    assert.ok(searches.some((search) => search.includes('cursor=')));

    // Accents are folded on the server: capitals with an accent find the plain name.
    await textField(page, 'Search a medicine name').fill('PARACÉTAMOL');
    const paracetamol = inReach.filter((listing) => listing.name.startsWith('Paracetamol'));
    await count(page, `${paracetamol.length} medicines`);
    // C3 89 is É in UTF-8. The text went out with its accent, so the folding cannot have happened
    // in the page.
    assert.match(searches.at(-1)!, /q=PARAC%C3%89TAMOL/);

    // Makes searches fail in the browser from here on, as a lost connection would.
    await page.route('**/api/medicines/search**', (route) => route.abort('failed'));
    await textField(page, 'Search a medicine name').fill('amox');
    await page.getByText('The search could not be completed.', { exact: true }).waitFor();
    // The count of the previous search must still stand beside the error message.
    await count(page, `${paracetamol.length} medicines`);
    await screenshot(page, 'search-mode-failure-en-light-360');
    // The block is lifted before the retry, which must then search for the text still in the
    // field, "amox".
    await page.unroute('**/api/medicines/search**');
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    const amoxicillin = inReach.filter((listing) => listing.name.startsWith('Amoxicillin'));
    await count(page, `${amoxicillin.length} medicines`);
    assert.equal(await page.getByText('The search could not be completed.').count(), 0);
  });

  it('in French and dark, counts in French and opens a medicine again from its address', async () => {
    const { page } = await harness.openPage();
    await page.setViewportSize(smallPhone);
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    await chooseLanguage(page, 'FR');
    await switchTheme(page, 'dark');
    await waitForBackground(page, 'dark');
    await count(page, `${inReach.length} médicaments`);
    await screenshot(page, 'search-mode-patient-fr-dark-360');

    const losartan = inReach.find((listing) => listing.name.startsWith('Losartan'))!;
    await textField(page, 'Rechercher un médicament').fill('losartan');
    // Exactly one result, so the singular is expected.
    await count(page, '1 médicament');
    await page.getByRole('button', { name: new RegExp(`^${losartan.name}`) }).click();
    await page.getByRole('heading', { name: 'Détails du médicament', exact: true }).waitFor();
    const path = new URL(page.url()).pathname;
    assert.match(path, /^\/medicines\/\d+$/);

    // Set up before the reload so the request cannot be missed. The page's path is reused:
    // /medicines/12 is read from /api/medicines/12.
    const byId = page.waitForRequest(
      (request) => new URL(request.url()).pathname === `/api${path}`,
    );
    await page.reload();
    await byId;
    // The headings are English again after the reload, so the French names used above no longer
    // apply.
    await page.getByRole('heading', { name: 'Medicine details', exact: true }).waitFor();
    await page
      .getByText(`Pharmacy: ${losartan.pharmacy.name}`, { exact: true })
      .waitFor({ timeout: loadTimeout });
    await screenshot(page, 'search-mode-details-en-light-360');
  });

  it("shows the pharmacy the whole marketplace's count and its own medicines", async () => {
    const { page } = await harness.openPage();
    await page.setViewportSize(smallPhone);
    await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room');
    // Counts all demo listings, with no limit on distance, unlike the patient's figure.
    await count(page, `${demoListings.length} medicines`);
    await screenshot(page, 'search-mode-pharmacy-en-light-360');
    const own = demoListings.filter((listing) => listing.pharmacy.key === 'soleil');
    // Padded to two digits as the tile draws it: 7 is looked for as "07".
    await page.getByText(String(own.length).padStart(2, '0'), { exact: true }).waitFor();
  });
});
