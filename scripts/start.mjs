#!/usr/bin/env node
// One-command start: builds the app's web export when it is missing or older than the app's
// sources, then starts the server, which serves the app and the API on one origin.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const exportIndex = path.join(appDir, 'dist', 'index.html');
const DEFAULT_DEMO_PASSWORD = 'remedora-demo';

/** Newest modification time among the app's sources and build settings. */
function newestSourceTime() {
  let newest = 0;
  const visit = (entry) => {
    if (!existsSync(entry)) return;
    const stat = statSync(entry);
    if (stat.isDirectory()) {
      for (const name of readdirSync(entry)) {
        if (name !== 'node_modules' && !name.startsWith('.')) visit(path.join(entry, name));
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const name of [
    'src',
    'assets',
    'app.json',
    'package.json',
    'babel.config.js',
    'metro.config.js',
  ]) {
    visit(path.join(appDir, name));
  }
  return newest;
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function buildWebAppIfStale() {
  const built = existsSync(exportIndex) ? statSync(exportIndex).mtimeMs : 0;
  if (built && built >= newestSourceTime()) {
    console.log('The web app is up to date (app/dist).');
    return;
  }
  console.log(
    built
      ? 'The app changed since the last web build; rebuilding app/dist…'
      : 'Building the web app into app/dist (first start)…',
  );
  const code = await run('npm', ['run', 'export', '--workspace', 'app']);
  if (code !== 0) {
    console.error('Building the web app failed (see above). The server is not started.');
    process.exit(code);
  }
}

const SEEDED = 'Seeded the empty database with the demo data.';

function announce(url, seeded) {
  console.log('');
  console.log(`  Remedora is running at ${url}`);
  if (seeded) {
    const password = process.env.REMEDORA_DEMO_PASSWORD
      ? 'the value of REMEDORA_DEMO_PASSWORD'
      : `"${DEFAULT_DEMO_PASSWORD}"`;
    console.log(`  Demo accounts: demo_patient and demo_pharmacy, password ${password}`);
    console.log('  (seeded into the new database just now; press Ctrl+C to stop)');
  } else {
    // The demo accounts, if the database holds them, keep the password they were seeded with.
    console.log('  No demo data was added at this start (npm run seed adds it).');
    console.log('  Press Ctrl+C to stop.');
  }
  console.log('');
}

function startServer() {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: root,
      env: process.env,
      // The channel closes when this script ends, however it ends; the server then stops too.
      stdio: ['inherit', 'pipe', 'inherit', 'ipc'],
    },
  );
  let seeded = false;
  createInterface({ input: server.stdout }).on('line', (line) => {
    console.log(line);
    if (line === SEEDED) seeded = true;
    const match = /^Remedora server listening at (\S+)$/.exec(line);
    if (match) announce(match[1], seeded);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
}

// --no-build serves the export as it is (or the API alone), as a process manager would.
if (!process.argv.includes('--no-build')) await buildWebAppIfStale();
startServer();
