import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { loadWorkers } from '../../server/src/config.ts';
import { startChild } from './processes.ts';
import { BENCH_PASSWORD, BENCH_PHARMACY, BROWSER_PATIENT, LOGIN_USER } from './seed.ts';

export interface LoadResult {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  errors: number;
  /** Answers outside 2xx. */
  non2xx: number;
  bytesPerResponse: number;
}

export interface ApiResults {
  connections: number;
  clientThreads: number;
  /** Server processes sharing the port (REMEDORA_WORKERS or its default). */
  serverWorkers: number;
  seconds: number;
  medicines: LoadResult;
  medicinesBaseline: LoadResult;
  pharmacies: LoadResult;
  pharmaciesBaseline: LoadResult;
  createMedicine: LoadResult;
  login: LoadResult & { scryptN: number; connections: number };
}

// One client thread cannot read 50 large answers as fast as a server writes them: the client
// would be measured instead of the server.
// Client threads share the connections evenly: 5 or 2 divide the 50 connections.
const cores = os.cpus().length;
export const clientThreads = cores >= 10 ? 5 : cores >= 4 ? 2 : 1;

async function load(options: autocannon.Options, threads = clientThreads): Promise<LoadResult> {
  const result = await autocannon({ ...options, ...(threads > 1 ? { workers: threads } : {}) });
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

export async function signInToken(baseUrl: string, username: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: BENCH_PASSWORD }),
  });
  if (!response.ok) throw new Error(`Signing in ${username} failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** Fetches an answer once, so that the baseline server can send the very same bytes. */
async function snapshot(url: string, token: string, file: string): Promise<string> {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`GET ${url} failed: ${response.status}`);
  writeFileSync(file, Buffer.from(await response.arrayBuffer()));
  return file;
}

/** A read of the real server against the baseline serving the same bytes, one after the other. */
export async function readPair(
  serverUrl: string,
  apiPath: string,
  token: string,
  workDir: string,
  timing: { connections: number; duration: number },
): Promise<[LoadResult, LoadResult]> {
  const body = await snapshot(
    `${serverUrl}${apiPath}`,
    token,
    path.join(workDir, `${path.basename(apiPath)}.json`),
  );
  const headers = { authorization: `Bearer ${token}` };
  const plain = await startChild('plain_server.ts', [body]);
  try {
    const run = (url: string, options: { connections: number; duration: number }) =>
      load({ url: `${url}${apiPath}`, headers, ...options });
    // A short warm-up lets the JIT settle before the measured runs.
    await run(serverUrl, { connections: 10, duration: 1 });
    await run(plain.url, { connections: 10, duration: 1 });
    // Each side is measured in two halves, in the order server, baseline, baseline, server, so
    // that a slow moment of a busy machine does not fall on one side only.
    const half = { connections: timing.connections, duration: Math.max(1, timing.duration / 2) };
    const first = await run(serverUrl, half);
    const plainFirst = await run(plain.url, half);
    const plainSecond = await run(plain.url, half);
    const second = await run(serverUrl, half);
    return [combineHalves(first, second), combineHalves(plainFirst, plainSecond)];
  } finally {
    await plain.stop();
  }
}

/** Two equal halves of one measurement: mean rate and median, the worse p99 of the two. */
export function combineHalves(a: LoadResult, b: LoadResult): LoadResult {
  return {
    rps: (a.rps + b.rps) / 2,
    p50Ms: (a.p50Ms + b.p50Ms) / 2,
    p99Ms: Math.max(a.p99Ms, b.p99Ms),
    requests: a.requests + b.requests,
    errors: a.errors + b.errors,
    non2xx: a.non2xx + b.non2xx,
    bytesPerResponse: a.bytesPerResponse || b.bytesPerResponse,
  };
}

export async function readBenchmarks(
  serverUrl: string,
  workDir: string,
  timing: { connections: number; duration: number },
): Promise<
  Pick<
    ApiResults,
    'serverWorkers' | 'medicines' | 'medicinesBaseline' | 'pharmacies' | 'pharmaciesBaseline'
  >
> {
  const token = await signInToken(serverUrl, BROWSER_PATIENT);
  const [medicines, medicinesBaseline] = await readPair(
    serverUrl,
    '/api/medicines/',
    token,
    workDir,
    timing,
  );
  const [pharmacies, pharmaciesBaseline] = await readPair(
    serverUrl,
    '/api/pharmacies/',
    token,
    workDir,
    timing,
  );
  const serverWorkers = loadWorkers(process.env, { kind: 'sqlite', file: 'bench.db' });
  return { serverWorkers, medicines, medicinesBaseline, pharmacies, pharmaciesBaseline };
}

/** Publishing medicines (SQLite writes) and signing in (scrypt). Both add rows or load the CPU. */
export async function writeBenchmarks(
  serverUrl: string,
  timing: { connections: number; duration: number },
  scryptN: number,
): Promise<Pick<ApiResults, 'createMedicine' | 'login'>> {
  const pharmacyToken = await signInToken(serverUrl, BENCH_PHARMACY);
  const createMedicine = await load({
    url: `${serverUrl}/api/medicines/`,
    method: 'POST',
    headers: { authorization: `Bearer ${pharmacyToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench paracetamol 500 mg', price: 1500.0 }),
    ...timing,
  });
  // scrypt runs on libuv's thread pool: more connections than threads only queue.
  const loginConnections = 8;
  const login = await load(
    {
      url: `${serverUrl}/api/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: LOGIN_USER, password: BENCH_PASSWORD }),
      connections: loginConnections,
      duration: Math.min(timing.duration, 5),
    },
    1,
  );
  return { createMedicine, login: { ...login, scryptN, connections: loginConnections } };
}
