import type { Locator, Page } from 'playwright-core';

/** Generous for a cold page load; each step of a test usually takes far less. */
export const loadTimeout = 30_000;

/**
 * The text box of a form field, found by its floating label: the innermost element holding both
 * the label text and a text box. Fields carry no accessible name of their own.
 */
export function textField(scope: Page | Locator, label: string): Locator {
  return scope
    .locator('div')
    .filter({ has: scope.getByText(label, { exact: true }) })
    .filter({ has: scope.getByRole('textbox') })
    .last()
    .getByRole('textbox');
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

/** Chooses EN or FR on the language selector shown on the current page. */
export async function chooseLanguage(page: Page, code: 'EN' | 'FR'): Promise<void> {
  await page.getByRole('button', { name: code, exact: true }).last().click();
}

const darkHints = ['Switch to dark theme', 'Passer en thème sombre'];
const lightHints = ['Switch to light theme', 'Passer en thème clair'];

/** Presses the theme button; `to` says which theme the button should switch to. */
export async function switchTheme(page: Page, to: 'dark' | 'light'): Promise<void> {
  const hints = to === 'dark' ? darkHints : lightHints;
  const pattern = new RegExp(`^(${hints.join('|')})$`);
  await page.getByRole('button', { name: pattern }).last().click();
}

/** The computed background colour of the page's body-level app root, as rgb(r, g, b). */
export async function rootBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The first element with an opaque background below the root is the app's page surface.
    const root = document.getElementById('root') ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (
      let node = walker.currentNode as Element | null;
      node;
      node = walker.nextNode() as Element | null
    ) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/** Relative luminance-like brightness 0–255 of an rgb()/rgba() colour text. */
export function brightness(colour: string): number {
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r = 0, g = 0, b = 0] = parts;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
