// What the web export's start-up spends its script time on, by package: a CPU profile from the
// navigation to the sign-in page with its Continue button, each sample charged to the package whose
// source holds the sampled function (read through the export's source maps). Build the exports with
// `node app/scripts/export_web.mjs DIR --source-maps`.
//
//   node --import tsx bench/src/startup_share.ts ROUNDS DIR [DIR...]
//
// With STARTUP_SHARE_LIGHTHOUSE=1 each round also runs Lighthouse on each export's sign-in page;
// STARTUP_SHARE_INCLUSIVE=PACKAGE also counts that package with what runs inside its functions.
//
// Several exports are loaded by turns, one round of each after the other, so that a slow spell of
// the machine falls on all of them alike. Each round also loads each export once more without the
// profiler, its processor slowed four times as Lighthouse's phone is, and sums the blocking time of
// its long tasks (each task's time past 50 ms) until the Continue button is shown.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LEAST_UPPER_BOUND, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { launchBrowser, newPhoneContext } from '../../e2e/src/browser.ts';
import { startTestServer } from '../../e2e/src/test_server.ts';
import { lighthouseRun } from './network_bench.ts';

type ProfileNode = {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** The package a source path belongs to: "app" for the app's own, else the npm package name. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/app/src/') || source.startsWith('src/') ? 'app' : 'other';
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first!.startsWith('@') ? `${first}/${second}` : first!;
}

/** Milliseconds of script time by package in one profile (idle, GC and the engine's own aside). */
function shares(
  profile: Profile,
  root: string,
  maps: Map<string, TraceMap | null>,
): Map<string, number> {
  const byNode = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    if (url === '') {
      byNode.set(node.id, `(${functionName || 'engine'})`);
      continue;
    }
    const file = path.join(root, new URL(url).pathname);
    if (!maps.has(file))
      maps.set(
        file,
        existsSync(`${file}.map`) ? new TraceMap(readFileSync(`${file}.map`, 'utf8')) : null,
      );
    const map = maps.get(file);
    const source = map
      ? originalPositionFor(map, {
          line: lineNumber + 1,
          column: columnNumber,
          // A module's wrapper starts just before its first mapped place: the place after it names the source.
          bias: LEAST_UPPER_BOUND,
        }).source
      : null;
    byNode.set(node.id, source ? packageOf(source) : `other ${path.basename(file).split('-')[0]}`);
  }
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  // Whether a node runs, at any depth, inside a function of `inclusive` (its code and what it calls).
  const within = new Map<number, boolean>();
  const inside = (id: number): boolean => {
    let known = within.get(id);
    if (known === undefined) {
      const up = parent.get(id);
      known = byNode.get(id) === inclusive || (up !== undefined && inside(up));
      within.set(id, known);
    }
    return known;
  };
  const totals = new Map<string, number>();
  const add = (owner: string, ms: number) => totals.set(owner, (totals.get(owner) ?? 0) + ms);
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    add(byNode.get(id)!, ms);
    if (inclusive && inside(id)) {
      add(`${inclusive}, with what it calls`, ms);
      if (process.env.STARTUP_SHARE_DETAIL) add(`  inside it: ${byNode.get(id)}`, ms);
    }
  });
  return totals;
}

// A package whose time is also counted with everything that runs inside its functions
// (react-native-paper for the measurements of bench/HISTORY.md).
const inclusive = process.env.STARTUP_SHARE_INCLUSIVE;

/** Long tasks' blocking time and the time to the Continue button, of one unprofiled load. */
async function blocking(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
): Promise<{ blockingMs: number; usableMs: number }> {
  const { context } = await newPhoneContext(browser, url, { filter: false });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
  const figures = await page.evaluate(() => ({
    tasks: (window as unknown as { __longTasks: number[] }).__longTasks,
    usableMs: performance.now(),
  }));
  await context.close();
  const blockingMs = figures.tasks.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0);
  return { blockingMs, usableMs: figures.usableMs };
}

async function main() {
  const [roundsText, ...roots] = process.argv.slice(2);
  const rounds = Number(roundsText);
  if (!(rounds > 0) || roots.length === 0)
    throw new Error('usage: startup_share.ts ROUNDS DIR [DIR...]');
  // Each export served by the real backend, as a phone gets it (compressed, with its headers).
  const served = await Promise.all(roots.map((root) => startTestServer(path.resolve(root))));
  const browser = await launchBrowser();
  const results = roots.map(() => [] as Map<string, number>[]);
  const slowed = roots.map(() => [] as { blockingMs: number; usableMs: number }[]);
  const audited = roots.map(() => [] as { performance: number; tbtMs: number; lcpMs: number }[]);
  const maps = new Map<string, TraceMap | null>();
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, { url }] of served.entries()) {
        const { context } = await newPhoneContext(browser, url, { filter: false });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        await page.goto('/');
        await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
        const { profile } = await cdp.send('Profiler.stop');
        results[index]!.push(
          shares(profile as unknown as Profile, path.resolve(roots[index]!), maps),
        );
        await context.close();
        slowed[index]!.push(await blocking(browser, url));
        if (process.env.STARTUP_SHARE_LIGHTHOUSE)
          audited[index]!.push(await lighthouseRun(url, '/', false));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(served.map((server) => server.close()));
  }
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
  for (const [index, root] of roots.entries()) {
    const runs = results[index]!;
    const owners = new Set(runs.flatMap((run) => [...run.keys()]));
    const scriptOf = (run: Map<string, number>) =>
      [...run]
        .filter(
          ([owner]) => !owner.startsWith('(') && !owner.startsWith(' ') && !owner.includes(','),
        )
        .reduce((sum, [, ms]) => sum + ms, 0);
    const rows = [...owners]
      .map((owner) => [owner, median(runs.map((run) => run.get(owner) ?? 0))] as const)
      .sort((a, b) => b[1] - a[1]);
    console.log(
      `\n${root}: median of ${runs.length} loads, script time ${median(runs.map(scriptOf)).toFixed(1)} ms`,
    );
    const shown = rows.filter(
      ([owner], at) =>
        at < 14 || (inclusive && owner.startsWith(inclusive)) || owner.startsWith('  inside'),
    );
    for (const [owner, ms] of shown)
      console.log(`  ${owner.padEnd(40)} ${ms.toFixed(1).padStart(7)} ms`);
    const share = (run: Map<string, number>, owner: string) =>
      (100 * (run.get(owner) ?? 0)) / scriptOf(run);
    if (inclusive)
      console.log(
        `  share of script time: ${inclusive} ${median(runs.map((run) => share(run, inclusive))).toFixed(1)} %, ` +
          `with what it calls ${median(runs.map((run) => share(run, `${inclusive}, with what it calls`))).toFixed(1)} %`,
      );
    const loads = slowed[index]!;
    console.log(
      `  at a fourth of the processor: blocking time ${median(loads.map((load) => load.blockingMs)).toFixed(0)} ms ` +
        `(${loads.map((load) => load.blockingMs.toFixed(0)).join(', ')}), Continue shown after ` +
        `${median(loads.map((load) => load.usableMs)).toFixed(0)} ms`,
    );
    const audits = audited[index]!;
    if (audits.length > 0)
      console.log(
        `  Lighthouse: performance ${median(audits.map((audit) => audit.performance))}, ` +
          `blocking time ${median(audits.map((audit) => audit.tbtMs)).toFixed(0)} ms ` +
          `(${audits.map((audit) => audit.tbtMs.toFixed(0)).join(', ')}), ` +
          `LCP ${(median(audits.map((audit) => audit.lcpMs)) / 1000).toFixed(1)} s`,
      );
  }
}

await main();
