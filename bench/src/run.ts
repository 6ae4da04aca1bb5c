// npm run bench: seeds a temporary database, starts the server on loopback and measures the API,
// the app in headless Chromium and the web export, each beside its baseline, then writes
// results/latest.json and results/latest.md and prints the table. Settings:
//   BENCH_ONLY=api,flood,browser,network,appsearch,export,list,search   the parts to run (all by
//                                  default); add turns for the 200 s of guesses at one account
//   BENCH_LIST_ENGINES=sqlite,postgres   the engines of the list part at a city's size
//   BENCH_LIST_LISTINGS=1000000     listings of that part (among BENCH_LIST_PHARMACIES=2000)
//   BENCH_SEARCH_ENGINES=sqlite,postgres   the engines the search part runs on
//   BENCH_SEARCH_LISTINGS=1000000   fewer listings while iterating
//   BENCH_APPSEARCH_ROUNDS=3        sign-ins of the app over the phone link at 1,000,000 listings
//   BENCH_SECONDS=10                length of each load run
//   BENCH_ROUNDS=9                  sign-ins of each page in the browser (medians are reported)
//   REMEDORA_SCRYPT_N=32768         scrypt cost of the account the login run signs in with
//   BENCH_WEB_ROOT=dir              another web export (for instance built with --no-minify)
//   BENCH_COMPARE_WEB_ROOT=dir      an export of another commit, signed in by turns with the app
//   BENCH_PROFILE_DIR=dir           CPU profiles of the app's and the baseline's steps
//   BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=dir"   profile the server process
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadScryptCost } from '../../server/src/config.ts';
import { ensureWebExport } from '../../e2e/src/web_export.ts';
import { floodBenchmarks, type FloodBenchResults } from './flood_bench.ts';
import { clientThreads, readBenchmarks, writeBenchmarks, type ApiResults } from './api_bench.ts';
import { servedRoot } from './baseline_page.ts';
import { browserBenchmarks, type BrowserResults } from './browser_bench.ts';
import { exportBenchmarks, type ExportResults } from './export_bench.ts';
import { listBenchmarks, type ListResults } from './list_bench.ts';
import { networkBenchmarks, type NetworkResults } from './network_bench.ts';
import { startChild } from './processes.ts';
import { renderTable } from './report.ts';
import { searchBenchmarks, type SearchResults } from './search_bench.ts';
import { seedBenchDatabase } from './seed.ts';
import { turnsBenchmarks, type TurnsBenchResults } from './turns_bench.ts';
import { searchAppBenchmarks, type SearchAppResults } from './search_app_bench.ts';
import { countrySize } from './dataset.ts';

const resultsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'results');

export interface BenchResults {
  date: string;
  machine: { cores: number; cpu: string; memoryGb: number; node: string; platform: string };
  api?: ApiResults;
  flood?: FloodBenchResults;
  browser?: BrowserResults;
  network?: NetworkResults;
  appSearch?: SearchAppResults;
  export?: ExportResults;
  list?: ListResults;
  search?: SearchResults;
  turns?: TurnsBenchResults;
}

const only = new Set(
  (process.env.BENCH_ONLY ?? 'api,flood,browser,network,appsearch,export,list,search').split(','),
);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const timing = { connections: 50, duration: seconds };

async function main(): Promise<void> {
  const cpus = os.cpus();
  const results: BenchResults = {
    date: new Date().toISOString(),
    machine: {
      cores: cpus.length,
      cpu: cpus[0]?.model.trim() ?? 'unknown',
      memoryGb: Math.round(os.totalmem() / 2 ** 30),
      node: process.version,
      platform: `${os.platform()} ${os.arch()}`,
    },
  };
  const log = (text: string) => process.stderr.write(`${text}\n`);

  // BENCH_WEB_ROOT: another export, for instance one built with --no-minify for readable profiles.
  const webRoot =
    process.env.BENCH_WEB_ROOT ??
    (only.has('browser') || only.has('network') || only.has('appsearch') || only.has('export')
      ? await ensureWebExport()
      : '');
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'remedora-bench-'));
  try {
    log('Seeding 200 pharmacies and 10,000 medicines …');
    const dbFile = path.join(workDir, 'bench.db');
    await seedBenchDatabase(dbFile);
    // BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the server.
    const serverNodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
    const root = webRoot ? servedRoot(webRoot, workDir) : '';
    const server = await startChild('serve.ts', [dbFile, root], serverNodeArgs);
    try {
      if (only.has('api')) {
        log(`API reads: ${timing.connections} connections, ${seconds} s each …`);
        const reads = await readBenchmarks(server.url, workDir, timing);
        results.api = {
          connections: timing.connections,
          clientThreads,
          seconds,
          ...reads,
        } as ApiResults;
      }
      if (only.has('browser')) {
        log('App in headless Chromium against the baseline page …');
        const compareRoot = process.env.BENCH_COMPARE_WEB_ROOT;
        const compared = compareRoot
          ? await startChild('serve.ts', [
              dbFile,
              servedRoot(compareRoot, path.join(workDir, 'compare')),
            ])
          : undefined;
        try {
          results.browser = await browserBenchmarks(server.url, compared?.url);
        } finally {
          await compared?.stop();
        }
      }
      if (only.has('flood')) {
        log(`A normal read during sign-in floods: ${seconds} s a phase …`);
        results.flood = await floodBenchmarks(server.url, server.pid, seconds, loadScryptCost().N);
      }
      if (only.has('network')) {
        log('App and baseline page over an emulated phone link, then Lighthouse …');
        results.network = await networkBenchmarks(server.url);
      }
      // Writes come last: they add medicines, which the reads above must not see.
      if (only.has('api')) {
        log('API writes and sign-ins …');
        Object.assign(results.api!, await writeBenchmarks(server.url, timing, loadScryptCost().N));
      }
      // Last: it leaves its account under attack, taking turns.
      if (only.has('turns')) {
        log('One account guessed at from fresh addresses, its owner signing in alongside: 200 s …');
        results.turns = await turnsBenchmarks(server.url);
      }
    } finally {
      await server.stop();
    }
    if (only.has('appsearch')) {
      log('Seeding 5,000 pharmacies and 1,000,000 medicines (a few minutes) …');
      const countryDb = path.join(workDir, 'country.db');
      await seedBenchDatabase(countryDb, countrySize);
      const country = await startChild('serve.ts', [countryDb, root]);
      try {
        log('App over a phone link against 1,000,000 medicines …');
        results.appSearch = await searchAppBenchmarks(country.url, countrySize);
      } finally {
        await country.stop();
      }
    }
    if (only.has('export')) results.export = await exportBenchmarks(webRoot);
    // Its own databases and servers, one after the other: it would load the machine for the rest.
    if (only.has('list')) results.list = await listBenchmarks(timing, log);
    if (only.has('search')) {
      log('Search at 1,000,000 listings on SQLite, then PostgreSQL …');
      results.search = await searchBenchmarks(seconds);
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }

  const table = renderTable(results);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(path.join(resultsDir, 'latest.md'), table);
  process.stdout.write(table);
}

await main();
