import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { e2eDir } from './paths.ts';
import { ensureWebExport, webRootVariable } from './web_export.ts';

/**
 * Runs the browser suite: builds the web export once for all test files, then runs the files
 * with node:test, a few at a time (each has its own server, database and browser). Arguments
 * name test files to run instead of all of them.
 */
async function main(): Promise<void> {
  const webRoot = await ensureWebExport();
  const testsDir = path.join(e2eDir, 'tests');
  const files = process.argv.slice(2);
  const selected = files.length
    ? files
    : readdirSync(testsDir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('tests', name));
  const concurrency =
    process.env.E2E_CONCURRENCY ??
    String(Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4))));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...selected],
    { cwd: e2eDir, stdio: 'inherit', env: { ...process.env, [webRootVariable]: webRoot } },
  );
  child.on('close', (code, signal) => {
    process.exitCode = code ?? (signal ? 1 : 0);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
