/*
 * Checks the drawn community map by measuring it in the browser. openMap signs a patient in and
 * expands the map, drawn reads the boxes of the area, pins and labels, and the check functions
 * then work on those plain numbers in Node. Two tests run for each screen size, one with the demo
 * pharmacies and one with the list padded to 200; a last test follows the selection between pins,
 * legend and tiles. The boxes are a snapshot, so drawn has to be called again after anything that
 * changes the map.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PATIENT, demoPharmacies } from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { chooseLanguage, shownText, signInTo, switchTheme } from '../src/ui.ts';
import { present } from '../src/present.ts';

/**
 * In CSS pixels from the top left of the viewport, so y grows downwards.
 */
type Box = { x: number; y: number; width: number; height: number };
type Drawn = {
  area: Box;
  pins: (Box & { id: string })[];
  labels: (Box & { text: string })[];
};

/** The boxes of the map's area, of its drawn pins and of its labels, as the browser lays them out. */
function drawn(page: Page): Promise<Drawn> {
  // Inline callbacks only: the test runner's compiler names the functions it sees bound to a
  // name, with a helper that the page does not have.
  return page.evaluate(() => {
    const area = document.querySelector('[data-testid="community-map-area"]')!;
    const { x, y, width, height } = area.getBoundingClientRect();
    // The fields are copied into plain objects because the result is serialised on its way from
    // the page to Node. Reading everything in one synchronous callback keeps the boxes to a single
    // layout.
    return {
      area: { x, y, width, height },
      pins: [...area.querySelectorAll('[data-testid^="community-map-pin-"]')].map((target) => {
        // The outer element carries the name, but the box measured is that of the pin within it.
        // The prefix selector above misses this inner element, whose test id has no trailing dash.
        const box = target
          .querySelector('[data-testid="community-map-pin"]')!
          .getBoundingClientRect();
        const id = target.getAttribute('aria-label') ?? '';
        return { x: box.x, y: box.y, width: box.width, height: box.height, id };
      }),
      labels: [...area.querySelectorAll('[data-testid="community-map-label"]')].map((label) => {
        const box = label.getBoundingClientRect();
        const text = label.textContent ?? '';
        return { x: box.x, y: box.y, width: box.width, height: box.height, text };
      }),
    };
  });
}

/**
 * Half a pixel of slack absorbs fractional layout: in an area from x 10 to 310, a right edge at
 * 310.4 passes and one at 310.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from x 0 to 10 and b
 * starting at 10, the test 10 < 10 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** 193 more pharmacies around the demo ones, so that the map holds 200. */
function crowd(): object[] {
  // Multiplying by 37 and 61 modulo 100 scatters the points without randomness, so each run draws
  // the same map: indexes 0, 1, 2, 3 get latitudes 3.820, 3.857, 3.894, 3.831. The pattern repeats
  // after 100, so index 100 lies exactly on index 0 and the map has to cope with coinciding pins.
  return Array.from({ length: 200 - demoPharmacies.length }, (_, index) => ({
    id: 1000 + index,
    name: `Pharmacie Communautaire Numéro ${index + 1}`,
    address: `Rue ${index + 1}`,
    lat: 3.82 + ((index * 37) % 100) / 1000,
    lng: 11.47 + ((index * 61) % 100) / 1000,
    phone: '+237 600 00 00 00',
    accent: '#22C55E',
  }));
}

/**
 * Ends with the map expanded and at least one pin drawn. The viewport and the route are set before
 * the sign-in, so that the first layout and the first pharmacy list already use them.
 */
async function openMap(page: Page, width: number, height: number, many: boolean): Promise<void> {
  await page.setViewportSize({ width, height });
  if (many) {
    await page.route('**/api/pharmacies/', async (route) => {
      const response = await route.fetch();
      const listed = (await response.json()) as object[];
      // Keeps the status and headers of the server's answer and replaces only the body, so the
      // demo pharmacies stay real and the crowd exists in the browser alone.
      await route.fulfill({ response, json: [...listed, ...crowd()] });
    });
  }
  await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
  await page.getByRole('button', { name: 'Expand map', exact: true }).click();
  await shownText(
    page,
    many ? '200 pharmacies mapped' : `${demoPharmacies.length} pharmacies mapped`,
  ).waitFor();
  await page.locator('[data-testid="community-map-pin"]').first().waitFor();
}

function checkGeometry({ area, pins, labels }: Drawn, count: number): void {
  assert.equal(pins.length, count);
  for (const pin of pins) assert.ok(inside(pin, area), `pin ${pin.id} leaves the drawing`);
  // Without this, a map that draws no labels would pass the loops below, which would have nothing
  // to compare.
  assert.ok(labels.length > 0, 'no label is shown');
  for (const label of labels) {
    assert.ok(inside(label, area), `label "${label.text}" leaves the drawing`);
  }
  for (const [index, label] of labels.entries()) {
    // Starting after the current index compares each pair once and no label with itself: three
    // labels give 0-1, 0-2 and 1-2.
    for (const other of labels.slice(index + 1)) {
      assert.ok(!overlap(label, other), `labels "${label.text}" and "${other.text}" overlap`);
    }
  }
}

/** With nothing chosen, no label covers a pin (its own stands beside it). */
function checkPinsUncovered({ pins, labels }: Drawn): void {
  for (const label of labels) {
    for (const pin of pins) {
      assert.ok(!overlap(label, pin), `label "${label.text}" covers the pin of ${pin.id}`);
    }
  }
}

/** Pixels per degree of latitude and per east-west degree: the same on both axes when not stretched. */
function scales({ pins }: Drawn): [number, number] {
  // Pins are matched through their aria-label, which has to equal the pharmacy's name; a missing
  // match would only show as an error further down.
  const placed = demoPharmacies.map((pharmacy) => ({
    pharmacy,
    pin: pins.find((pin) => pin.id === pharmacy.name)!,
  }));
  // sort works in place, so each order is made on a copy of its own.
  const byLng = [...placed].sort((a, b) => a.pharmacy.lng - b.pharmacy.lng);
  const byLat = [...placed].sort((a, b) => a.pharmacy.lat - b.pharmacy.lat);
  const west = present(byLng[0], 'the westmost pharmacy');
  const east = present(byLng.at(-1), 'the eastmost pharmacy');
  const south = present(byLat[0], 'the southmost pharmacy');
  const north = present(byLat.at(-1), 'the northmost pharmacy');
  // A degree of longitude shrinks with the cosine of the latitude; at a middle latitude of 3.87°
  // the factor is about 0.998.
  const eastWest = Math.cos((((south.pharmacy.lat + north.pharmacy.lat) / 2) * Math.PI) / 180);
  // Left edges can stand for centres, since with pins of equal width the offset cancels in the
  // subtraction.
  const x = (east.pin.x - west.pin.x) / ((east.pharmacy.lng - west.pharmacy.lng) * eastWest);
  // Latitude grows northwards but y grows downwards, hence south minus north for the pixels and
  // north minus south for the degrees.
  const y = (south.pin.y - north.pin.y) / (north.pharmacy.lat - south.pharmacy.lat);
  return [x, y];
}

/**
 * Width and height. Screenshot names carry only the width, so two sizes of the same width would
 * share their files.
 */
const sizes: [number, number][] = [
  [360, 640],
  [412, 915],
  [1024, 768],
];

describe('the community map', () => {
  const harness = useHarness();

  for (const [width, height] of sizes) {
    it(`keeps pins and labels inside, apart and in proportion at ${width} wide`, async () => {
      const { page, pageErrors } = await harness.openPage();
      await openMap(page, width, height, false);
      const few = await drawn(page);
      checkGeometry(few, demoPharmacies.length);
      checkPinsUncovered(few);
      const [x, y] = scales(few);
      // Allows two percent: 1000 against 1015 px per degree gives a ratio of 0.985 and passes,
      // 1000 against 1025 gives 0.976 and fails.
      assert.ok(
        Math.abs(x / y - 1) < 0.02,
        `stretched: ${x.toFixed(1)} against ${y.toFixed(1)} px per degree`,
      );
      await screenshot(page, `community-map-${width}-en-light`);
      await chooseLanguage(page, 'FR');
      await switchTheme(page, 'dark');
      await screenshot(page, `community-map-${width}-fr-dark`);
      assert.deepEqual(pageErrors, []);
    });

    it(`holds 200 pharmacies at ${width} wide`, async () => {
      const { page, pageErrors } = await harness.openPage();
      await openMap(page, width, height, true);
      // Crowded, the map labels the chosen pharmacy at least.
      await page
        .getByRole('radiogroup', { name: 'Map legend' })
        .getByRole('radio', { name: present(demoPharmacies[0]).name, exact: true })
        .click();
      // The check for uncovered pins is left out here, because it holds only while nothing is
      // chosen.
      checkGeometry(await drawn(page), 200);
      await screenshot(page, `community-map-200-${width}`);
      assert.deepEqual(pageErrors, []);
    });
  }

  it('a pin, its legend entry and the arrow keys select a pharmacy; a tap shows its tile', async () => {
    const { page, pageErrors } = await harness.openPage();
    await openMap(page, 360, 640, false);
    const first = present(demoPharmacies[0], 'a first pharmacy');
    const second = present(demoPharmacies[1], 'a second pharmacy');
    const drawing = page.getByTestId('community-map-drawing');
    // Looked up within the drawing, because the legend has radios with the same names.
    const pin = (name: string) => drawing.getByRole('radio', { name, exact: true });
    const tile = page
      .locator('[data-testid^="community-pharmacy-"]')
      .filter({ hasText: second.name });
    await pin(second.name).click();
    assert.equal(await pin(second.name).getAttribute('aria-checked'), 'true');
    // The click may scroll the list gradually, so this polls until the whole tile lies within the
    // window.
    await page.waitForFunction(
      (element) => {
        const { top, bottom } = element!.getBoundingClientRect();
        return top >= 0 && bottom <= window.innerHeight;
      },
      await tile.elementHandle(),
    );
    assert.equal(await tile.evaluate((element) => getComputedStyle(element).borderTopWidth), '2px');
    // The selected pharmacy's label is always drawn.
    assert.ok(
      (await drawn(page)).labels.some((label) =>
        second.name.startsWith(label.text.replace('…', '')),
      ),
    );

    const legendChip = page
      .getByRole('radiogroup', { name: 'Map legend' })
      .getByRole('radio', { name: first.name, exact: true });
    await legendChip.click();
    assert.equal(await legendChip.getAttribute('aria-checked'), 'true');
    assert.equal(await pin(first.name).getAttribute('aria-checked'), 'true');
    // Choosing through the legend has to clear the earlier choice on the drawing, not just add
    // another.
    assert.equal(await pin(second.name).getAttribute('aria-checked'), 'false');

    // One Tab stop for the pins: the chosen one; the arrows move the choice and the focus.
    const stops = await page.locator('[data-testid^="community-map-pin-"][tabindex="0"]').count();
    assert.equal(stops, 1);
    await pin(first.name).focus();
    // Relies on the pins following the order of demoPharmacies, where the second stands right
    // after the first.
    await page.keyboard.press('ArrowRight');
    assert.equal(await pin(second.name).getAttribute('aria-checked'), 'true');
    assert.equal(
      await pin(second.name).evaluate((element) => element === document.activeElement),
      true,
    );
    await page.keyboard.press('ArrowLeft');
    assert.equal(await pin(first.name).getAttribute('aria-checked'), 'true');
    assert.deepEqual(pageErrors, []);
  });
});
