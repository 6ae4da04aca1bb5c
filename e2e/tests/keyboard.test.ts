import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY } from '../src/demo.ts';
import { useHarness } from '../src/harness.ts';
import { DEMO_PASSWORD } from '../src/test_server.ts';
import { loadTimeout, openApp, shownText, signIn, textField } from '../src/ui.ts';

/** What has focus: its role and accessible name, as a screen reader would announce it. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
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

async function tabThrough(page: Page, count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

describe('keyboard', () => {
  const harness = useHarness();

  it('reaches every control of the sign-in page in reading order, each with a visible ring', async () => {
    const { page } = await harness.openPage();
    await openApp(page);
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
    const ring = await focusOutline(page);
    assert.equal(ring.style, 'solid');
    assert.ok(ring.width >= 2, `ring ${ring.width} px`);
    assert.ok(ring.offset >= 0);
    // Space and Enter press buttons and radios.
    await page.keyboard.press('Shift+Tab');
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
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await signIn(page, DEMO_PATIENT, 'not-the-password');
    await page.locator('[role="button"][aria-label="Continue"][aria-busy="true"]').waitFor();
    release();
    await shownText(page, 'Incorrect user name or password.').waitFor();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByRole('heading', { name: 'Create your Remedora account' }).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await shownText(page, 'Incorrect user name or password.').count(), 0);
  });

  it('Space and Enter toggle the filter chips', async () => {
    const { page } = await harness.openPage();
    await openApp(page);
    await signIn(page, DEMO_PATIENT, DEMO_PASSWORD);
    const chip = page.getByRole('checkbox', { name: 'Nearby' });
    await chip.waitFor({ timeout: loadTimeout });
    await chip.focus();
    await page.keyboard.press(' ');
    assert.equal(await chip.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Enter');
    assert.equal(await chip.getAttribute('aria-checked'), 'false');
  });

  it('the form sheet is a named dialog that holds focus, closes on Escape and gives focus back', async () => {
    const { page } = await harness.openPage();
    await openApp(page);
    await signIn(page, DEMO_PHARMACY, DEMO_PASSWORD);
    const add = page.getByRole('button', { name: 'Add medicine' });
    await add.waitFor({ timeout: loadTimeout });
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Add medicine' });
    await sheet.waitFor();
    await textField(sheet, 'Medicine name').waitFor();
    assert.equal(await focused(page), 'input Medicine name');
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
    assert.equal(await focused(page), 'button Save changes');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'button Add medicine');
  });
});
