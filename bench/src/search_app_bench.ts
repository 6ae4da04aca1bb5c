import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/src/browser.ts';
import { loadTimeout, textField } from '../../e2e/src/ui.ts';
import { fillSignIn, median, openPage, timed } from './browser_bench.ts';
import type { DatasetSize } from './dataset.ts';
import { phoneLink, throttle } from './network_bench.ts';
import { installProbe, type Check } from './page_probe.ts';
import { BENCH_PASSWORD, BROWSER_PATIENT } from './seed.ts';

export interface SearchAppResults {
  size: DatasetSize;
  link: typeof phoneLink;
  rounds: number;
  /** Click on Continue to the first medicine tile, each round. */
  firstTileMs: number[];
  /** Keydown to the count and the first tile of the server's answer, every keystroke timed. */
  keystrokeMs: number[];
  /** Keystrokes that changed neither the count nor the first tile: pressed, not timed. */
  untimedKeystrokes: number;
  /** Used JS heap after a forced collection, once ten pages of results are shown. */
  heapAfterTenPagesBytes: number[];
}

// Typed without accents, then deleted; a few letters each, as a user narrows a search.
const words = ['parac', 'amox', 'ibu', 'zinc', 'metf', 'quinine 12', 'losartan 5'];
const pagesToScroll = 10;

/** The nearest percentile of `values`. */
export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const value = sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
  if (value === undefined) throw new Error(`No ${fraction} percentile of ${values.length} figures`);
  return value;
}

/** What the dashboard should show for a search at the initial 18 km, asked of the server itself. */
async function expectedShown(serverUrl: string, token: string, text: string) {
  const query = new URLSearchParams({ max_km: '18', limit: '30' });
  if (text !== '') query.set('q', text);
  const response = await fetch(`${serverUrl}/api/medicines/search?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`search "${text}": ${response.status}`);
  const answer = (await response.json()) as {
    items: { id: number }[];
    total: number;
    total_is_exact: boolean;
  };
  // The exact count is the catalogue's phrase (digits as they stand); a capped one groups them.
  const countText = answer.total_is_exact
    ? `${answer.total} ${answer.total === 1 ? 'medicine' : 'medicines'}`
    : `${answer.total.toLocaleString('en-US')}+ medicines`;
  return { countText, firstId: answer.items[0]?.id ?? -1 };
}

type Step = { key: string; check: Check | null };

/** The keys to press and, for each that changes what is shown, what it must show. */
async function keystrokePlan(serverUrl: string): Promise<Step[]> {
  const login = await fetch(`${serverUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: BROWSER_PATIENT, password: BENCH_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const steps: Step[] = [];
  let previous = await expectedShown(serverUrl, token, '');
  let text = '';
  const step = async (key: string, next: string) => {
    const shown = await expectedShown(serverUrl, token, next);
    if (shown.firstId < 0) throw new Error(`"${next}" finds nothing`);
    const changed = shown.countText !== previous.countText || shown.firstId !== previous.firstId;
    steps.push({ key, check: changed ? { kind: 'shown', ...shown } : null });
    previous = shown;
    text = next;
  };
  for (const word of words) {
    for (const letter of word) await step(letter, text + letter);
    while (text.length > 0) await step('Backspace', text.slice(0, -1));
  }
  return steps;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Scrolls the results until the server has answered `pages` pages of the shown search. */
async function scrollPages(page: Page, pages: number, answered: () => number): Promise<void> {
  const box = page.viewportSize()!;
  await page.mouse.move(box.width / 2, box.height / 2);
  for (let wheel = 0; answered() < pages - 1; wheel++) {
    if (wheel > 600) throw new Error(`only ${answered() + 1} pages came while scrolling`);
    // About a screenful at a time, as a thumb flicks through a list.
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(250);
  }
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

async function measureRound(serverUrl: string, steps: Step[]) {
  const browser = await launchBrowser();
  try {
    const { context, page, cdp } = await openPage(browser, serverUrl);
    await context.addInitScript({ content: `var __name = (f) => f; (${installProbe})();` });
    await throttle(cdp);
    let nextPages = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/medicines/search' && url.searchParams.has('cursor')) nextPages++;
    });
    await page.goto('/');
    await page.waitForFunction(() => window.__bench.signinAt !== null, null, {
      timeout: loadTimeout * 4,
    });
    await fillSignIn(page, 'app');
    const firstTileMs = await timed(
      page,
      { kind: 'tile' },
      () => page.getByRole('button', { name: 'Continue', exact: true }).click(),
      'click',
    );
    await page.waitForLoadState('networkidle');

    await textField(page, 'Search a medicine name').focus();
    const keystrokeMs: number[] = [];
    let untimed = 0;
    for (const { key, check } of steps) {
      if (check === null) {
        untimed++;
        await page.keyboard.press(key);
        await page.waitForTimeout(700);
        continue;
      }
      keystrokeMs.push(await timed(page, check, () => page.keyboard.press(key), 'key'));
      await page.waitForTimeout(150);
    }

    await scrollPages(page, pagesToScroll, () => nextPages);
    const heapAfterTenPagesBytes = await usedHeap(cdp);
    await context.close();
    return { firstTileMs, keystrokeMs, untimed, heapAfterTenPagesBytes };
  } finally {
    await browser.close();
  }
}

const rounds = Math.max(1, Number(process.env.BENCH_APPSEARCH_ROUNDS ?? 3));

/**
 * The app over a phone link against a marketplace far above the search threshold: sign-in to
 * the first tile, keystrokes to the server's results, and the heap once ten pages are shown.
 */
export async function searchAppBenchmarks(
  serverUrl: string,
  size: DatasetSize,
): Promise<SearchAppResults> {
  const steps = await keystrokePlan(serverUrl);
  const results: SearchAppResults = {
    size,
    link: phoneLink,
    rounds,
    firstTileMs: [],
    keystrokeMs: [],
    untimedKeystrokes: 0,
    heapAfterTenPagesBytes: [],
  };
  for (let round = 0; round < rounds; round++) {
    const figures = await measureRound(serverUrl, steps);
    results.firstTileMs.push(figures.firstTileMs);
    results.keystrokeMs.push(...figures.keystrokeMs);
    results.untimedKeystrokes += figures.untimed;
    results.heapAfterTenPagesBytes.push(figures.heapAfterTenPagesBytes);
  }
  return results;
}

export const searchAppSummary = (results: SearchAppResults) => ({
  firstTileMedianMs: median(results.firstTileMs),
  keystrokeP95Ms: percentile(results.keystrokeMs, 0.95),
  keystrokeMedianMs: median(results.keystrokeMs),
  heapMedianBytes: median(results.heapAfterTenPagesBytes),
});
