import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { appDir, webExportsDir } from './paths.ts';

/** Set by the suite's runner so that every test file uses the export it built once. */
export const webRootVariable = 'REMEDORA_E2E_WEB_ROOT';

// What the bundle is made from; a change to any of them makes the export stale.
const sourceEntries = [
  'src',
  'assets',
  'app.json',
  'package.json',
  'babel.config.js',
  'tsconfig.json',
  'metro.config.js',
  'scripts/export_web.mjs',
];
// Exports of older sources are removed once this old, so a run still serving one keeps it.
const keepOldExportsMs = 60 * 60 * 1000;
const staleLockMs = 15 * 60 * 1000;

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

function sourcesVersion(): number {
  return Math.floor(
    Math.max(...sourceEntries.map((entry) => newestMtime(path.join(appDir, entry)))),
  );
}

function runExport(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['scripts/export_web.mjs', outputDir], {
      cwd: appDir,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed with exit code ${code}:\n${output}`));
    });
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Runs `work` while holding a lock folder, so that parallel runs build one export at a time. */
async function withLock<T>(work: () => Promise<T>): Promise<T> {
  const lock = path.join(webExportsDir, '.lock');
  const owner = path.join(lock, 'pid');
  mkdirSync(webExportsDir, { recursive: true });
  let told = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = existsSync(owner) ? Number(readFileSync(owner, 'utf8')) : 0;
    const age = existsSync(lock) ? Date.now() - statSync(lock).mtimeMs : 0;
    if ((pid > 0 && !isAlive(pid)) || age > staleLockMs) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (!told) {
      process.stderr.write('Waiting for another test run to finish building the web export …\n');
      told = true;
    }
    await sleep(250);
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function pruneOldExports(current: string): void {
  for (const name of readdirSync(webExportsDir)) {
    const dir = path.join(webExportsDir, name);
    if (dir === current || !name.startsWith('web-')) continue;
    if (Date.now() - statSync(dir).mtimeMs > keepOldExportsMs) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * Returns the folder of a web export of the app's current sources, building it when there is
 * none. Each version of the sources gets a folder of its own, written aside and renamed into
 * place once complete, so a server still serving an older export is never pulled from under.
 */
export async function ensureWebExport(): Promise<string> {
  const given = process.env[webRootVariable];
  if (given) return given;
  const target = path.join(webExportsDir, `web-${sourcesVersion()}`);
  if (existsSync(path.join(target, 'index.html'))) return target;
  return withLock(async () => {
    if (existsSync(path.join(target, 'index.html'))) return target;
    const building = `${target}.building-${process.pid}`;
    rmSync(building, { recursive: true, force: true });
    process.stderr.write(`Building the app's web export into ${target} …\n`);
    try {
      await runExport(building);
      renameSync(building, target);
    } finally {
      rmSync(building, { recursive: true, force: true });
    }
    process.stderr.write('Web export ready.\n');
    pruneOldExports(target);
    return target;
  });
}
