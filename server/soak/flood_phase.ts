import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { flood, percentile, slowClients, type FloodResult, type HoldOptions } from './flood.ts';
import { startServerProcess } from './server_process.ts';
import { createAccount, createAccounts, runTag, send, type Account } from './workload.ts';

export interface FloodFigures {
  seconds: number;
  normalClients: number;
  normalRequests: number;
  normalErrors: number;
  normalP99Ms: number;
  /** The normal clients' sign-ins alone, which wait for a hash behind the sign-in floods. */
  normalSignInP99Ms: number;
  /** Their reads and writes. */
  normalOtherP99Ms: number;
  signInFlood: Record<number, number>;
  wrongPasswordFlood: Record<number, number>;
  writeFlood: Record<number, number>;
  slowClients: { opened: number; cut: number };
  /** Connections from one address held far over its cap, each one cut opened again at once. */
  overCapHold: { sockets: number; opened: number; cut: number };
  /**
   * The first 20 problems at most; normalErrors holds the full count.
   */
  problems: string[];
}

const HELD_SOCKETS = 2_300;

/** This process's open-file limit (its children inherit it); null where /proc does not say. */
function openFileLimit(): number | null {
  const limits = existsSync('/proc/self/limits') ? readFileSync('/proc/self/limits', 'utf8') : '';
  const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
  if (soft === undefined) return null;
  return soft === 'unlimited' ? Number.POSITIVE_INFINITY : Number(soft);
}

/** Runs the hold in a process of its own, so that its sockets do not slow the normal clients. */
function holdElsewhere(options: HoldOptions): Promise<{ opened: number; cut: number }> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'hold_client.ts');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, JSON.stringify(options)],
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
    );
  });
}

const attackers = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => `127.0.0.${first + i}`);

/**
 * The real server with its default limits (a short request timeout aside, so that slow clients
 * are cut within the phase) under a sign-in flood of a valid account, a wrong-password flood on a
 * normal client's account, a write flood and slow clients, all from 127.0.0.2–9, and 2,300
 * connections held from 127.0.0.10 (far over its cap of 256; each one cut is opened again), while
 * normal clients on 127.0.0.1 sign in, read and publish at a person's pace: they must see no error.
 */
export async function runFloodPhase(dir: string, seconds: number): Promise<FloodFigures> {
  const server = await startServerProcess({
    REMEDORA_DB: path.join(dir, 'flood.db'),
    REMEDORA_JWT_SECRET: randomBytes(32).toString('hex'),
    REMEDORA_DEMO_PASSWORD: randomBytes(12).toString('base64url'),
    REMEDORA_REQUEST_TIMEOUT: '5s',
    LOG_LEVEL: 'warn',
  });
  try {
    const url = server.url;
    const tag = runTag();
    const patients = await createAccounts(url, 'patient', 3, `${tag}n`);
    const pharmacy = await createAccount(url, 'pharmacy', `${tag}n`);
    const flooder = await createAccount(url, 'patient', `${tag}a`);
    const writer = await createAccount(url, 'pharmacy', `${tag}a`);
    // The wrong passwords aim at a patient who keeps signing in meanwhile; three were just made.
    const victim = patients[0]!;
    const durationMs = seconds * 1000;
    const end = Date.now() + durationMs;
    const latencies: number[] = [];
    const signInLatencies: number[] = [];
    const otherLatencies: number[] = [];
    const problems: string[] = [];
    const fileLimit = openFileLimit();
    if (fileLimit !== null && fileLimit < HELD_SOCKETS + 500) {
      problems.push(
        `the open-file limit is ${fileLimit}: raise it (ulimit -n 8192) for the ${HELD_SOCKETS} held sockets`,
      );
    }
    let requests = 0;

    const expect = async (what: string, status: number, run: () => Promise<{ status: number }>) => {
      const started = performance.now();
      requests += 1;
      try {
        const answer = await run();
        latencies.push(performance.now() - started);
        (what.startsWith('sign-in') ? signInLatencies : otherLatencies).push(
          performance.now() - started,
        );
        if (answer.status !== status) problems.push(`${what}: ${answer.status}`);
      } catch (error) {
        problems.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    // A person's pace: a sign-in every 6 s, a few reads and a write in between.
    const person = async (account: Account) => {
      while (Date.now() < end) {
        let token = account.token;
        await expect(`sign-in of ${account.username}`, 200, async () => {
          const answer = await send(url, 'POST', '/api/login', {
            body: { username: account.username, password: account.password },
          });
          if (answer.status === 200) token = (answer.body as { token: string }).token;
          return answer;
        });
        for (let i = 0; i < 3 && Date.now() < end; i += 1) {
          await expect('GET /api/medicines/', 200, () =>
            send(url, 'GET', '/api/medicines/', { token }),
          );
          await expect('GET /api/pharmacies/', 200, () =>
            send(url, 'GET', '/api/pharmacies/', { token }),
          );
          if (account.userType === 'pharmacy') {
            await expect('POST /api/medicines/', 201, () =>
              send(url, 'POST', '/api/medicines/', {
                token,
                body: { name: `${tag} tonic`, price: 900 },
              }),
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 2000));
        }
      }
    };
    const counts = (result: FloodResult): Record<number, number> =>
      result.failures ? { ...result.byStatus, 0: result.failures } : result.byStatus;
    const bounded = { durationMs, maxRequests: 50_000 };
    const [signInFlood, wrongPasswordFlood, writeFlood, slow, held] = await Promise.all([
      flood({
        url,
        method: 'POST',
        path: '/api/login',
        body: { username: flooder.username, password: flooder.password },
        addresses: attackers(2, 4),
        perAddress: 16,
        ...bounded,
      }),
      flood({
        url,
        method: 'POST',
        path: '/api/login',
        body: { username: victim.username, password: 'not-the-password' },
        addresses: attackers(5, 7),
        perAddress: 16,
        ...bounded,
      }),
      flood({
        url,
        method: 'POST',
        path: '/api/medicines/',
        token: writer.token,
        body: { name: `${tag} flood`, price: 1 },
        addresses: attackers(8, 8),
        perAddress: 16,
        ...bounded,
      }),
      slowClients(url, '127.0.0.9', 50, durationMs),
      holdElsewhere({
        url,
        localAddress: '127.0.0.10',
        count: HELD_SOCKETS,
        durationMs,
        maxOpens: 2_000_000,
      }),
      ...[...patients, pharmacy].map(person),
    ]);
    return {
      seconds,
      normalClients: patients.length + 1,
      normalRequests: requests,
      normalErrors: problems.length,
      normalP99Ms: Math.round(percentile(latencies, 99)),
      normalSignInP99Ms: Math.round(percentile(signInLatencies, 99)),
      normalOtherP99Ms: Math.round(percentile(otherLatencies, 99)),
      signInFlood: counts(signInFlood),
      wrongPasswordFlood: counts(wrongPasswordFlood),
      writeFlood: counts(writeFlood),
      slowClients: slow,
      overCapHold: { sockets: HELD_SOCKETS, ...held },
      problems: problems.slice(0, 20),
    };
  } finally {
    await server.stop();
  }
}
