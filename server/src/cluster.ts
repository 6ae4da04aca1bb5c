import cluster, { type Worker } from 'node:cluster';

import type { Config } from './config.ts';
import { prepareDatabaseOnce } from './db/prepare.ts';
import { resolveConfig, startServer, type StartOptions } from './server.ts';

export interface ServingProcess {
  /** 'worker' in a process forked by the primary; it reports to the primary, not to the user. */
  role: 'single' | 'primary' | 'worker';
  url: string;
  config: Config;
  /** The database was empty and got the demo data at this start (told by the first process). */
  seeded: boolean;
  close: () => Promise<void>;
}

type WorkerMessage = { type: 'listening'; url: string } | { type: 'failed'; message: string };

/** Replacements allowed within a minute before a crashing worker stops the whole server. */
const MAX_RESTARTS_PER_MINUTE = 10;

/**
 * Starts the server the way the entry point does, in every process of it: alone when
 * `workers` is 1; otherwise the primary migrates and seeds the database, then forks that many
 * workers running the same script, which share the port (connections are handed out in turn).
 * The primary resolves once every worker listens, and replaces a worker that dies. Each worker
 * keeps its own caches, all keyed on the database's change counters, and the rate limits are
 * counted in the database, so that it does not matter which worker answers.
 */
export async function serve(options: StartOptions = {}): Promise<ServingProcess> {
  if (cluster.isWorker) return runWorker(options);
  const config = resolveConfig(options);
  if (config.workers <= 1) {
    const server = await startServer(options);
    return { role: 'single', url: server.url, config, seeded: server.seeded, close: server.close };
  }
  const seeded = await prepareDatabaseOnce(config);
  return runPrimary(config, seeded);
}

async function runWorker(options: StartOptions): Promise<ServingProcess> {
  const send = (message: WorkerMessage) =>
    new Promise<void>((resolve) => process.send!(message, undefined, {}, () => resolve()));
  try {
    const server = await startServer(options, { prepareDatabase: false });
    await send({ type: 'listening', url: server.url });
    return {
      role: 'worker',
      url: server.url,
      config: server.config,
      seeded: false,
      close: server.close,
    };
  } catch (error) {
    await send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    throw error;
  }
}

function runPrimary(config: Config, seeded: boolean): Promise<ServingProcess> {
  const workers = new Set<Worker>();
  const restarts: number[] = [];
  let closing = false;
  let url = '';

  const stopAll = async () => {
    closing = true;
    const exits = [...workers].map(
      (worker) => new Promise<void>((resolve) => worker.process.once('exit', () => resolve())),
    );
    for (const worker of workers) {
      if (worker.process.exitCode === null) worker.process.kill('SIGTERM');
    }
    await Promise.all(exits);
  };

  return new Promise((resolve, reject) => {
    let started = false;
    let listening = 0;
    const failToStart = (message: string) => {
      if (closing) return;
      void stopAll().then(() => reject(new Error(message)));
    };

    const fork = () => {
      const worker = cluster.fork();
      workers.add(worker);
      worker.on('message', (message: WorkerMessage) => {
        if (started) return;
        if (message.type === 'failed') {
          failToStart(message.message);
        } else if (message.type === 'listening') {
          url = message.url;
          listening += 1;
          if (listening === config.workers) {
            started = true;
            resolve({ role: 'primary', url, config, seeded, close: stopAll });
          }
        }
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (closing) return;
        if (!started) {
          failToStart(`A server process exited while starting (${signal ?? `code ${code}`}).`);
          return;
        }
        // A worker stopped on purpose exits with 0; any other end is a crash.
        if (code === 0 && signal === null) return;
        const now = Date.now();
        restarts.push(now);
        while (restarts.length > 0 && restarts[0]! <= now - 60_000) restarts.shift();
        if (restarts.length > MAX_RESTARTS_PER_MINUTE) {
          console.error('Server processes keep failing; stopping.');
          void stopAll().then(() => process.exit(1));
          return;
        }
        console.error(`A server process ended (${signal ?? `code ${code}`}); starting another.`);
        fork();
      });
    };

    for (let i = 0; i < config.workers; i += 1) fork();
  });
}
