import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { loadHashingLimits, threadPoolSize } from '../../server/src/config_limits.ts';
import { percentile, type FloodOptions, type FloodResult } from '../../server/soak/flood.ts';
import { signInToken, type LoadResult } from './api_bench.ts';
import { BENCH_PASSWORD, BROWSER_PATIENT, LOGIN_USER } from './seed.ts';

/** One person signing in again and again during a phase, from a new address each time. */
export interface SignInSeries {
  attempts: number;
  /** Signed in at the first attempt. */
  ok: number;
  byStatus: Record<number, number>;
  p99Ms: number;
}

export interface FloodPhase {
  get: LoadResult;
  signInsPerSecond: number;
  signIns: number;
  busy: number;
  otherRefusals: number;
  signInP99Ms: number;
  peakRssBytes: number;
  /** A phone that signed in before (with its device credential), and one that did not. */
  knownDevice?: SignInSeries;
  newDevice?: SignInSeries;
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
  /** Random user names from `namesFrom` addresses, each at `namesPerAddressPerMinute`. */
  manyNames: FloodPhase;
  namesFrom: number;
  namesPerAddressPerMinute: number;
}

const GET_PATH = '/api/pharmacies/';
const GET_CONNECTIONS = 8;
const FLOOD_CONNECTIONS = 64;
const MANY = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);
/** 200 addresses, each one request at a time with a pause that keeps it under 60 a minute. */
const NAME_FLOODERS = Array.from({ length: 200 }, (_, i) => `127.0.1.${i + 1}`);
const NAME_PAUSE_MS = 1_050;
const SERIES_PAUSE_MS = 250;

/** Signs `username` in every `SERIES_PAUSE_MS`, each time from a loopback address not used yet. */
async function signInSeries(
  url: string,
  username: string,
  device: string | null,
  network: number,
  durationMs: number,
): Promise<SignInSeries> {
  const { hostname, port } = new URL(url);
  const series: SignInSeries = { attempts: 0, ok: 0, byStatus: {}, p99Ms: 0 };
  const latencies: number[] = [];
  const body = JSON.stringify({
    username,
    password: BENCH_PASSWORD,
    ...(device ? { device_credential: device } : {}),
  });
  const end = Date.now() + durationMs;
  while (Date.now() < end) {
    const i = series.attempts;
    const localAddress = `127.${network}.${Math.floor(i / 250)}.${1 + (i % 250)}`;
    series.attempts += 1;
    const started = performance.now();
    const status = await new Promise<number>((resolve) => {
      const request = http.request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/api/login',
          localAddress,
          agent: false,
          headers: { 'content-type': 'application/json' },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.setTimeout(30_000, () => request.destroy());
      request.on('error', () => resolve(0));
      request.end(body);
    });
    latencies.push(performance.now() - started);
    series.byStatus[status] = (series.byStatus[status] ?? 0) + 1;
    if (status === 200) series.ok += 1;
    await new Promise((resolve) => setTimeout(resolve, SERIES_PAUSE_MS));
  }
  series.p99Ms = percentile(latencies, 99);
  return series;
}

async function deviceCredential(url: string, username: string): Promise<string> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: BENCH_PASSWORD }),
  });
  const answer = (await response.json()) as { device_credential?: string };
  if (!answer.device_credential)
    throw new Error(`Signing ${username} in gave no device credential`);
  return answer.device_credential;
}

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

interface FloodPlan {
  addresses: string[];
  perAddress: number;
  randomUsernames?: boolean;
  intervalMs?: number;
  /** A known and a new phone keep signing in alongside, with this device credential. */
  device?: string;
}

async function phase(
  url: string,
  serverPid: number,
  token: string,
  seconds: number,
  plan: FloodPlan | null,
): Promise<FloodPhase> {
  let peakRssBytes = treeRss(serverPid);
  const sampler = setInterval(
    () => (peakRssBytes = Math.max(peakRssBytes, treeRss(serverPid))),
    200,
  );
  const signIns: Promise<FloodResult | null> = plan
    ? floodElsewhere({
        url,
        method: 'POST',
        path: '/api/login',
        body: { username: LOGIN_USER, password: BENCH_PASSWORD },
        addresses: plan.addresses,
        perAddress: plan.perAddress,
        randomUsernames: plan.randomUsernames,
        intervalMs: plan.intervalMs,
        maxRequests: 1_000_000,
        durationMs: seconds * 1000,
      })
    : Promise.resolve(null);
  const people = plan?.device
    ? Promise.all([
        signInSeries(url, BROWSER_PATIENT, plan.device, 2, seconds * 1000),
        signInSeries(url, BROWSER_PATIENT, null, 3, seconds * 1000),
      ])
    : Promise.resolve(null);
  const [result, signedIn, series] = await Promise.all([
    autocannon({
      url: `${url}${GET_PATH}`,
      headers: { authorization: `Bearer ${token}` },
      connections: GET_CONNECTIONS,
      duration: seconds,
    }),
    signIns,
    people,
  ]);
  clearInterval(sampler);
  // Made-up names cannot sign in: their answer after a password check is 401.
  const checked = plan?.randomUsernames ? 401 : 200;
  const ok = signedIn?.byStatus[checked] ?? 0;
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
    ...(series ? { knownDevice: series[0], newDevice: series[1] } : {}),
  };
}

/**
 * A normal read while the server is flooded with sign-ins of a valid account, from one loopback
 * address and from eight, and with sign-ins of made-up names from 200 addresses, each at a pace
 * under its limit, beside the same read on a quiet server. During the last, a phone that signed in
 * before and one that did not sign in again and again, each time from a new address. The server runs with the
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
  const hashing = loadHashingLimits(process.env);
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
    oneAddress: await phase(url, serverPid, token, seconds, {
      addresses: ['127.0.0.2'],
      perAddress: FLOOD_CONNECTIONS,
    }),
    manyAddresses: await phase(url, serverPid, token, seconds, {
      addresses: MANY,
      perAddress: FLOOD_CONNECTIONS / MANY.length,
    }),
    manyNames: await phase(url, serverPid, token, seconds, {
      addresses: NAME_FLOODERS,
      perAddress: 1,
      randomUsernames: true,
      intervalMs: NAME_PAUSE_MS,
      device: await deviceCredential(url, BROWSER_PATIENT),
    }),
    namesFrom: NAME_FLOODERS.length,
    namesPerAddressPerMinute: Math.floor(60_000 / NAME_PAUSE_MS),
  };
}
