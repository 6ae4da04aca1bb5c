/*
 * Drives the app in a browser to check its forms and the size of its controls. The first group
 * sends incomplete or wrong forms in a small window and expects the focus, and the view, to land
 * on the refused field. The second follows the account type chosen at sign-in into registration
 * and back. The third measures controls against a minimum of 48 by 48. Every test opens its own
 * page through the harness, and most steps go through the press helper.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY } from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { openApp, shownText, signInTo, textField } from '../src/ui.ts';

/** Whether `field` has the focus and lies wholly inside the window. */
async function focusedInView(field: Locator): Promise<void> {
  // The check is repeated inside the page until it holds, so focus that moves or scrolling that
  // settles a moment after the click still passes; if it never holds, the wait times out and the
  // test fails.
  await field.page().waitForFunction(
    (element) => {
      // Both edges must be inside: in a window 640 high, a field from 610 to 650 has the focus but
      // still fails, because 650 is greater than 640.
      const { top, bottom } = element!.getBoundingClientRect();
      return element === document.activeElement && top >= 0 && bottom <= window.innerHeight;
    },
    await field.elementHandle(),
  );
}

async function press(scope: Page | Locator, name: string): Promise<void> {
  // Hidden buttons are dropped before the first match is taken, so a button of the same name that
  // is not shown cannot be picked. Passing a dialog as the scope keeps the search inside it.
  await scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
}

describe('a refused send goes to the first refused field, at 360 by 640', () => {
  const harness = useHarness();

  async function phone(): Promise<Page> {
    const { page } = await harness.openPage();
    await page.setViewportSize({ width: 360, height: 640 });
    return page;
  }

  it('sign-in and registration', async () => {
    const page = await phone();
    await openApp(page);
    await press(page, 'Continue');
    await focusedInView(textField(page, 'Username'));

    await press(page, 'Create an account');
    await shownText(page, 'Create your Remedora account').waitFor();
    // With Username filled, Email is the first field left to refuse, which tells "first refused
    // field" apart from "first field of the form".
    await textField(page, 'Username').fill('amina');
    await press(page, 'Finish registration');
    await focusedInView(textField(page, 'Email'));
    await screenshot(page, 'refusal-registration-360');
  });

  it('asking for a medicine', async () => {
    const page = await phone();
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    await press(page, 'Expand map');
    await press(page, 'Ask for a medicine');
    await shownText(
      page,
      'The pharmacy receives your request with your user name and contact number, and answers it here.',
    ).waitFor();
    await press(page, 'Send the request');
    await focusedInView(textField(page, 'Medicine'));
    await shownText(page, 'Please enter the medicine you need.').waitFor();
    await screenshot(page, 'refusal-ask-360');
  });

  it("the pharmacy's set-up, the medicine sheet and an answer", async () => {
    const page = await phone();
    await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room');

    await press(page, 'Add medicine');
    const sheet = page.getByRole('dialog');
    await press(sheet, 'Save changes');
    await focusedInView(textField(sheet, 'Medicine name'));
    await press(sheet, 'Cancel');
    // The steps that follow press buttons of the page itself, so the sheet has to be gone first.
    await sheet.waitFor({ state: 'detached' });

    await press(page, 'Your pharmacy profile');
    await press(page, 'Edit my pharmacy');
    await textField(page, 'Pharmacy name').fill('');
    // Filling leaves the focus in the emptied field. Tab takes it away, so the later check cannot
    // pass merely because the focus never moved.
    await page.keyboard.press('Tab');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await press(page, 'Save my pharmacy');
    await focusedInView(textField(page, 'Pharmacy name'));
    await press(page, 'Back');
    await press(page, 'Back');

    // The name must start with at least two digits: "12 Open requests" matches, "7 Open requests"
    // does not.
    await page.getByRole('button', { name: /^\d{2,} Open requests/ }).click();
    await press(page, 'Available');
    // The price may be left out, so the test needs a value that is refused rather than an empty
    // field.
    await textField(page, 'Price in FCFA (optional)').fill('abc');
    await press(page, 'Send the answer');
    await focusedInView(textField(page, 'Price in FCFA (optional)'));
  });
});

describe('the registration page says which account it creates', () => {
  const harness = useHarness();

  it('preset from the sign-in choice, and changed there for both pages', async () => {
    const { page, pageErrors } = await harness.openPage();
    await openApp(page);
    await page.getByRole('radio', { name: 'Pharmacy', exact: true }).click();
    await press(page, 'Create an account');
    const created = page.getByRole('radiogroup', { name: 'Account to create' });
    assert.equal(
      await created.getByRole('radio', { name: 'Pharmacy' }).getAttribute('aria-checked'),
      'true',
    );
    // Changes the choice that came from the sign-in page; after Back, the sign-in page must show
    // Patient although Pharmacy was picked there first.
    await created.getByRole('radio', { name: 'Patient' }).click();
    assert.equal(
      await created.getByRole('radio', { name: 'Patient' }).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'registration-account-type');
    await press(page, 'Back');
    const signInChoice = page.getByRole('radiogroup', { name: 'Sign in as' });
    await shownText(page, 'Find trusted pharmacies nearby').waitFor();
    assert.equal(
      await signInChoice.getByRole('radio', { name: 'Patient' }).getAttribute('aria-checked'),
      'true',
    );
    assert.deepEqual(pageErrors, []);
  });
});

describe('touch targets of at least 48 by 48', () => {
  const harness = useHarness();

  async function expectTargets(page: Page, controls: Locator[], where: string): Promise<void> {
    for (const control of controls) {
      // Playwright gives null for an element that is not visible, which the next assertion reports
      // separately from a control that is too small.
      const box = await control.boundingBox();
      assert.ok(box, `${where}: a control is not shown`);
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
      // Sizes are compared unrounded and both sides count: 48 by 47.5 fails. The name read above
      // serves only the message.
      assert.ok(
        box.width >= 48 && box.height >= 48,
        `${where}: "${name}" is ${box.width} by ${box.height}`,
      );
    }
  }

  it('icon buttons, the bar, chips, edit and delete', async () => {
    const { page } = await harness.openPage();
    await openApp(page);
    const button = (name: string | RegExp) =>
      page
        .getByRole('button', { name, exact: typeof name === 'string' })
        .filter({ visible: true })
        .first();
    const radio = (name: string) => page.getByRole('radio', { name, exact: true }).first();
    // These are measured before leaving the sign-in page, since the locators are resolved only
    // when expectTargets reaches them.
    await expectTargets(
      page,
      [
        button('Switch to dark theme'),
        button('Show password'),
        ...['English', 'Français', 'Pharmacy', 'Patient'].map(radio),
      ],
      'sign-in',
    );
    await press(page, 'Create an account');
    await expectTargets(page, [button('Back'), button('Show password')], 'registration');
    await press(page, 'Back');

    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    const chips = ['Nearby', 'Affordable', 'Popular meds'].map((name) =>
      page.getByRole('checkbox', { name, exact: true }),
    );
    await expectTargets(
      page,
      [button('Expand map'), button('Your patient profile'), ...chips],
      'patient dashboard',
    );
  });

  it("the pharmacy's own medicines", async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room');
    await press(page, 'My medicines');
    const first = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
    // expectTargets measures once without retrying a size, so the list has to be drawn before it
    // starts.
    await first('Update medicine').waitFor();
    const stock = (name: string) =>
      page.getByRole('radio', { name, exact: true }).filter({ visible: true }).first();
    await expectTargets(
      page,
      [
        first('Update medicine'),
        first('Delete'),
        first('Back'),
        stock('In stock'),
        stock('Low stock'),
      ],
      'my medicines',
    );
  });
});
