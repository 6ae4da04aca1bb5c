import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

export const phoneViewport = { width: 412, height: 915 };

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Debian's chromium: CHROMIUM_PATH when set, else `chromium` from PATH. Never downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      "No chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
}

// Chromium's own background traffic (updates, safe browsing, metrics, translation) is switched
// off, every host name but localhost fails to resolve, and everything but loopback (which Chromium
// never sends through a proxy) goes to a proxy on a closed loopback port, addresses written as
// numbers too, so nothing leaves the machine even without the context's own filter.
export const quietArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-sync',
  '--disable-breakpad',
  '--metrics-recording-only',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-pings',
  '--disable-features=Translate,OptimizationHints,MediaRouter,AutofillServerCommunication,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
  '--lang=en-US',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietArgs });
}

export interface PhoneContext {
  context: BrowserContext;
  /** Requests to anything but loopback, aborted; a test may assert that there were none. */
  blockedRequests: string[];
}

/**
 * A fresh browser profile (storage, cookies) sized like a phone, allowed to reach loopback only.
 * Each request then waits for the test process to let it through; the benchmarks pass
 * `filter: false` so that no figure includes that round trip, and rely on the launch flags alone.
 */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  { filter = true, options = {} }: { filter?: boolean; options?: BrowserContextOptions } = {},
): Promise<PhoneContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: phoneViewport,
    screen: phoneViewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Douala',
    colorScheme: 'light',
    serviceWorkers: 'block',
    ...options,
  });
  const blockedRequests: string[] = [];
  if (!filter) return { context, blockedRequests };
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const local =
      url.protocol === 'data:' ||
      url.protocol === 'blob:' ||
      ((url.protocol === 'http:' || url.protocol === 'ws:') && loopbackHosts.has(url.hostname));
    if (local) return route.continue();
    blockedRequests.push(url.toString());
    return route.abort('blockedbyclient');
  });
  return { context, blockedRequests };
}
