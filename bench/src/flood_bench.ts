/*
 * Measures how a steady authenticated read fares while sign-ins flood the same server. One token
 * is fetched first, then a few sign-ins run one at a time to give the unloaded cost of a password
 * check, and then three load phases follow one another: no flood, a flood from one address, a
 * flood from eight. Within a phase the reads run from this process and the flood from a child
 * process, while a timer samples the server's memory. The caller supplies a running server and its
 * process id.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { loadHashingLimits, threadPoolSize } from '../../server/src/config_limits.ts';
import { percentile, type FloodOptions, type FloodResult } from '../../server/soak/flood.ts';
import { signInToken, type LoadResult } from './api_bench.ts';
import { BENCH_PASSWORD, BROWSER_PATIENT, LOGIN_USER } from './seed.ts';

export interface FloodPhase {
  get: LoadResult;
  signInsPerSecond: number;
  signIns: number;
  /**
   * Sign-ins answered with 503, counted apart from the other outcomes that were not a 200.
   */
  busy: number;
  otherRefusals: number;
  signInP99Ms: number;
  /**
   * Highest of the samples taken every 200 ms, summed over the server process and its descendants;
   * a shorter spike can be missed.
   */
  peakRssBytes: number;
}

export interface FloodBenchResults {
  scryptN: number;
  hashConcurrency: number;
  hashQueue: number;
  threadPool: number;
  /** One sign-in with nothing else running: the cost of one hash and the request around it. */
  lonePasswordCheckMs: number;
  getPath: string;
  getConnections: number;
  floodConnections: number;
  seconds: number;
  quiet: FloodPhase;
  oneAddress: FloodPhase;
  manyAddresses: FloodPhase;
}

const GET_PATH = '/api/pharmacies/';
const GET_CONNECTIONS = 8;
const FLOOD_CONNECTIONS = 64;
const MANY = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);

/**
 * The child prints its whole result as JSON on stdout, hence the 256 MiB buffer: output beyond it
 * makes execFile fail, which rejects the promise just as a failing child does.
 */
function floodElsewhere(options: FloodOptions): Promise<FloodResult> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'flood_client.ts');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, JSON.stringify(options)],
      { maxBuffer: 256 * 2 ** 20 },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as FloodResult)),
    );
  });
}

/**
 * Resident bytes of a process plus, recursively, its children, read from Linux's /proc. A process
 * without a status file counts as 0, so the figure is 0 where /proc does not exist.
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

async function phase(
  url: string,
  serverPid: number,
  token: string,
  seconds: number,
  floodFrom: string[] | null,
): Promise<FloodPhase> {
  let peakRssBytes = treeRss(serverPid);
  const sampler = setInterval(
    () => (peakRssBytes = Math.max(peakRssBytes, treeRss(serverPid))),
    200,
  );
  // Without flood addresses this resolves to null, and the sign-in figures of the phase become 0.
  const signIns: Promise<FloodResult | null> = floodFrom
    ? floodElsewhere({
        url,
        method: 'POST',
        path: '/api/login',
        body: { username: LOGIN_USER, password: BENCH_PASSWORD },
        addresses: floodFrom,
        perAddress: FLOOD_CONNECTIONS / floodFrom.length,
        maxRequests: 1_000_000,
        durationMs: seconds * 1000,
      })
    : Promise.resolve(null);
  const [result, signedIn] = await Promise.all([
    autocannon({
      url: `${url}${GET_PATH}`,
      headers: { authorization: `Bearer ${token}` },
      connections: GET_CONNECTIONS,
      duration: seconds,
    }),
    signIns,
  ]);
  clearInterval(sampler);
  const ok = signedIn?.byStatus[200] ?? 0;
  const busy = signedIn?.byStatus[503] ?? 0;
  return {
    get: {
      rps: result.requests.average,
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      requests: result.requests.total,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
      bytesPerResponse: 0,
    },
    signInsPerSecond: ok / seconds,
    signIns: ok,
    busy,
    otherRefusals: signedIn ? signedIn.sent - ok - busy : 0,
    signInP99Ms: signedIn ? percentile(signedIn.latenciesMs, 99) : 0,
    peakRssBytes,
  };
}

/**
 * A normal read while the server is flooded with sign-ins of a valid account, from one loopback
 * address and from eight, beside the same read on a quiet server. The server runs with the
 * per-address limits lifted, so that every sign-in reaches the password check: what is measured
 * is the hashing queue, the bound that holds however the sign-ins are spread.
 */
export async function floodBenchmarks(
  url: string,
  serverPid: number,
  seconds: number,
  scryptN: number,
): Promise<FloodBenchResults> {
  const token = await signInToken(url, BROWSER_PATIENT);
  const lone: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const started = performance.now();
    await signInToken(url, LOGIN_USER);
    lone.push(performance.now() - started);
  }
  // Read from this process's environment, so these settings describe the server only if it was
  // started with the same values.
  const hashing = loadHashingLimits(process.env);
  // The awaits in this literal run in order, so each phase ends before the next begins and the
  // quiet one comes before any flood.
  return {
    scryptN,
    hashConcurrency: hashing.concurrency,
    hashQueue: hashing.queue,
    threadPool: threadPoolSize(process.env),
    lonePasswordCheckMs: percentile(lone, 50),
    getPath: GET_PATH,
    getConnections: GET_CONNECTIONS,
    floodConnections: FLOOD_CONNECTIONS,
    seconds,
    quiet: await phase(url, serverPid, token, seconds, null),
    oneAddress: await phase(url, serverPid, token, seconds, ['127.0.0.2']),
    manyAddresses: await phase(url, serverPid, token, seconds, MANY),
  };
}
