import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  DEMO_PATIENT,
  DEMO_PHARMACY,
  demoListings,
  demoOwnPharmacy,
  demoOwnRequests,
  demoRequests,
  englishPrice,
} from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { boxAtRest, ownTiles, shownText, signInTo, textField } from '../src/ui.ts';
import { present } from '../src/present.ts';

/**
 * The number of medicines the pharmacy starts with. The first test expects exactly this many at
 * its start; the others use it to work out how far the inventory has moved from the seed.
 */
const ownCount = demoListings.filter((each) => each.pharmacy.key === demoOwnPharmacy.key).length;

/**
 * Mirrors the dashboard's two-digit figures: 7 becomes '07', 12 stays '12', and longer numbers are
 * not cut.
 */
const pad = (count: number) => String(count).padStart(2, '0');
/**
 * Medicine names go into patterns below. Unescaped, the brackets in a name like 'Tonic (forte)'
 * would form a group and the name would no longer match itself.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The inventory tile, named by its figure and label. */
function inventoryTile(page: Page, count: number): Locator {
  // The count is part of the name searched for, so waiting for this locator also waits until the
  // figure is right.
  return page.getByRole('button', { name: new RegExp(`^${pad(count)} Managed meds`) });
}

/** The figure of the inventory tile. */
async function inventoryFigure(page: Page): Promise<number> {
  // Any figure matches here, unlike in `inventoryTile`, so a test can learn the present count
  // instead of assuming it. '07 Managed meds' gives 7.
  const text = await page.getByRole('button', { name: /^\d+ Managed meds/ }).textContent();
  return Number(/\d+/.exec(text ?? '')?.[0]);
}

/** A medicine's tile: its open button (named by its texts) and the buttons beside it. */
function tileOf(page: Page, name: string): Locator {
  // The space after the name keeps 'Para' from matching 'Paracetamol'. A longer name whose next
  // word follows a space still matches, so the tile of 'Tonic forte' is also found under 'Tonic'.
  // Hidden tiles are left out, as they could otherwise double the match.
  return page
    .locator('[data-testid^="medicine-tile-"]')
    .filter({ visible: true })
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${escape(name)} `) }) });
}

/**
 * Null leaves a field as it is, while an empty string clears it. Waiting for the title first makes
 * sure the right form is open, since adding and updating use the same field labels.
 */
async function fillSheet(page: Page, title: string, name: string | null, price: string | null) {
  const sheet = page.getByRole('dialog');
  await sheet.getByText(title, { exact: true }).waitFor();
  if (name !== null) await textField(sheet, 'Medicine name').fill(name);
  if (price !== null) await textField(sheet, 'Price (FCFA)').fill(price);
  return sheet;
}

describe('pharmacy side', () => {
  const harness = useHarness();

  it('publishes a medicine, edits its name and price, deletes it, and reads the patient requests', async () => {
    const { page, pageErrors } = await harness.openPage();
    await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room');
    await inventoryTile(page, ownCount).waitFor();
    // The seeded requests to this pharmacy all wait for its answer.
    const waiting = String(demoOwnRequests.length).padStart(2, '0');
    await page
      .getByRole('button', { name: `${waiting} Open requests Waiting for your answer` })
      .waitFor();
    await shownText(page, `${demoListings.length} medicines`).waitFor();

    // Publish from the dashboard's floating button.
    const name = `Tonic E2E ${Date.now()}`;
    await page.getByRole('button', { name: 'Add medicine' }).click();
    const sheet = await fillSheet(page, 'Add medicine', `  ${name}  `, ' 2750 ');
    await screenshot(page, 'pharmacy-sheet-add-filled');
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    await shownText(page, 'Medicine added successfully.').waitFor();
    await inventoryTile(page, ownCount + 1).waitFor();
    await shownText(page, `${demoListings.length + 1} medicines`).waitFor();
    await tileOf(page, name).filter({ hasText: demoOwnPharmacy.name }).waitFor();
    await tileOf(page, name)
      .filter({ hasText: englishPrice(2750) })
      .waitFor();

    // My medicines lists it at the end of the pharmacy's own listings.
    await page.getByRole('button', { name: 'My medicines' }).click();
    await page.getByRole('heading', { name: 'My medicines' }).waitFor();
    const own = ownTiles(page);
    await tileOf(page, name).waitFor();
    assert.equal(await own.count(), ownCount + 1);
    assert.ok(((await own.last().textContent()) ?? '').includes(name), 'listed last');
    await screenshot(page, 'pharmacy-my-medicines-published');

    // Edit: the form comes prefilled with the name and the whole-number price.
    const renamed = `${name} forte`;
    await tileOf(page, name).getByRole('button', { name: 'Update medicine' }).click();
    const editSheet = page.getByRole('dialog');
    await editSheet.getByText('Update medicine', { exact: true }).waitFor();
    assert.equal(await textField(editSheet, 'Medicine name').inputValue(), name);
    assert.equal(await textField(editSheet, 'Price (FCFA)').inputValue(), '2750');
    await fillSheet(page, 'Update medicine', renamed, '3100');
    await editSheet.getByRole('button', { name: 'Save changes' }).click();
    await shownText(page, 'Medicine updated successfully.').waitFor();
    await tileOf(page, renamed)
      .filter({ hasText: englishPrice(3100) })
      .waitFor();
    const oldTile = new RegExp(`^${escape(name)} ${escape(demoOwnPharmacy.name)}`);
    assert.equal(await page.getByRole('button', { name: oldTile }).count(), 0);
    assert.equal(await own.count(), ownCount + 1);

    // The dashboard's marketplace shows the change too.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Pharmacy control room' }).waitFor();
    await tileOf(page, renamed)
      .filter({ hasText: englishPrice(3100) })
      .waitFor();

    // A patient sees the published medicine in the marketplace.
    const patient = await harness.openPage();
    await signInTo(patient.page, DEMO_PATIENT, 'Patient dashboard');
    await shownText(patient.page, `${demoListings.length + 1} medicines`).waitFor();
    await textField(patient.page, 'Search a medicine name').fill('tonic e2e');
    // The medicine moves to the top: no row drawn below the screen shows it a second time
    // while the list catches up with the search.
    const found = tileOf(patient.page, renamed).filter({ hasText: demoOwnPharmacy.name });
    await found.first().waitFor();
    assert.equal(await found.count(), 1);

    // Delete from My medicines.
    await inventoryTile(page, ownCount + 1).click();
    await page.getByRole('heading', { name: 'My medicines' }).waitFor();
    await tileOf(page, renamed).getByRole('button', { name: 'Delete' }).click();
    await shownText(page, 'Medicine removed.').waitFor();
    await tileOf(page, renamed).waitFor({ state: 'detached' });
    assert.equal(await own.count(), ownCount);
    // Undo publishes it again, as a new medicine at the end of the list; then it goes for good.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await shownText(page, 'Published again, at the end of the list.').waitFor();
    await own.last().filter({ hasText: renamed }).waitFor();
    await tileOf(page, renamed).getByRole('button', { name: 'Delete' }).click();
    await shownText(page, 'Medicine removed.').waitFor();
    await tileOf(page, renamed).waitFor({ state: 'detached' });
    assert.equal(await own.count(), ownCount);
    await page.getByRole('button', { name: 'Back' }).click();
    await inventoryTile(page, ownCount).waitFor();
    await shownText(page, `${demoListings.length} medicines`).waitFor();

    // The requests page lists the seeded requests addressed to this pharmacy, and only those.
    await page.getByRole('button', { name: /^\d{2,} Open requests/ }).click();
    await page.getByRole('heading', { name: 'Patient requests' }).waitFor();
    await shownText(page, 'Review every patient asking your pharmacy for a medicine.').waitFor();
    for (const [username, , medicine, contact] of demoOwnRequests) {
      await shownText(page, username).waitFor();
      await shownText(page, `Contact: ${contact}`).waitFor();
      await shownText(page, `Requested: ${medicine}`).waitFor();
    }
    for (const [, key, medicine] of demoRequests) {
      if (key === demoOwnPharmacy.key) continue;
      assert.equal(await page.getByText(`Requested: ${medicine}`).count(), 0);
    }
    await screenshot(page, 'pharmacy-requests-en-light');
    assert.deepEqual(pageErrors, []);
  });

  it('refuses in the form what the server would refuse, and brings a refused edit back as typed', async () => {
    const { page, pageErrors } = await harness.openPage();
    await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room');
    // Counted afresh: the other test of this file may have left its medicine behind on failure.
    const own = await inventoryFigure(page);
    const marketplace = demoListings.length + own - ownCount;
    await shownText(page, `${marketplace} medicines`).waitFor();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/medicines/') && request.method() !== 'GET') {
        sent.push(`${request.method()} ${request.url()}`);
      }
    });

    // Each refusal shows under its field at once; nothing is sent.
    const cases: [string, string, string, string][] = [
      ['   ', '100', 'medicine-name-input-error', 'Medicine name'],
      ['A'.repeat(121), '100', 'medicine-name-input-error', 'At most 120 characters.'],
      ['Tonic', 'NaN', 'medicine-price-input-error', 'Enter an amount in FCFA, such as 1500.'],
      ['Tonic', '-5', 'medicine-price-input-error', 'The price cannot be negative.'],
      ['Tonic', '100000001', 'medicine-price-input-error', 'At most FCFA 100,000,000.'],
      ['', '12,5', 'medicine-price-input-error', 'Price (FCFA)'],
    ];
    await page.getByRole('button', { name: 'Add medicine' }).click();
    for (const [name, price, errorId, message] of cases) {
      const sheet = await fillSheet(page, 'Add medicine', name, price);
      await sheet.getByRole('button', { name: 'Save changes' }).click();
      await sheet.getByTestId(errorId).getByText(message, { exact: true }).waitFor();
    }
    await screenshot(page, 'pharmacy-sheet-refused');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.deepEqual(sent, []);

    // An edit of a medicine deleted elsewhere meanwhile: the server refuses it, and the form
    // opens again with what was typed and the server's reason.
    const first = present(
      demoListings.find((each) => each.pharmacy.key === demoOwnPharmacy.key),
      'a listing of the own pharmacy',
    );
    await page.getByRole('button', { name: 'My medicines' }).click();
    await page.getByRole('heading', { name: 'My medicines' }).waitFor();
    await tileOf(page, first.name).first().getByRole('button', { name: 'Update medicine' }).click();
    const edit = await fillSheet(page, 'Update medicine', `${first.name} forte`, '4321');
    const token = await page.evaluate(() => localStorage.getItem('jwt_token'));
    const ids = (await (
      await fetch(`${harness.url}/api/medicines/`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { id: number; name: string; pharmacy_id: number }[];
    const target = ids.find((each) => each.name === first.name)!;
    const removed = await fetch(`${harness.url}/api/medicines/${target.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(removed.status, 200);
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await shownText(page, 'Not saved. There is no medicine with this id.').waitFor();
    const back = page.getByRole('dialog');
    await back.getByText('Update medicine', { exact: true }).waitFor();
    assert.equal(await textField(back, 'Medicine name').inputValue(), `${first.name} forte`);
    assert.equal(await textField(back, 'Price (FCFA)').inputValue(), '4321');
    await screenshot(page, 'pharmacy-sheet-returned');
    await back.getByRole('button', { name: 'Cancel' }).click();
    await back.waitFor({ state: 'detached' });
    // Put back as it was for the other tests, with a new id.
    await fetch(`${harness.url}/api/medicines/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: first.name, price: first.price }),
    });
    assert.deepEqual(pageErrors, []);
  });

  it('leaves the form by Escape, a tap outside it, a downward drag or Cancel without adding anything', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room');
    const own = await inventoryFigure(page);
    const marketplace = demoListings.length + own - ownCount;
    // Each entry pairs a name, used in failure messages, with the action that should close the
    // form. The actions run later, in the loop, when a form is open.
    const ways: [string, () => Promise<void>][] = [
      [
        'Escape',
        async () => {
          // From outside the fields: a focused text field keeps its key events to itself.
          await page.getByRole('dialog').getByText('Add medicine', { exact: true }).click();
          await page.keyboard.press('Escape');
        },
      ],
      // Above the sheet, over the dimmed dashboard.
      ['tap outside', () => page.mouse.click(200, 60)],
      [
        'downward drag',
        async () => {
          // By the handle at the top edge, above the sheet's scrolling content.
          const box = await boxAtRest(page.getByRole('dialog'));
          // Waits for the sheet's box at rest before pressing, since a position measured during
          // the opening movement would miss the handle. The press lands 8 pixels below the top
          // edge.
          await page.mouse.move(box.x + box.width / 2, box.y + 8);
          await page.mouse.down();
          // The 300 pixels are covered in 12 moves of 25 each, so the page sees a drag with
          // intermediate positions instead of a single jump.
          await page.mouse.move(box.x + box.width / 2, box.y + 308, { steps: 12 });
          await page.mouse.up();
        },
      ],
      ['Cancel', () => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click()],
    ];
    for (const [way, leave] of ways) {
      await page.getByRole('button', { name: 'Add medicine' }).click();
      // With two nulls nothing is typed; the call just waits for the form, so the next check sees
      // the field as it was opened.
      const sheet = await fillSheet(page, 'Add medicine', null, null);
      // Each opening starts empty, whatever the previous one held.
      assert.equal(await textField(sheet, 'Medicine name').inputValue(), '', way);
      // Both values would be accepted if saved, so a way of leaving that submits the form by
      // mistake shows up in the counts below.
      await fillSheet(page, 'Add medicine', 'Never published', '10');
      await leave();
      // Being hidden covers both a sheet that is removed and one that merely becomes invisible.
      // The error is rethrown with the name of the way, since the same line serves all of them.
      await sheet.waitFor({ state: 'hidden', timeout: 5000 }).catch((error: Error) => {
        throw new Error(`The sheet stayed open after ${way}: ${error.message}`);
      });
    }
    // Own figure and marketplace total must equal those read before the first opening, whatever
    // state the inventory was in at that point.
    await inventoryTile(page, own).waitFor();
    await shownText(page, `${marketplace} medicines`).waitFor();
    assert.equal(await page.getByText('Medicine added successfully.').count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Never published/ }).count(), 0);
  });
});
