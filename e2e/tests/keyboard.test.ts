/*
 * Checks that the app can be used from the keyboard alone. A table of pages is crossed with the
 * looks (language and theme): for each pair, openInLook signs in if needed, sets the look and
 * presses its way to the page, then keyboardFaults walks it with Tab and returns the faults as
 * text, where an empty list means a pass. Separate tests cover the exact Tab order of the sign-in
 * page, Space and Enter, a button that is busy during a slow request, and how a dialog holds focus
 * and gives it back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY } from '../src/demo.ts';
import { pageActions, readsAfter, tabFromTop, type Stop } from '../src/focus_walk.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { looks, pageTexts, type Look, type PageTexts } from '../src/page_texts.ts';
import {
  boxAtRest,
  chooseLanguage,
  loadTimeout,
  openApp,
  shownText,
  signIn,
  signInTo,
  switchTheme,
  textField,
  waitForBackground,
} from '../src/ui.ts';

/** What has focus: its role and accessible name, as a screen reader would announce it. */
async function focused(page: Page): Promise<string> {
  // Runs in the page. An explicit role wins over the tag name, so a native field reads "input
  // Username" while an element with role="radio" reads "radio English".
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Browsers report the body as the active element when nothing has focus, so both cases give
    // the same answer.
    if (!element || element === document.body) return '(nothing)';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${role} ${element.getAttribute('aria-label') ?? element.textContent ?? ''}`.trim();
  });
}

/** The focused element's outline, as drawn. */
async function focusOutline(page: Page): Promise<{ width: number; style: string; offset: number }> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return {
      width: parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      offset: parseFloat(style.outlineOffset),
    };
  });
}

/**
 * Presses Tab count times and records the focus after each press; the element focused at the start
 * is therefore not in the result.
 */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

/**
 * Steps and titles are stored as keys rather than words, so one table serves both languages.
 */
type TextKey = keyof PageTexts;

/**
 * A page of the app: whose it is, the buttons pressed from the first page to reach it, and its
 * title (a dialog's name where it is one).
 */
interface PageCase {
  name: string;
  /**
   * Left out for pages that are reached without signing in.
   */
  account?: typeof DEMO_PATIENT | typeof DEMO_PHARMACY;
  /**
   * Pressed in order, starting from the sign-in page or, with an account, from its dashboard;
   * empty when that first page is itself the one to test.
   */
  via: TextKey[];
  title: TextKey;
  dialog?: boolean;
}

const patient = DEMO_PATIENT;
const pharmacy = DEMO_PHARMACY;

/**
 * Each entry becomes one test per look, and its name goes into the test title and the screenshot
 * name, so names must stay unique.
 */
const pages: PageCase[] = [
  { name: 'sign-in', via: [], title: 'loginTitle' },
  { name: 'registration', via: ['register'], title: 'registerTitle' },
  { name: 'patient-dashboard', account: patient, via: [], title: 'patientDashboard' },
  { name: 'medicine-details', account: patient, via: ['paracetamol'], title: 'details' },
  { name: 'community-map', account: patient, via: ['mapButton'], title: 'map' },
  { name: 'ask-medicine', account: patient, via: ['mapButton', 'ask'], title: 'ask' },
  { name: 'profile-patient', account: patient, via: ['patientProfileButton'], title: 'patient' },
  {
    name: 'my-requests',
    account: patient,
    via: ['patientProfileButton', 'myRequests'],
    title: 'myRequests',
  },
  { name: 'pharmacy-dashboard', account: pharmacy, via: [], title: 'pharmacyDashboard' },
  { name: 'my-medicines', account: pharmacy, via: ['myMedicines'], title: 'myMedicines' },
  {
    name: 'medicine-sheet',
    account: pharmacy,
    via: ['myMedicines', 'addMedicine'],
    title: 'addMedicine',
    dialog: true,
  },
  // The message that a medicine was deleted, with its Undo button.
  { name: 'undo-message', account: pharmacy, via: ['myMedicines', 'delete'], title: 'undo' },
  { name: 'patient-requests', account: pharmacy, via: ['requestsTile'], title: 'requests' },
  {
    name: 'answer-form',
    account: pharmacy,
    via: ['requestsTile', 'available'],
    title: 'requests',
  },
  {
    name: 'profile-pharmacy',
    account: pharmacy,
    via: ['pharmacyProfileButton'],
    title: 'pharmacy',
  },
  {
    name: 'pharmacy-setup',
    account: pharmacy,
    via: ['pharmacyProfileButton', 'editPharmacy'],
    title: 'setup',
  },
];

/** Opens the page in the look: the look is chosen on the first page that has the toggles. */
async function openInLook(page: Page, each: PageCase, look: Look): Promise<void> {
  const t = pageTexts[look.language];
  if (each.account) {
    // The English headings are right for every look, because signing in comes before the language
    // is changed.
    const dashboard = each.account === patient ? 'Patient dashboard' : 'Pharmacy control room';
    await signInTo(page, each.account, dashboard);
  } else {
    await openApp(page);
  }
  if (look.language === 'fr') await chooseLanguage(page, 'FR');
  if (look.theme === 'dark') await switchTheme(page, 'dark');
  // The ring's contrast is measured against the colours beside it, so the new theme's background
  // must be in place before the walk.
  await waitForBackground(page, look.theme);
  for (const step of each.via) {
    // The button is looked up in the chosen language, which is why the look has to be set before
    // these steps.
    await page
      .getByRole('button', { name: t[step], exact: true })
      .filter({ visible: true })
      .first()
      .click();
  }
  const title = t[each.title];
  // Not every title is a heading: the undo message, for one, is allowed to match as plain shown
  // text instead.
  const shown = each.dialog
    ? page.getByRole('dialog', { name: title })
    : page.getByRole('heading', { name: title, exact: true }).or(shownText(page, title));
  await boxAtRest(shown.first());
}

/**
 * Names a stop in a fault line: at most 50 characters of its name and its position in whole
 * pixels, so long list rows stay readable.
 */
const short = (stop: Stop) =>
  `${stop.name.slice(0, 50)} at (${Math.round(stop.box.x)}, ${Math.round(stop.box.y)})`;

/**
 * What is wrong with the page's Tab order and focus rings, one line each. A long list draws its
 * rows as focus scrolls it: the rows drawn at first must be reached, and Tab must go on past the
 * list to the controls below it (the bottom bar's are among the page's actions).
 */
async function keyboardFaults(page: Page): Promise<string[]> {
  // Collected before the walk, because tabbing scrolls long lists and draws further rows; only the
  // actions present at first have to be reached.
  const actions = await pageActions(page);
  const stops = await tabFromTop(page);
  const faults: string[] = [];
  stops.forEach((stop, index) => {
    // Undefined for the first stop, which therefore has no order to check.
    const before = stops[index - 1];
    if (before && !readsAfter(before, stop))
      faults.push(`${short(stop)} comes after ${short(before)}`);
    // At most one ring fault is given per stop, the first that applies: a ring 1 px wide with a
    // contrast of 2:1 is reported for its width only. Exactly 2 px and exactly 3:1 pass.
    if (!stop.ring) faults.push(`${short(stop)} shows no ring`);
    else if (stop.ring.width < 2) faults.push(`${short(stop)}: ring ${stop.ring.width} px`);
    else if (stop.ring.contrast < 3)
      faults.push(
        `${short(stop)}: ring ${stop.ring.colour} at ${stop.ring.contrast.toFixed(2)}:1 beside ${stop.ring.beside.join(', ')}`,
      );
  });
  // A list may draw a row again while focus scrolls it (a new element for the same row, whose
  // "confirmed … ago" may have moved on): a stop whose role and name begin alike reaches it too.
  const lead = (stop: Stop) => stop.name.slice(0, 50);
  const reached = new Set(stops.map((stop) => stop.id));
  const reachedNames = new Set(stops.map(lead));
  for (const action of actions) {
    // An action is a fault only if both its id and the start of its name are absent from the
    // stops. A row drawn again under a new id still counts through its name.
    if (!reached.has(action.id) && !reachedNames.has(lead(action))) {
      faults.push(`${short(action)} is not reached by Tab`);
    }
  }
  return faults;
}

describe('keyboard', () => {
  const harness = useHarness();

  for (const look of looks) {
    for (const each of pages) {
      it(`${each.name}, ${look.id}: Tab reaches every action in reading order, each with its ring`, async () => {
        const { page } = await harness.openPage();
        await openInLook(page, each, look);
        // Comparing with an empty list makes a failure print all the faults of the page at once.
        assert.deepEqual(await keyboardFaults(page), []);
        // Back on the last action, for the picture of its ring.
        await page.keyboard.press('Shift+Tab');
        await screenshot(page, `keyboard-${each.name}-${look.id}`);
      });
    }
  }

  it('reaches every control of the sign-in page in reading order, each with a visible ring', async () => {
    const { page } = await harness.openPage();
    await openApp(page);
    // Ten presses for the ten controls expected, starting from a freshly opened page with no
    // control focused by the test.
    const order = await tabThrough(page, 10);
    assert.deepEqual(order, [
      'radio English',
      'radio Français',
      'button Switch to dark theme',
      'radio Pharmacy',
      'radio Patient',
      'input Username',
      'input Password',
      'button Show password',
      'button Continue',
      'button Create an account',
    ]);
    // Back to a pressable: a ring at least 2 px thick, outside the control.
    await page.keyboard.press('Shift+Tab');
    // Ten Tabs ended on Create an account, so one step back makes this the ring of Continue.
    const ring = await focusOutline(page);
    assert.equal(ring.style, 'solid');
    assert.ok(ring.width >= 2, `ring ${ring.width} px`);
    assert.ok(ring.offset >= 0);
    // Space and Enter press buttons and radios.
    await page.keyboard.press('Shift+Tab');
    // One more step back from Continue. The button's name then follows its state while the focus
    // stays on it, so reading the focused name shows that each key press worked.
    assert.equal(await focused(page), 'button Show password');
    await page.keyboard.press(' ');
    assert.equal(await focused(page), 'button Hide password');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'button Show password');
    await page.getByRole('radio', { name: 'Pharmacy' }).focus();
    await page.keyboard.press(' ');
    assert.equal(
      await page.getByRole('radio', { name: 'Pharmacy' }).getAttribute('aria-checked'),
      'true',
    );
    await page.getByRole('radio', { name: 'Français' }).focus();
    await page.keyboard.press('Enter');
    await shownText(page, 'Trouvez une pharmacie fiable près de vous').waitFor();
  });

  it('a busy button keeps its name; an error stays on its page', async () => {
    const { page } = await harness.openPage();
    let release: () => void = () => {};
    // The function given to a Promise runs at once, so release already holds the real resolver
    // before a request can arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the sign-in. The request waits here until release is called, which
    // keeps the button busy for as long as the test needs.
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await signIn(page, DEMO_PATIENT, 'not-the-password');
    // Looks for the label and the busy state on the same element; the held request keeps that
    // state from passing before it can be seen.
    await page.locator('[role="button"][aria-label="Continue"][aria-busy="true"]').waitFor();
    release();
    await shownText(page, 'Incorrect user name or password.').waitFor();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByRole('heading', { name: 'Create your Remedora account' }).waitFor();
    // count() does not wait, so the pause gives a message that follows to the new page time to
    // appear before zero is asserted.
    await page.waitForTimeout(300);
    assert.equal(await shownText(page, 'Incorrect user name or password.').count(), 0);
  });

  it('Space and Enter toggle the filter chips', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    const chip = page.getByRole('checkbox', { name: 'Nearby' });
    await chip.waitFor({ timeout: loadTimeout });
    await chip.focus();
    await page.keyboard.press(' ');
    // The chip starts unchecked, so Space must turn it on and Enter off again; one key failing
    // would break one of the two checks.
    assert.equal(await chip.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Enter');
    assert.equal(await chip.getAttribute('aria-checked'), 'false');
  });

  it('the form sheet is a named dialog that holds focus, closes on Escape and gives focus back', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room');
    const add = page.getByRole('button', { name: 'Add medicine' });
    await add.waitFor({ timeout: loadTimeout });
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Add medicine' });
    await sheet.waitFor();
    await textField(sheet, 'Medicine name').waitFor();
    // Opening the sheet must itself put the focus in the first field; the Tab count below starts
    // from there.
    assert.equal(await focused(page), 'input Medicine name');
    // The sheet has four stops, so the fourth Tab comes back to Medicine name and the fifth to
    // Price, without leaving the dialog.
    const order = await tabThrough(page, 5);
    assert.deepEqual(order, [
      'input Price (FCFA)',
      'button Cancel',
      'button Save changes',
      'input Medicine name',
      'input Price (FCFA)',
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    // Backwards from Price: first Medicine name, then round the start of the sheet to its last
    // button.
    assert.equal(await focused(page), 'button Save changes');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Read only after the sheet is gone, when the focus must be back on the button that opened it.
    assert.equal(await focused(page), 'button Add medicine');
  });
});
