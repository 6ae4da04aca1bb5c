import { spawn } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { appDir, webExportDir } from './paths.ts';

// What the bundle is made from; a change to any of them makes the export stale.
const sourceEntries = [
  'src',
  'assets',
  'app.json',
  'package.json',
  'babel.config.js',
  'tsconfig.json',
  'metro.config.js',
];
const stampName = '.built-from-sources';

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

function sourcesMtime(): number {
  return Math.max(...sourceEntries.map((entry) => newestMtime(path.join(appDir, entry))));
}

function isFresh(): boolean {
  const stamp = path.join(webExportDir, stampName);
  if (!existsSync(stamp) || !existsSync(path.join(webExportDir, 'index.html'))) return false;
  return statSync(stamp).mtimeMs >= sourcesMtime();
}

function runExport(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: appDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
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

/**
 * Returns the folder of the app's web export, building it first when it is missing or older
 * than the app's sources. The build goes to a side folder and replaces the old one only once it
 * is complete, so an interrupted build never leaves a half-written export behind.
 */
export async function ensureWebExport(): Promise<string> {
  if (isFresh()) return webExportDir;
  // The stamp takes the time at which the build starts: an edit made during the build counts.
  const startedAt = new Date();
  const building = `${webExportDir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  process.stderr.write(`Building the app's web export into ${webExportDir} …\n`);
  try {
    await runExport(building);
    writeFileSync(path.join(building, stampName), `${startedAt.toISOString()}\n`);
    utimesSync(path.join(building, stampName), startedAt, startedAt);
    rmSync(webExportDir, { recursive: true, force: true });
    renameSync(building, webExportDir);
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
  process.stderr.write('Web export ready.\n');
  return webExportDir;
}
