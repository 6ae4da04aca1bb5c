import { createServer } from 'node:net';

import lighthouse from 'lighthouse';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath, launchBrowser, quietArgs } from '../../e2e/src/browser.ts';
import { loadTimeout } from '../../e2e/src/ui.ts';
import { fillSignIn, goTo, median, openPage, timed } from './browser_bench.ts';
import { installProbe } from './page_probe.ts';

/** A phone on a slow mobile network: Chromium's own throttling of the link and of the CPU. */
export const phoneLink = {
  downloadKbps: 1600,
  uploadKbps: 750,
  rttMs: 150,
  cpuSlowdown: 4,
};

export interface LinkFigures {
  /** Bytes on the wire (headers and compressed bodies) until the sign-in page is usable. */
  signinBytes: number;
  /** Navigation start to the sign-in page with its fields and Continue button. */
  signinMs: number;
  /** Click on Continue to the first medicine tile. */
  firstTileMs: number;
}

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export interface NetworkResults {
  link: typeof phoneLink;
  rounds: number;
  app: LinkFigures;
  baseline: LinkFigures;
  /** API bytes on the wire when the signed-in patient reloads the dashboard (lists unchanged). */
  dashboardReloadApiBytes: number;
  lighthouse: { signin: LighthouseFigures; dashboard: LighthouseFigures };
}

export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phoneLink.rttMs,
    downloadThroughput: (phoneLink.downloadKbps * 1000) / 8,
    uploadThroughput: (phoneLink.uploadKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneLink.cpuSlowdown });
}

/** Counts the bytes each response took on the wire, in total and for the API alone. */
function countBytes(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const counted = { all: 0, api: 0 };
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => {
    counted.all += event.encodedDataLength;
    if (new URL(urls.get(event.requestId) ?? 'http://x/').pathname.startsWith('/api/')) {
      counted.api += event.encodedDataLength;
    }
  });
  return counted;
}

async function waitForSignin(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench.signinAt !== null, null, {
    timeout: loadTimeout * 4,
  });
  return page.evaluate(() => window.__bench.signinAt!);
}

const tile = (page: Page) =>
  page
    .locator('[data-testid^="medicine-tile-"]')
    .first()
    .waitFor({ timeout: loadTimeout * 4 });

async function measureOnLink(
  browser: Browser,
  serverUrl: string,
  target: 'app' | 'baseline',
): Promise<LinkFigures & { reloadApiBytes: number }> {
  const { context, page, cdp } = await openPage(browser, serverUrl);
  try {
    await context.addInitScript({ content: `var __name = (f) => f; (${installProbe})();` });
    await throttle(cdp);
    const bytes = countBytes(cdp);
    await goTo(page, target);
    const signinMs = await waitForSignin(page);
    const signinBytes = bytes.all;
    await fillSignIn(page, target);
    const firstTileMs = await timed(
      page,
      { kind: 'tile' },
      () => page.getByRole('button', { name: 'Continue', exact: true }).click(),
      'click',
    );
    let reloadApiBytes = 0;
    if (target === 'app') {
      // Let the last list arrive, then reload the dashboard: the lists come back as 304s.
      await page.waitForLoadState('networkidle');
      bytes.api = 0;
      await page.reload();
      await tile(page);
      await page.waitForLoadState('networkidle');
      reloadApiBytes = bytes.api;
    }
    return { signinBytes, signinMs, firstTileMs, reloadApiBytes };
  } finally {
    await context.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Lighthouse (mobile, its simulated throttling) on a page of a browser of our own launching,
 * kept on loopback by the same flags as the browser tests. `signedIn`: the patient signs in
 * first and Lighthouse keeps the stored session (`disableStorageReset`).
 */
export async function lighthouseRun(serverUrl: string, path: string, signedIn: boolean) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietArgs, `--remote-debugging-port=${port}`],
  });
  try {
    if (signedIn) {
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      await page.goto(`${serverUrl}/`);
      await fillSignIn(page, 'app');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await tile(page);
      await page.close();
    }
    const result = await lighthouse(
      `${serverUrl}${path}`,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: signedIn,
      },
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${path}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await browser.close();
  }
}

/** The median of each figure over the runs. */
function medians<T extends object>(runs: T[]): T {
  const [first] = runs;
  if (first === undefined) throw new Error('No runs to take the medians of');
  const keys = Object.keys(first) as (keyof T)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(runs.map((run) => run[key] as number))]),
  ) as T;
}

const rounds = 3;

/** What a phone user feels: the app and the baseline page over the same slow link, and Lighthouse. */
export async function networkBenchmarks(serverUrl: string): Promise<NetworkResults> {
  const browser = await launchBrowser();
  const app: Awaited<ReturnType<typeof measureOnLink>>[] = [];
  const baseline: LinkFigures[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      baseline.push(await measureOnLink(browser, serverUrl, 'baseline'));
      app.push(await measureOnLink(browser, serverUrl, 'app'));
    }
  } finally {
    await browser.close();
  }
  const signin: LighthouseFigures[] = [];
  const dashboard: LighthouseFigures[] = [];
  for (let round = 0; round < rounds; round++) {
    signin.push(await lighthouseRun(serverUrl, '/', false));
    dashboard.push(await lighthouseRun(serverUrl, '/patient', true));
  }
  const { reloadApiBytes, ...appFigures } = medians(app);
  return {
    link: phoneLink,
    rounds,
    app: appFigures,
    baseline: medians(baseline),
    dashboardReloadApiBytes: reloadApiBytes,
    lighthouse: { signin: medians(signin), dashboard: medians(dashboard) },
  };
}
