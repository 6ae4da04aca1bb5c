/**
 * The long reliability run behind `npm run soak`: 200 clients for 60 s on SQLite and on
 * PostgreSQL, SIGKILL cycles during writes, and the fuzzers with many more inputs than the suites
 * use. `--short` runs the same with the suites' sizes. Everything talks to loopback only.
 *
 *   npm run soak               long run (about five minutes)
 *   npm run soak -- --short    the quick version
 *   npm run soak -- --json f   also writes the figures to f
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeTestApp } from '../test/helpers.ts';
import { runFloodPhase } from './flood_phase.ts';
import { runKillCycles } from './kill_cycles.ts';
import { checkWrites, createAccounts, ownedPharmacies, runLoad, runTag, send } from './workload.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Working directory for the PostgreSQL child, and the base from which the app's folder is found
 * for its fuzz suite.
 */
const repoDir = path.resolve(serverDir, '..');
const args = process.argv.slice(2);
const short = args.includes('--short');
const postgresOnly = args.includes('--postgres-only');
const jsonIndex = args.indexOf('--json');
const jsonArg = jsonIndex >= 0 ? args[jsonIndex + 1] : undefined;
if (jsonIndex >= 0 && jsonArg === undefined) throw new Error('--json needs a file name.');
/**
 * npm runs a script in its package's directory and puts the caller's directory in INIT_CWD, so a
 * relative name lands where the user typed the command. An absolute name is kept as it is.
 */
const jsonFile =
  jsonArg === undefined ? null : path.resolve(process.env.INIT_CWD ?? process.cwd(), jsonArg);

const sizes = short
  ? { loadMs: 10_000, kills: 3, fuzzRuns: 150, floodSeconds: 12 }
  : { loadMs: 60_000, kills: 20, fuzzRuns: 3_000, floodSeconds: 40 };
const CLIENTS = 200;

/**
 * The figures of one load run. The PostgreSQL run hands them over as JSON from a child process, so
 * the fields must survive a round trip through JSON.
 */
interface LoadFigures {
  database: string;
  clients: number;
  seconds: number;
  requests: number;
  errors: number;
  writesChecked: number;
  problems: string[];
}

/**
 * Runs the load against an app inside this process, then compares three views: the writes the
 * clients saw acknowledged, the rows in the database and the list the API returns.
 */
async function load(): Promise<LoadFigures> {
  const t = await makeTestApp();
  const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  try {
    // Port 0 lets the system pick a free port; listen returns the address with the real one.
    const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const tag = runTag();
    const pharmacies = await createAccounts(url, 'pharmacy', 8, tag);
    // Patients see the medicines of verified pharmacies only.
    await t.app.db.updateTable('pharmacies').set({ verified: 1 }).execute();
    const patients = await createAccounts(url, 'patient', 8, tag);
    process.stdout.write(
      `load on ${database}: ${CLIENTS} clients for ${sizes.loadMs / 1000} s …\n`,
    );
    const { stats, ledgers } = await runLoad({
      baseUrl: url,
      clients: CLIENTS,
      durationMs: sizes.loadMs,
      pharmacies,
      patients,
      prefix: tag,
    });
    const stored = await t.app.db
      .selectFrom('medicines')
      .select(['id', 'name', 'price', 'pharmacy_id'])
      .execute();
    const check = checkWrites(stored, ledgers, tag, await ownedPharmacies(url, pharmacies));
    // Eight patients were made above.
    const listed = (await send(url, 'GET', '/api/medicines/', { token: patients[0]!.token })).body;
    // Sorts by number before turning the ids into text, so the order of the rows does not matter:
    // ids 10, 2 and 2, 10 both give "[2,10]".
    const ids = (rows: unknown) =>
      JSON.stringify((rows as { id: number }[]).map((r) => r.id).sort((a, b) => a - b));
    if (ids(listed) !== ids(stored))
      check.problems.push('the API lists other medicines than the database holds');
    // The problem list is cut to 20 entries, while errors keeps the full count.
    return {
      database,
      clients: CLIENTS,
      seconds: sizes.loadMs / 1000,
      requests: stats.requests,
      errors: stats.errors,
      writesChecked: check.checked,
      problems: [...stats.errorSamples, ...check.problems].slice(0, 20),
    };
  } finally {
    await t.close();
  }
}

/** The PostgreSQL half, run in a child under a throw-away cluster when none is configured. */
function loadOnPostgres(): LoadFigures | null {
  // With DATABASE_URL set, load() has already run on PostgreSQL, so a second run would repeat it.
  if (process.env.DATABASE_URL) return null;
  const hasPostgres =
    existsSync('/usr/lib/postgresql') &&
    readdirSync('/usr/lib/postgresql').some((v) =>
      existsSync(`/usr/lib/postgresql/${v}/bin/initdb`),
    );
  if (!hasPostgres) {
    process.stdout.write('PostgreSQL is not installed: its load run is skipped.\n');
    return null;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-soak-'));
  const out = path.join(dir, 'pg.json');
  try {
    // Starts this same file again with --postgres-only, which stops after its load run. The
    // child's output goes straight to the terminal, so its figures come back through the file
    // instead.
    const result = spawnSync(
      'bash',
      [
        path.join(serverDir, 'scripts', 'with_postgres.sh'),
        process.execPath,
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        '--postgres-only',
        ...(short ? ['--short'] : []),
        '--json',
        out,
      ],
      {
        cwd: repoDir,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, INIT_CWD: repoDir },
      },
    );
    // The status is null when a signal ended the child, which counts as a failure here too. The
    // directory is new, so an existing file can only come from this run.
    if (result.status !== 0 || !existsSync(out)) throw new Error('The PostgreSQL load run failed.');
    return (JSON.parse(readFileSync(out, 'utf8')) as { load: LoadFigures[] }).load[0] ?? null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a fuzz suite with more inputs and reads its "N inputs tried" line. */
function fuzz(
  command: [string, ...string[]],
  cwd: string,
  what: string,
): Promise<{ what: string; inputs: number; passed: boolean }> {
  process.stdout.write(`fuzzing ${what} with ${sizes.fuzzRuns} runs per property …\n`);
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd,
      env: { ...process.env, REMEDORA_FUZZ_RUNS: String(sizes.fuzzRuns) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A suite killed by a signal gives a null code and so has not passed. The count is taken from
    // the first match: "1200 inputs tried" gives 1200, and output without such a line gives 0.
    child.on('exit', (code) => {
      const tried = /(\d+) inputs tried/.exec(output);
      // Only a failing suite shows its output, and only the last 4000 characters of it.
      if (code !== 0) process.stdout.write(output.slice(-4000));
      resolve({ what, inputs: tried ? Number(tried[1]) : 0, passed: code === 0 });
    });
  });
}

/**
 * Runs the phases one after another, so that none loads the machine while another is measured. A
 * phase that throws ends the run before any summary is written.
 */
async function main(): Promise<void> {
  const loads: LoadFigures[] = [await load()];
  if (postgresOnly) {
    // Same shape as the load part of the full summary; loadOnPostgres reads its first element.
    if (jsonFile) writeFileSync(jsonFile, JSON.stringify({ load: loads }));
    return;
  }
  const pg = loadOnPostgres();
  if (pg) loads.push(pg);

  process.stdout.write(`SIGKILL cycles: ${sizes.kills} …\n`);
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-soak-kill-'));
  let kills;
  try {
    // Each cycle runs for 200 to 2000 ms before its kill, and 40 clients at four per ledger give
    // ten ledgers a cycle.
    kills = await runKillCycles({ dir, kills: sizes.kills, clients: 40, maxRunMs: 2000 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  process.stdout.write(
    `flood from 127.0.0.2–10 beside normal clients: ${sizes.floodSeconds} s …\n`,
  );
  const floodDir = mkdtempSync(path.join(tmpdir(), 'remedora-soak-flood-'));
  let flooded;
  try {
    flooded = await runFloodPhase(floodDir, sizes.floodSeconds);
  } finally {
    rmSync(floodDir, { recursive: true, force: true });
  }
  const fuzzers = [
    await fuzz(
      [process.execPath, '--import', 'tsx', '--test', 'test/fuzz.test.ts'],
      serverDir,
      'the server',
    ),
    await fuzz(
      ['npx', 'jest', 'test/fuzz_json.test.ts'],
      path.join(repoDir, 'app'),
      'the app readers',
    ),
  ];
  // Jest prints no diagnostics: count its properties' runs (seven properties).
  const appFuzz = fuzzers[1];
  // Replaces the missing count for a passed suite only: 7 × 3,000 = 21,000 inputs in the long run,
  // 7 × 150 = 1,050 in the short one. The 7 must follow the number of properties in that suite.
  if (appFuzz?.passed && appFuzz.inputs === 0) appFuzz.inputs = 7 * sizes.fuzzRuns;

  // The integrity results are reduced to their distinct values, so twenty cycles that all gave
  // "ok" leave a single "ok".
  const summary = {
    mode: short ? 'short' : 'long',
    finished: new Date().toISOString(),
    load: loads,
    faults: {
      kills: kills.kills,
      requests: kills.requests,
      writesChecked: kills.writesChecked,
      integrity: [...new Set(kills.integrity)],
      problems: kills.problems.slice(0, 20),
    },
    flood: flooded,
    fuzz: fuzzers,
  };
  for (const figures of loads) {
    process.stdout.write(
      `${figures.database}: ${figures.requests} requests from ${figures.clients} clients in ${figures.seconds} s, ` +
        `${figures.errors} errors, ${figures.writesChecked} acknowledged writes checked, ${figures.problems.length} problems\n`,
    );
  }
  process.stdout.write(
    `SIGKILL: ${kills.kills} kills survived, ${kills.requests} requests, ${kills.writesChecked} writes checked, ` +
      `integrity ${summary.faults.integrity.join(', ')}, ${kills.problems.length} problems\n`,
  );
  process.stdout.write(
    `flood: ${flooded.normalClients} normal clients sent ${flooded.normalRequests} requests, ` +
      `${flooded.normalErrors} errors, p99 ${flooded.normalP99Ms} ms (sign-ins ${flooded.normalSignInP99Ms} ms, ` +
      `reads and writes ${flooded.normalOtherP99Ms} ms); sign-in flood ${JSON.stringify(flooded.signInFlood)}, ` +
      `wrong passwords ${JSON.stringify(flooded.wrongPasswordFlood)}, writes ${JSON.stringify(flooded.writeFlood)}, ` +
      `slow clients cut ${flooded.slowClients.cut} of ${flooded.slowClients.opened}; ` +
      `${flooded.overCapHold.sockets} sockets held from one address: ${flooded.overCapHold.cut} cut of ${flooded.overCapHold.opened} opened\n`,
  );
  for (const f of fuzzers)
    process.stdout.write(`fuzz ${f.what}: ${f.inputs} inputs, ${f.passed ? 'passed' : 'FAILED'}\n`);
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify(summary, null, 2));

  // The slow clients count as well: one connection that the server left open until the end of the
  // phase fails the run. The latencies and the held connections are reported but do not decide the
  // outcome.
  const failed =
    loads.some((l) => l.errors > 0 || l.problems.length > 0) ||
    kills.problems.length > 0 ||
    flooded.normalErrors > 0 ||
    flooded.slowClients.cut < flooded.slowClients.opened ||
    fuzzers.some((f) => !f.passed);
  if (failed) {
    const all = [...loads.flatMap((l) => l.problems), ...kills.problems, ...flooded.problems];
    for (const problem of all) process.stdout.write(`  ${problem}\n`);
    // Setting the exit code, rather than calling process.exit, lets pending output drain first. In
    // the PostgreSQL child, main returns before this check, so its problems reach the parent as
    // figures and are judged there.
    process.exitCode = 1;
  }
}

// Reached when a phase throws, for example when the PostgreSQL run gives no figures; problems that
// were merely counted take the path above.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
