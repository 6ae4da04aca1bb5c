import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext, phoneViewport } from '../../e2e/src/browser.ts';
import { loadTimeout, textField } from '../../e2e/src/ui.ts';
import { baselinePath } from './baseline_page.ts';
import { benchDataset, expectedResults } from './dataset.ts';
import { installProbe, type Check } from './page_probe.ts';
import { BENCH_PASSWORD, BROWSER_PATIENT } from './seed.ts';

export interface PageFigures {
  /** Navigation start to the sign-in page with its fields and Continue button. */
  signinMs: number;
  /** Click on Continue to the first medicine tile of the dashboard. */
  firstTileMs: number;
  /** Keydown in the search field to the list and count showing the new results. */
  keystrokeMedianMs: number;
  keystrokeMs: number[];
  /** Used JS heap after a forced collection. */
  heapAtSigninBytes: number;
  heapAfterDashboardBytes: number;
  /** The same page signed in the same way while the medicines answer is an empty list. */
  heapWithoutMedicinesBytes: number;
}

export interface StartAssets {
  scripts: { count: number; bytes: number };
  fonts: { count: number; bytes: number };
  other: { count: number; bytes: number };
}

export interface BrowserResults {
  viewport: typeof phoneViewport;
  /** Each figure is the median over this many sign-ins of each page. */
  rounds: number;
  app: PageFigures;
  baseline: PageFigures;
  /** Another build of the app (BENCH_COMPARE_WEB_ROOT), measured in the same rounds. */
  compare?: PageFigures;
  /** What the app downloads until its sign-in page is usable. */
  appStartAssets: StartAssets;
}

// Typed, then deleted again; every keystroke changes the results.
const keystrokeWords = ['zinc', 'amox', 'ib'];

function keystrokePlan(): { key: string; check: Check }[] {
  const dataset = benchDataset();
  const plan: { key: string; check: Check }[] = [];
  let text = '';
  let previous = expectedResults('', dataset).count;
  const step = (key: string, next: string) => {
    const { count, first } = expectedResults(next, dataset);
    if (count === previous || count === 0) throw new Error(`"${next}" does not change the results`);
    plan.push({ key, check: { kind: 'results', count, firstId: first + 1 } });
    previous = count;
    text = next;
  };
  for (const word of keystrokeWords) {
    for (const letter of word) step(letter, text + letter);
    while (text.length > 0) step('Backspace', text.slice(0, -1));
  }
  return plan;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const profileDir = process.env.BENCH_PROFILE_DIR;

/** With BENCH_PROFILE_DIR set, records a CPU profile of a step (open it in Chromium's DevTools). */
async function profiled<T>(cdp: CDPSession, name: string, step: () => Promise<T>): Promise<T> {
  if (!profileDir) return step();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await step();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(profileDir, { recursive: true });
  writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}

export const median = (values: number[]): number => {
  if (values.length === 0) throw new Error('No figures to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // In a non-empty list the middle, and for an even length the one before it, are indices in it.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** How long a timed step may take before the run is given up. */
const checkWaitMs = 60_000;

export async function timed(
  page: Page,
  check: Check,
  act: () => Promise<void>,
  from: 'key' | 'click',
) {
  await page.evaluate((value) => window.__bench.watch(value), check);
  await act();
  // A page that never shows what was expected fails the run instead of keeping it waiting.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${JSON.stringify(check)} did not show within ${checkWaitMs} ms`)),
      checkWaitMs,
    );
  });
  const at = await Promise.race([page.evaluate(() => window.__bench.result()), giveUp]).finally(
    () => clearTimeout(timer),
  );
  const start = await page.evaluate(
    (which) => (which === 'key' ? window.__bench.lastKeyAt : window.__bench.lastClickAt),
    from,
  );
  return at - start;
}

/**
 * A fresh phone context with one page. Nothing intercepts its requests: both pages are served by
 * the server under test and talk to it directly, as a user's browser would.
 */
export async function openPage(browser: Browser, serverUrl: string) {
  const { context } = await newPhoneContext(browser, serverUrl, { filter: false });
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

export const goTo = (page: Page, target: 'app' | 'baseline') =>
  page.goto(target === 'app' ? '/' : baselinePath);

/** The app labels its fields; the baseline page gives them placeholders. */
const labelledField = (page: Page, target: 'app' | 'baseline', label: string) =>
  target === 'app' ? textField(page, label) : page.getByPlaceholder(label);

/** Fills the sign-in form of either page with the benchmark patient's account. */
export async function fillSignIn(page: Page, target: 'app' | 'baseline'): Promise<void> {
  await labelledField(page, target, 'Username').fill(BROWSER_PATIENT);
  await labelledField(page, target, 'Password').fill(BENCH_PASSWORD);
}

/** Signs in, waits for the dashboard, then types; the same steps on the app and the baseline. */
async function measure(
  browser: Browser,
  serverUrl: string,
  target: 'app' | 'baseline',
  assets?: StartAssets,
): Promise<PageFigures> {
  const { context, page, cdp } = await openPage(browser, serverUrl);
  try {
    await context.addInitScript({ content: `var __name = (f) => f; (${installProbe})();` });
    if (assets) {
      page.on('response', (response) => {
        void response.body().then(
          (body) => {
            const type = response.request().resourceType();
            const bucket =
              type === 'script' ? assets.scripts : type === 'font' ? assets.fonts : assets.other;
            bucket.count++;
            bucket.bytes += body.length;
          },
          () => {},
        );
      });
    }
    await goTo(page, target);
    await page.waitForFunction(() => window.__bench.signinAt !== null, null, {
      timeout: loadTimeout,
    });
    const signinMs = await page.evaluate(() => window.__bench.signinAt!);
    if (assets) page.removeAllListeners('response');
    const heapAtSigninBytes = await usedHeap(cdp);

    await fillSignIn(page, target);
    const firstTileMs = await profiled(cdp, `${target}-continue`, () =>
      timed(
        page,
        { kind: 'tile' },
        () => page.getByRole('button', { name: 'Continue', exact: true }).click(),
        'click',
      ),
    );
    // Let the list's later batches and the requests list settle before the heap is read.
    await page.waitForTimeout(1000);
    const heapAfterDashboardBytes = await usedHeap(cdp);

    await labelledField(page, target, 'Search a medicine name').focus();
    const keystrokeMs: number[] = [];
    await profiled(cdp, `${target}-keystrokes`, async () => {
      for (const { key, check } of keystrokePlan()) {
        keystrokeMs.push(await timed(page, check, () => page.keyboard.press(key), 'key'));
        await page.waitForTimeout(150);
      }
    });
    return {
      signinMs,
      firstTileMs,
      keystrokeMedianMs: median(keystrokeMs),
      keystrokeMs,
      heapAtSigninBytes,
      heapAfterDashboardBytes,
      heapWithoutMedicinesBytes: await heapWithoutMedicines(browser, serverUrl, target),
    };
  } finally {
    await context.close();
  }
}

/**
 * The used heap of the loaded page when the medicines answer is an empty list: the difference to
 * a normal sign-in is what the 10,000 medicines themselves take, with the page's code and the
 * rest of its tree on both sides.
 */
async function heapWithoutMedicines(
  browser: Browser,
  serverUrl: string,
  target: 'app' | 'baseline',
): Promise<number> {
  const { context, page, cdp } = await openPage(browser, serverUrl);
  try {
    await page.route('**/api/medicines/', (route) =>
      route.fulfill({ contentType: 'application/json', body: '[]' }),
    );
    await goTo(page, target);
    await fillSignIn(page, target);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByText('0 medicines', { exact: true }).waitFor({ timeout: loadTimeout });
    await page.waitForTimeout(1000);
    return await usedHeap(cdp);
  } finally {
    await context.close();
  }
}

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 9));

/** The median of each figure over the rounds; the keystrokes of all rounds together. */
function combine(all: PageFigures[]): PageFigures {
  const keystrokeMs = all.flatMap((each) => each.keystrokeMs);
  return {
    signinMs: median(all.map((each) => each.signinMs)),
    firstTileMs: median(all.map((each) => each.firstTileMs)),
    keystrokeMedianMs: median(keystrokeMs),
    keystrokeMs,
    heapAtSigninBytes: median(all.map((each) => each.heapAtSigninBytes)),
    heapAfterDashboardBytes: median(all.map((each) => each.heapAfterDashboardBytes)),
    heapWithoutMedicinesBytes: median(all.map((each) => each.heapWithoutMedicinesBytes)),
  };
}

/**
 * `compareUrl`: a server of the same data serving another build of the app; its sign-ins take
 * turns with the app's and the baseline's.
 */
export async function browserBenchmarks(
  serverUrl: string,
  compareUrl?: string,
): Promise<BrowserResults> {
  const browser = await launchBrowser();
  try {
    const appStartAssets: StartAssets = {
      scripts: { count: 0, bytes: 0 },
      fonts: { count: 0, bytes: 0 },
      other: { count: 0, bytes: 0 },
    };
    // A first visit warms the server and the browser's code caches for both pages alike; the
    // rounds then alternate, so that a slow moment of the machine falls on both.
    await measure(browser, serverUrl, 'baseline');
    await measure(browser, serverUrl, 'app');
    if (compareUrl) await measure(browser, compareUrl, 'app');
    const app: PageFigures[] = [];
    const baseline: PageFigures[] = [];
    const compare: PageFigures[] = [];
    for (let round = 0; round < rounds; round++) {
      baseline.push(await measure(browser, serverUrl, 'baseline'));
      // The two builds take turns going first.
      if (compareUrl && round % 2 === 1) compare.push(await measure(browser, compareUrl, 'app'));
      app.push(await measure(browser, serverUrl, 'app', round === 0 ? appStartAssets : undefined));
      if (compareUrl && round % 2 === 0) compare.push(await measure(browser, compareUrl, 'app'));
    }
    return {
      viewport: phoneViewport,
      rounds,
      app: combine(app),
      baseline: combine(baseline),
      ...(compareUrl ? { compare: combine(compare) } : {}),
      appStartAssets,
    };
  } finally {
    await browser.close();
  }
}
