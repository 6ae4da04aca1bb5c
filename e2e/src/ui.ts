import type { Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD } from './test_server.ts';

/** Generous for a cold page load; each step of a test usually takes far less. */
export const loadTimeout = 30_000;

/**
 * The text box of a form field: by its accessible name, or else by its floating label (the
 * innermost element holding both the label text and a text box).
 */
export function textField(scope: Page | Locator, label: string): Locator {
  // Locators inside `has` are matched relative to each candidate, so they start from the page.
  const page = 'goto' in scope ? scope : scope.page();
  const byName = scope.getByRole('textbox', { name: label, exact: true });
  const byLabel = scope
    .locator('div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .filter({ has: page.getByRole('textbox') })
    .filter({ visible: true })
    .last()
    .getByRole('textbox');
  return byName.or(byLabel).filter({ visible: true }).first();
}

/**
 * A text shown on the current page. Pages below it on the stack stay in the document, hidden,
 * so hidden matches are left out.
 */
export function shownText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/**
 * Whether a filter chip is selected: its aria-checked state, or, where the chip does not expose
 * one, the check mark that a selected chip shows in front of its label.
 */
export async function isChecked(chip: Locator): Promise<boolean> {
  const state = await chip.getAttribute('aria-checked');
  if (state !== null) return state === 'true';
  return (await chip.getByRole('img').count()) > 0;
}

/** Opens the app at its root and waits for the first page (sign-in page or a dashboard). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStart(page);
}

/**
 * Waits until the app has finished starting (fonts and the stored session). Do not navigate
 * again meanwhile: leaving the page aborts the start-up requests, and the app then forgets the
 * stored session.
 */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      return (
        !!root &&
        root.childElementCount > 0 &&
        !document.querySelector('[data-testid="progress-page"]')
      );
    },
    null,
    { timeout: loadTimeout },
  );
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await textField(page, 'Username').fill(username);
  await textField(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

/**
 * Opens the app, signs in and waits for the page with `heading` (the account's dashboard), which
 * it returns. The password is the demo accounts' one unless given.
 */
export async function signInTo(
  page: Page,
  username: string,
  heading: string,
  password = DEMO_PASSWORD,
): Promise<Locator> {
  await openApp(page);
  await signIn(page, username, password);
  const shown = page.getByRole('heading', { name: heading, exact: true });
  await shown.waitFor({ timeout: loadTimeout });
  return shown;
}

/** Chooses EN or FR on the language selector shown on the current page. */
export async function chooseLanguage(page: Page, code: 'EN' | 'FR'): Promise<void> {
  const name = code === 'EN' ? 'English' : 'Français';
  await page.getByRole('radio', { name, exact: true }).filter({ visible: true }).last().click();
}

const darkHints = ['Switch to dark theme', 'Passer en thème sombre'];
const lightHints = ['Switch to light theme', 'Passer en thème clair'];

/** Presses the theme button; `to` says which theme the button should switch to. */
export async function switchTheme(page: Page, to: 'dark' | 'light'): Promise<void> {
  const hints = to === 'dark' ? darkHints : lightHints;
  const pattern = new RegExp(`^(${hints.join('|')})$`);
  await page.getByRole('button', { name: pattern }).last().click();
}

/**
 * Runs in the page: the first opaque background below the app root, as rgb(r, g, b), when it
 * has the wanted tone (any tone for null), else false.
 */
function _surfaceColour(wanted: 'dark' | 'light' | null): string | false {
  const root = document.getElementById('root') ?? document.body;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  let colour = getComputedStyle(document.body).backgroundColor;
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    const background = getComputedStyle(node as Element).backgroundColor;
    if (background && background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') {
      colour = background;
      break;
    }
  }
  if (wanted === null) return colour;
  const [r = 0, g = 0, b = 0] = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  const value = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (wanted === 'dark' ? value < 60 : value > 200) ? colour : false;
}

/** The background colour of the page shown, as rgb(r, g, b). */
export async function pageBackground(page: Page): Promise<string> {
  return String(await page.evaluate(_surfaceColour, null));
}

/** Waits until the page background is dark (or light): the theme change animates the colours. */
export async function waitForBackground(page: Page, tone: 'dark' | 'light'): Promise<string> {
  const handle = await page.waitForFunction(_surfaceColour, tone);
  return String(await handle.jsonValue());
}

/** Relative luminance-like brightness 0–255 of an rgb()/rgba() colour text. */
export function brightness(colour: string): number {
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r = 0, g = 0, b = 0] = parts;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Waits until an element stops moving (an entrance animation has ended) and returns its box. */
export async function boxAtRest(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (let check = 0; check < 100; check += 1) {
    await locator.page().waitForTimeout(50);
    const box = await locator.boundingBox();
    if (box && last && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
  }
  throw new Error('The element kept moving for five seconds.');
}

/** The tiles of the pharmacy's own medicines: those with an edit button beside their open button. */
export function ownTiles(page: Page): Locator {
  return page
    .locator('[data-testid^="medicine-tile-"]')
    .filter({ visible: true })
    .filter({ has: page.getByRole('button', { name: 'Update medicine', exact: true }) });
}
