// The marketplace search at a country's size: 1,000,000 listings over 5,000 pharmacies, on SQLite
// in this process's child and on PostgreSQL in a throw-away cluster that
// server/scripts/with_postgres.sh starts (the script runs search_engine_run.ts inside it).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { combineHalves, signInToken, type LoadResult } from './api_bench.ts';
import { startChild } from './processes.ts';
import {
  searchDataset,
  searchQueries,
  SEARCH_LISTINGS,
  SEARCH_PHARMACIES,
} from './search_dataset.ts';
import { SEARCH_PATIENT, seedSearchDatabase, type SeedTimes } from './search_seed.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Shared by every search load, so the server and the baseline face the same number of open
 * connections and their figures can be compared.
 */
export const SEARCH_CONNECTIONS = 10;

export interface EngineSearchResults {
  engine: 'sqlite' | 'postgres';
  listings: number;
  pharmacies: number;
  seed: SeedTimes;
  /**
   * Worked out again in benchEngine from the environment and the CPU count, not reported by the
   * running server.
   */
  serverWorkers: number;
  search: LoadResult;
  baseline: LoadResult;
  /** A first page of 30 as the app receives it: brotli, and without compression. */
  pageBytes: { br: number; identity: number; maxBr: number };
  /** Another endpoint's p99 alone and while the searches run. */
  other: { path: string; quietP99Ms: number; loadedP99Ms: number };
}

export interface SearchResults {
  seconds: number;
  connections: number;
  engines: EngineSearchResults[];
}

/** Autocannon through the query list, each request taking the next query whatever its connection. */
async function load(
  url: string,
  paths: string[],
  token: string | null,
  seconds: number,
): Promise<LoadResult> {
  // One counter for all connections of this run. It starts at 0 on each call, so every half walks
  // the list from the same first query.
  let next = 0;
  const result = await autocannon({
    url,
    connections: SEARCH_CONNECTIONS,
    duration: seconds,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    requests: [
      {
        // The remainder wraps the list: with 1,000 paths, the 1,001st request takes the first path
        // again.
        setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
      },
    ],
  });
  // The division for the mean response size is skipped when nothing completed, which gives 0
  // instead of NaN.
  const total = result.requests.total;
  return {
    rps: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    bytesPerResponse: total > 0 ? Math.round(result.throughput.total / total) : 0,
  };
}

/**
 * Hammers a single path and returns autocannon's raw result, since the caller only reads its p99.
 * The connection count is a parameter because this load also runs beside the search load, with
 * fewer connections.
 */
function onePath(
  url: string,
  pathName: string,
  token: string,
  seconds: number,
  connections: number,
) {
  return autocannon({
    url: `${url}${pathName}`,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
  });
}

/** The body's bytes as they travel, with the given Accept-Encoding. */
function wireBytes(url: string, token: string, encoding: string): Promise<number> {
  // Uses node:http because it hands over the body still compressed, whereas fetch would decode it
  // and hide the size on the wire. Headers are not counted.
  return new Promise((resolve, reject) => {
    http
      .get(
        url,
        { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
        (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          // The status is checked only at the end, so the body of a failed response is read
          // through as well before the promise rejects.
          response.on('end', () =>
            response.statusCode === 200
              ? resolve(bytes)
              : reject(new Error(`${response.statusCode} for ${url}`)),
          );
        },
      )
      .on('error', reject);
  });
}

/** One engine: seeds, then the server against the baseline, in halves server, baseline, baseline, server. */
export async function benchEngine(
  engine: 'sqlite' | 'postgres',
  seconds: number,
): Promise<EngineSearchResults> {
  const log = (text: string) => process.stderr.write(`[search ${engine}] ${text}\n`);
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'remedora-search-bench-'));
  try {
    const dbFile = engine === 'sqlite' ? path.join(workDir, 'search.db') : '';
    log(`seeding ${SEARCH_LISTINGS.toLocaleString('en-US')} listings …`);
    // Must finish before the children start: both work on the seeded data, and the baseline opens
    // the SQLite file read-only, so the file has to exist by then.
    const seed = await seedSearchDatabase(
      engine === 'sqlite'
        ? { kind: 'sqlite', file: dbFile }
        : { kind: 'postgres', url: process.env.DATABASE_URL! },
    );
    log(
      `inserted in ${(seed.insertMs / 1000).toFixed(1)} s, migrated in ${(seed.migrationMs / 1000).toFixed(1)} s`,
    );
    // The dataset comes from a constant seed, so building it again here gives the same names as
    // any other call.
    const queries = searchQueries(searchDataset().names);
    const server = await startChild('serve.ts', [dbFile, '']);
    const baseline = await startChild('search_baseline.ts', [dbFile]);
    try {
      const token = await signInToken(server.url, SEARCH_PATIENT);
      // REMEDORA_WORKERS wins when it is a non-zero number. Otherwise it is half the available
      // cores, kept between 1 and 4: 6 cores give 3, 16 give 4, and 1 gives 1.
      const workers =
        Number(process.env.REMEDORA_WORKERS) ||
        Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
      // Two seconds of warm-up for each side, with the figures thrown away, so that start-up costs
      // stay out of the measured halves.
      await load(server.url, queries, token, 2);
      await load(baseline.url, queries, null, 2);
      // Each side gets two halves, so 10 seconds become 5 and 5; below 2 seconds a half still
      // lasts 1. The mirrored order spreads a steady drift of the machine evenly, as runs one and
      // four belong to the server and runs two and three to the baseline.
      const half = Math.max(1, seconds / 2);
      const first = await load(server.url, queries, token, half);
      const plainFirst = await load(baseline.url, queries, null, half);
      const plainSecond = await load(baseline.url, queries, null, half);
      const second = await load(server.url, queries, token, half);

      // Taken between the timed loads, so these requests disturb none of them. The 40 queries go
      // out together, but the two encodings of one query follow each other.
      const sizes = await Promise.all(
        queries.slice(0, 40).map(async (query) => ({
          br: await wireBytes(`${server.url}${query}`, token, 'br'),
          identity: await wireBytes(`${server.url}${query}`, token, 'identity'),
        })),
      );
      const mean = (values: number[]) =>
        Math.round(values.reduce((a, b) => a + b, 0) / values.length);

      // The read the app makes at every start, as the sign-in flood bench measures it.
      const other = '/api/pharmacies/';
      // The quiet run has to end before the loaded one begins. Both use the same path, duration
      // and 4 connections, so the search load is the only intended difference between the two p99
      // figures.
      const quiet = await onePath(server.url, other, token, half, 4);
      const [loaded] = await Promise.all([
        onePath(server.url, other, token, half, 4),
        load(server.url, queries, token, half),
      ]);
      return {
        engine,
        listings: SEARCH_LISTINGS,
        pharmacies: SEARCH_PHARMACIES,
        seed,
        serverWorkers: workers,
        search: combineHalves(first, second),
        baseline: combineHalves(plainFirst, plainSecond),
        pageBytes: {
          br: mean(sizes.map((size) => size.br)),
          identity: mean(sizes.map((size) => size.identity)),
          maxBr: Math.max(...sizes.map((size) => size.br)),
        },
        other: { path: other, quietP99Ms: quiet.latency.p99, loadedP99Ms: loaded.latency.p99 },
      };
    } finally {
      // Both children stop before the outer finally deletes the directory that holds their SQLite
      // file.
      await baseline.stop();
      await server.stop();
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** Runs one engine in a process of its own (PostgreSQL inside its throw-away cluster). */
function runEngine(engine: 'sqlite' | 'postgres', seconds: number): Promise<EngineSearchResults> {
  // The result travels through a file because the child's stdout is inherited and may carry other
  // output. The file sits in a directory of its own, removed once the child exits.
  const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'remedora-search-out-')), 'result.json');
  const command = [
    process.execPath,
    '--import',
    'tsx',
    path.join(repoRoot, 'bench', 'src', 'search_engine_run.ts'),
    engine,
    String(seconds),
    out,
  ];
  // The script receives the whole command, including the node executable, as its arguments. For
  // SQLite, spawn takes the executable separately, hence the slice.
  const [file, args] =
    engine === 'postgres'
      ? ['bash', [path.join(repoRoot, 'server', 'scripts', 'with_postgres.sh'), ...command]]
      : [process.execPath, command.slice(1)];
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: ['ignore', 'inherit', 'inherit'], cwd: repoRoot });
    child.once('exit', (code) => {
      // An exception thrown inside an event handler would not reject the promise, so a bad exit
      // code, a missing file and broken JSON are all caught here. A child killed by a signal has
      // the code null and is rejected too.
      try {
        if (code !== 0) throw new Error(`The ${engine} search bench exited with ${code}`);
        resolve(JSON.parse(readFileSync(out, 'utf8')) as EngineSearchResults);
      } catch (error) {
        reject(error as Error);
      } finally {
        rmSync(path.dirname(out), { recursive: true, force: true });
      }
    });
  });
}

export async function searchBenchmarks(seconds: number): Promise<SearchResults> {
  const engines: EngineSearchResults[] = [];
  for (const engine of (process.env.BENCH_SEARCH_ENGINES ?? 'sqlite,postgres').split(',')) {
    // Awaited one at a time, so the engines never compete for the machine. The first failure ends
    // the whole run.
    engines.push(await runEngine(engine as 'sqlite' | 'postgres', seconds));
  }
  return { seconds, connections: SEARCH_CONNECTIONS, engines };
}
