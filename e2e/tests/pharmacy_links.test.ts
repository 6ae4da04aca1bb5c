/*
 * Checks that the buttons beside a pharmacy open the right outside addresses. recordOpenedLinks
 * replaces window.open in the page and returns a reader for what was collected, which the tests
 * compare with addresses built from the seeded data. It has to be called before signing in, so
 * that the replacement is in place when the app loads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PATIENT, demoListings, demoPharmacies } from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { chooseLanguage, shownText, signInTo } from '../src/ui.ts';
import { present } from '../src/present.ts';

/**
 * Records the addresses the app asks the browser to open instead of opening them, so that nothing
 * leaves the page. The dialler buttons are only looked at: the browser hands a tel: address to the
 * system instead of a window (the component tests check the address they hand over).
 */
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // The script runs in each new document before the app's own scripts. A full page load therefore
  // starts an empty list, and links recorded before it are gone.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/**
 * Reduces a phone number to the digits used in the WhatsApp address. "+237 6 11 22 33 44" becomes
 * 237611223344, as does the same number written with 00 for the plus. Without either prefix, "6 11
 * 22 33 44" gives 611223344 and gets 237 put in front.
 */
const digits = (phone: string) => {
  const plain = phone.replace(/[\s().-]/g, '').replace(/^(\+|00)/, '');
  return /^(\+|00)/.test(phone.trim()) ? plain : `237${plain}`;
};

describe('a pharmacy one tap away', () => {
  const harness = useHarness();

  it('medicine details: WhatsApp and the map open from named buttons', async () => {
    const { page, pageErrors } = await harness.openPage();
    const opened = await recordOpenedLinks(page);
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    const listing = present(demoListings[0], 'a demo listing');
    await page
      .getByRole('button', { name: new RegExp(`^${listing.name}`) })
      .filter({ hasText: listing.pharmacy.name })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Medicine details' }).waitFor();
    const { phone, address, lat, lng } = listing.pharmacy;
    await page.getByRole('button', { name: `${phone}, call` }).waitFor();
    await page.getByRole('button', { name: `Message ${phone} on WhatsApp` }).click();
    await page.getByRole('button', { name: `Open ${address} in maps` }).click();
    await screenshot(page, 'links-medicine-details');
    // The order follows the clicks, WhatsApp first. Encoding turns the comma between the
    // coordinates into %2C, so 3.9 and 11.5 would give 3.9%2C11.5.
    assert.deepEqual(await opened(), [
      `https://wa.me/${digits(phone)}`,
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${lat},${lng}`)}`,
    ]);
    assert.deepEqual(pageErrors, []);
  });

  it('community map tiles: each pharmacy has its links, named in French too', async () => {
    const { page, pageErrors } = await harness.openPage();
    const opened = await recordOpenedLinks(page);
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    await chooseLanguage(page, 'FR');
    await page.getByRole('button', { name: 'Ouvrir la carte' }).click();
    await shownText(page, `${demoPharmacies.length} pharmacies cartographiées`).waitFor();
    for (const pharmacy of demoPharmacies) {
      await page.getByRole('button', { name: `${pharmacy.phone}, appeler` }).waitFor();
      await page
        .getByRole('button', { name: `Ouvrir ${pharmacy.address} dans une carte` })
        .waitFor();
    }
    const first = present(demoPharmacies[0], 'a demo pharmacy');
    await page.getByRole('button', { name: `Écrire au ${first.phone} sur WhatsApp` }).click();
    await screenshot(page, 'links-community-map-fr');
    // A single entry also shows that opening the community map stayed inside the app.
    assert.deepEqual(await opened(), [`https://wa.me/${digits(first.phone)}`]);
    assert.deepEqual(pageErrors, []);
  });
});
