/*
 * Starts the server through `npm start` as a real process tree, then checks two things from
 * outside: that stopping one process near the top ends the whole tree, and that the printed text
 * about demo data fits what the start did. `npmStart` waits for the output and collects the pids,
 * `gone` polls those pids after a signal, and `portOpen` tells whether anything still listens.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';

import { alive, childPids, treePids } from './processes.ts';
import { present } from './helpers.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * PORT is 0 below, so the system picks a free port and the test has to read it from this line of
 * output.
 */
const READY = /Remedora server listening at http:\/\/127\.0\.0\.1:(\d+)/;
const WORKERS = 2;

/**
 * `npm start` as a process manager runs it, on the database in `dir`; resolves once its output
 * matches `until` (by default: once it listens).
 */
async function npmStart(dir: string, { workers = WORKERS, until = READY } = {}) {
  const child = spawn('npm', ['start', '--', '--no-build'], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      REMEDORA_DB: path.join(dir, 'remedora.db'),
      REMEDORA_JWT_SECRET: randomBytes(32).toString('hex'),
      REMEDORA_SCRYPT_N: '1024',
      REMEDORA_WORKERS: String(workers),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      // Both patterns run over all output so far, as a line can arrive split over two chunks. With
      // a later text as `until`, the port line alone does not resolve.
      if (match && until.test(output)) resolve(Number(match[1]));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the promise is resolved this rejection has no effect, so stopping the server later on
    // purpose does no harm here.
    child.once('exit', () => reject(new Error(`npm start ended before listening:\n${output}`)));
  });
  // npm, the start script, the server's primary and its workers.
  const processes = treePids(child.pid!);
  return { npm: child.pid!, startScript: childPids(child.pid!)[0], processes, port, output };
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

async function gone(pids: number[]): Promise<number[]> {
  // Bounded by count, not by a time goal: the server closes within a few hundred ms.
  for (let i = 0; i < 200 && pids.some(alive); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return pids.filter(alive);
}

describe('stopping npm start', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  for (const [target, signal] of [
    ['npm', 'SIGTERM'],
    ['startScript', 'SIGTERM'],
    ['startScript', 'SIGKILL'],
  ] as const) {
    test(`${signal} to the ${target === 'npm' ? 'npm process' : 'start script'} stops every server process`, async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'remedora-start-'));
      dirs.push(dir);
      const started = await npmStart(dir);
      // With 2 workers this asks for at least 5 processes, so that an incomplete list cannot pass
      // as a full stop.
      assert.ok(started.processes.length >= 3 + WORKERS, String(started.processes));
      assert.ok(await portOpen(started.port));
      // SIGKILL cannot be caught, so in that case the start script has no chance to pass a stop on
      // to the server.
      process.kill(present(started[target], `the ${target} process`), signal);
      assert.deepEqual(await gone(started.processes), []);
      assert.equal(await portOpen(started.port), false);
    });
  }
});

describe('what npm start says of the demo data', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  for (const workers of [1, 2]) {
    test(`with ${workers} server process(es), it tells of seeding only at the start that seeded`, async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'remedora-start-'));
      dirs.push(dir);
      const told = /Ctrl\+C to stop/;
      // Both rounds share one directory: the first start finds no database and seeds it, the
      // second finds the one left behind.
      for (const seeded of [true, false]) {
        const started = await npmStart(dir, { workers, until: told });
        try {
          assert.equal(/seeded into the new database just now/.test(started.output), seeded);
          assert.equal(
            /Demo accounts: demo_patient and demo_pharmacy/.test(started.output),
            seeded,
          );
          assert.equal(/No demo data was added at this start/.test(started.output), !seeded);
        } finally {
          // In `finally`, so that a failed assertion leaves no server running, and awaited, so
          // that the next round does not start beside the old processes.
          process.kill(started.npm, 'SIGTERM');
          assert.deepEqual(await gone(started.processes), []);
        }
      }
    });
  }
});
