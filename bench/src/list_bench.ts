/*
 * Measures the whole-marketplace list and gathers the figures into one result. Each engine's run
 * happens in a child process that writes JSON to a file, read back once the child has exited. Then
 * a small SQLite database is seeded, a server is started on it, and two accounts' reads are each
 * paired with a baseline. The steps run strictly one after another, so no measurement competes
 * with the next, and they share one temporary directory that is removed even when a step fails.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readPair, signInToken, type LoadResult } from './api_bench.ts';
import { seedListDatabase, UNVERIFIED_OWNER } from './list_seed.ts';
import type { ListScaleResult } from './list_scale.ts';
import { startChild } from './processes.ts';
import { BROWSER_PATIENT } from './seed.ts';

export interface ListResults {
  /**
   * One entry per engine, in the order they ran; empty when BENCH_LIST_ENGINES is set but names
   * none.
   */
  scale: ListScaleResult[];
  /** At 10,000 listings, the plain answer against the bare node:http baseline. */
  patient: [LoadResult, LoadResult];
  unverifiedOwner: [LoadResult, LoadResult];
}

const srcDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(srcDir, '..', '..');

function runScale(engine: 'sqlite' | 'postgres', outFile: string): Promise<ListScaleResult> {
  const script = [process.execPath, '--import', 'tsx', path.join(srcDir, 'list_scale.ts')];
  // The first element is the program and the rest its arguments: for PostgreSQL the shell script
  // is started and gets the whole Node command to run.
  const [command, ...args] =
    engine === 'postgres'
      ? ['bash', path.join(repoRoot, 'server/scripts/with_postgres.sh'), ...script, engine, outFile]
      : [...script, engine, outFile];
  return new Promise((resolve, reject) => {
    execFile(command, args, { cwd: repoRoot, maxBuffer: 64 * 2 ** 20 }, (error, _out, errors) => {
      // The child's standard output is ignored. On failure its error output becomes the message,
      // and the result file is not read.
      if (error) reject(new Error(`The ${engine} list run failed:\n${errors}`));
      else resolve(JSON.parse(readFileSync(outFile, 'utf8')) as ListScaleResult);
    });
  });
}

/**
 * The whole-marketplace list: at a city's size on each engine (BENCH_LIST_ENGINES, both by
 * default) with one price change a second, then at 10,000 listings against the baseline for a
 * patient and for a pharmacy awaiting verification.
 */
export async function listBenchmarks(
  timing: { connections: number; duration: number },
  log: (text: string) => void,
): Promise<ListResults> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'remedora-list-'));
  try {
    const engines = (process.env.BENCH_LIST_ENGINES ?? 'sqlite,postgres')
      .split(',')
      .filter(Boolean) as ('sqlite' | 'postgres')[];
    const scale: ListScaleResult[] = [];
    for (const engine of engines) {
      log(`List at a city's size on ${engine} …`);
      scale.push(await runScale(engine, path.join(workDir, `${engine}.json`)));
    }
    log('List at 10,000 listings against the baseline …');
    const dbFile = path.join(workDir, 'small.db');
    await seedListDatabase({ kind: 'sqlite', file: dbFile }, 200, 10_000);
    const server = await startChild('serve.ts', [dbFile, '']);
    try {
      const patient = await readPair(
        server.url,
        '/api/medicines/',
        await signInToken(server.url, BROWSER_PATIENT),
        workDir,
        timing,
      );
      const unverifiedOwner = await readPair(
        server.url,
        '/api/medicines/',
        await signInToken(server.url, UNVERIFIED_OWNER),
        workDir,
        timing,
      );
      return { scale, patient, unverifiedOwner };
    } finally {
      // This inner cleanup runs before the directory is removed, so the server has stopped before
      // its database file goes.
      await server.stop();
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
