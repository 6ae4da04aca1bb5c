// One engine's run of the list bench at a city's size, in a process of its own (the PostgreSQL
// run is started under server/scripts/with_postgres.sh, which gives it DATABASE_URL).
// Arguments: sqlite|postgres and the JSON file to write the results to.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import type { DatabaseConfig } from '../../server/src/config.ts';
import { signInToken, type LoadResult } from './api_bench.ts';
import { seedListDatabase, UNVERIFIED_OWNER } from './list_seed.ts';
import { startChild } from './processes.ts';
import { BENCH_PHARMACY, BROWSER_PATIENT } from './seed.ts';

export interface ListPhase {
  list: LoadResult;
  others: LoadResult;
}

/**
 * Travels to the parent process as JSON, so it may hold only values that survive that: plain
 * numbers, strings, arrays and objects.
 */
export interface ListScaleResult {
  engine: 'sqlite' | 'postgres';
  listings: number;
  pharmacies: number;
  seedSeconds: number;
  /** The first answers after the start, one per server process at once. */
  cold: { ms: number; statuses: number[] };
  gzipBytes: number;
  plainBytes: number;
  idle: LoadResult;
  quiet: ListPhase;
  busy: ListPhase & { priceChanges: number; priceChangeP99Ms: number; priceChangeFailures: number };
  peakRssBytes: number;
}

const [engine, outFile] = process.argv.slice(2) as ['sqlite' | 'postgres', string];
const listings = Number(process.env.BENCH_LIST_LISTINGS ?? 1_000_000);
const pharmacyCount = Number(process.env.BENCH_LIST_PHARMACIES ?? 2_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const LIST_CONNECTIONS = 4;
const OTHER_CONNECTIONS = 8;
// Longer than the server's request time: a request left without an answer shows as an error.
const CLIENT_TIMEOUT_S = 60;

/**
 * Resident memory of a process and all its descendants, in bytes, read from Linux's /proc. A
 * process that has already gone counts as 0, and so does any process on a system without /proc.
 * Pages shared between processes are counted once for each of them.
 */
function treeRss(pid: number): number {
  const status = `/proc/${pid}/status`;
  if (!existsSync(status)) return 0;
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'))?.[1] ?? 0) * 1024;
  const children = `/proc/${pid}/task/${pid}/children`;
  const kids = existsSync(children)
    ? readFileSync(children, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
    : [];
  return rss + kids.reduce((sum, kid) => sum + treeRss(kid), 0);
}

/**
 * The check on the total keeps a run with no finished request from giving NaN. Otherwise 1,000,000
 * bytes over 300 requests give 3333 each.
 */
function loadResult(result: autocannon.Result): LoadResult {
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

/** One GET on a connection of its own; the status and the bytes as sent. */
function getOnce(url: string, token: string, encoding: string) {
  return new Promise<{ status: number; bytes: number }>((resolve, reject) => {
    http
      .get(
        url,
        {
          agent: false,
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        },
        (response) => {
          // http.get does not decompress, so these are the compressed bytes when the server
          // compresses.
          let bytes = 0;
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          // Any status resolves, a 503 too; only a connection failure rejects.
          response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        },
      )
      .on('error', reject);
  });
}

/**
 * The order matters: the cold reads must be the first list requests this run makes, and the idle
 * and quiet phases must end before prices start to change.
 */
async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'remedora-list-bench-'));
  const database: DatabaseConfig =
    engine === 'postgres'
      ? { kind: 'postgres', url: process.env.DATABASE_URL! }
      : { kind: 'sqlite', file: path.join(workDir, 'list.db') };
  // Removed before seeding and before the server starts, so an SQLite run leaves no PostgreSQL
  // address in the environment.
  if (engine === 'sqlite') delete process.env.DATABASE_URL;
  try {
    const seeding = Date.now();
    const { ownMedicineIds } = await seedListDatabase(database, pharmacyCount, listings);
    const seedSeconds = (Date.now() - seeding) / 1000;
    const server = await startChild('serve.ts', [
      database.kind === 'sqlite' ? database.file : '',
      '',
    ]);
    // The peak starts from one direct reading and is then sampled every 200 ms until the phases
    // end, so a shorter spike between samples can be missed.
    let peakRssBytes = treeRss(server.pid);
    const sampler = setInterval(
      () => (peakRssBytes = Math.max(peakRssBytes, treeRss(server.pid))),
      200,
    );
    try {
      const patient = await signInToken(server.url, BROWSER_PATIENT);
      const pharmacy = await signInToken(server.url, BENCH_PHARMACY);
      await signInToken(server.url, UNVERIFIED_OWNER);
      const listUrl = `${server.url}/api/medicines/`;
      const coldStart = Date.now();
      // Four requests at once, each on its own connection; the time runs until the slowest has
      // finished.
      const firsts = await Promise.all(
        Array.from({ length: 4 }, () => getOnce(listUrl, patient, 'gzip')),
      );
      const cold = { ms: Date.now() - coldStart, statuses: firsts.map((each) => each.status) };
      // Sends the same accept-encoding as the load readers below, so this size belongs to the
      // answer they ask for.
      const gzipBytes = (await getOnce(listUrl, patient, 'gzip, deflate, br')).bytes;
      const plainBytes = (await getOnce(listUrl, patient, 'identity')).bytes;

      const auth = { authorization: `Bearer ${patient}` };
      // A function, so that the same load can be started afresh for the idle phase and for both
      // list phases. Each connection goes through the three paths in turn.
      const others = () =>
        autocannon({
          url: server.url,
          connections: OTHER_CONNECTIONS,
          workers: 2,
          duration: seconds,
          timeout: CLIENT_TIMEOUT_S,
          requests: ['/api/profile', '/api/pharmacies/', '/api/medicine_requests/'].map((each) => ({
            method: 'GET' as const,
            path: each,
            headers: auth,
          })),
        }).then(loadResult);
      const listReaders = () =>
        autocannon({
          url: listUrl,
          connections: LIST_CONNECTIONS,
          // A client thread per connection: reading the large answers must not slow the others.
          workers: LIST_CONNECTIONS,
          duration: seconds,
          timeout: CLIENT_TIMEOUT_S,
          headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
        }).then(loadResult);
      // Both loads start together and last equally long, so the other reads are measured under
      // list traffic throughout.
      const phase = async () => {
        const [list, other] = await Promise.all([listReaders(), others()]);
        return { list, others: other };
      };

      // Without any list reader: the reference for what the list traffic costs the other reads.
      const idle = await others();
      const quiet = await phase();
      // One price change a second, from the pharmacy's own account, while the same load runs.
      const changes: number[] = [];
      // Counts refused answers and requests that got no answer. Only answered ones are timed, so
      // of ten changes with one 503 and one lost connection, nine are in `changes` and two are
      // failures.
      let failures = 0;
      let turn = 0;
      // The first change goes out after one second, and the next does not wait for the one before
      // it to be answered.
      const changing = setInterval(() => {
        // Goes round the pharmacy's own listings: with three ids the turns 0, 1, 2, 3 take the
        // first, second, third and first again. The seed must supply at least one.
        const id = ownMedicineIds[turn % ownMedicineIds.length];
        turn += 1;
        const started = Date.now();
        // The turn has already advanced, so prices run 200, 300 and on to 5000, then 100; two
        // requests in a row never send the same price.
        void fetch(`${server.url}/api/medicines/${id}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${pharmacy}`, 'content-type': 'application/json' },
          body: JSON.stringify({ name: `Bench medicine ${id}`, price: 100 + (turn % 50) * 100 }),
        })
          .then((response) => {
            if (!response.ok) failures += 1;
            // Stops at the status and headers, before the body is read.
            changes.push(Date.now() - started);
            return response.arrayBuffer();
          })
          .catch(() => (failures += 1));
      }, 1000);
      let busy: ListPhase;
      try {
        busy = await phase();
      } finally {
        // Without this, a failed phase would leave the timer sending changes and keeping the
        // process alive.
        clearInterval(changing);
      }
      // The comparison is needed because a plain sort orders numbers as text, putting 1000 before
      // 90.
      changes.sort((a, b) => a - b);
      // The p99 is picked by position: ten changes give index 9, the slowest. With no changes the
      // index is -1, nothing is found and 0 is reported.
      const result: ListScaleResult = {
        engine,
        listings,
        pharmacies: pharmacyCount,
        seedSeconds,
        cold,
        gzipBytes,
        plainBytes,
        idle,
        quiet,
        busy: {
          ...busy,
          priceChanges: changes.length,
          priceChangeP99Ms:
            changes[Math.min(changes.length - 1, Math.floor(changes.length * 0.99))] ?? 0,
          priceChangeFailures: failures,
        },
        peakRssBytes,
      };
      // Written only after every phase has succeeded, and outside the working directory when the
      // parent gives the path, so the cleanup below leaves it in place.
      writeFileSync(outFile, JSON.stringify(result));
    } finally {
      clearInterval(sampler);
      await server.stop();
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

// A rejection here ends the process with a failing exit code, which the parent turns into its own
// error.
await main();
