import { randomBytes } from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';

import { startServerProcess, UNLIMITED_SETTINGS } from './server_process.ts';
import {
  checkWrites,
  createAccounts,
  ownedPharmacies,
  runLoad,
  runTag,
  type Account,
  type StoredMedicine,
  type WriterLedger,
} from './workload.ts';

export interface KillCycleResult {
  kills: number;
  acknowledgedWrites: number;
  writesChecked: number;
  requests: number;
  problems: string[];
  integrity: string[];
}

function readSqlite(file: string): { integrity: string; medicines: StoredMedicine[] } {
  const db = new SQLite(file, { readonly: false, fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const medicines = db
      .prepare('select id, name, price, pharmacy_id from medicines')
      .all() as StoredMedicine[];
    return { integrity, medicines };
  } finally {
    db.close();
  }
}

/**
 * Starts the server as a process on a SQLite file, lets `clients` writers and readers run, kills
 * the server with SIGKILL after a random moment, checks the file (integrity and every
 * acknowledged write) and starts it again, `kills` times over.
 */
export async function runKillCycles(options: {
  dir: string;
  kills: number;
  clients: number;
  /** Each cycle runs for a random time up to this long before the kill. */
  maxRunMs: number;
}): Promise<KillCycleResult> {
  const file = path.join(options.dir, 'remedora.db');
  const settings = {
    REMEDORA_DB: file,
    REMEDORA_JWT_SECRET: randomBytes(32).toString('hex'),
    REMEDORA_SCRYPT_N: '1024',
    REMEDORA_DEMO_PASSWORD: randomBytes(12).toString('base64url'),
    LOG_LEVEL: 'warn',
    // The writers sign in and write far beyond one person's rate, all from 127.0.0.1.
    ...UNLIMITED_SETTINGS,
    REMEDORA_HASH_QUEUE: '10000',
  };
  const tag = runTag();
  const ledgers: WriterLedger[] = [];
  const result: KillCycleResult = {
    kills: 0,
    acknowledgedWrites: 0,
    writesChecked: 0,
    requests: 0,
    problems: [],
    integrity: [],
  };
  let server = await startServerProcess(settings);
  let pharmacies: Account[] = [];
  let patients: Account[] = [];
  try {
    pharmacies = await createAccounts(server.url, 'pharmacy', 3, tag);
    patients = await createAccounts(server.url, 'patient', 2, tag);
    const pharmacyIdOf = await ownedPharmacies(server.url, pharmacies);

    for (let cycle = 0; cycle < options.kills; cycle += 1) {
      const stop = new AbortController();
      const load = runLoad({
        baseUrl: server.url,
        clients: options.clients,
        durationMs: 60_000,
        pharmacies,
        patients,
        prefix: `${tag}c${cycle}`,
        stopSignal: stop.signal,
        tolerateNetworkFailures: true,
      });
      await new Promise((resolve) =>
        setTimeout(resolve, 200 + Math.random() * Math.max(0, options.maxRunMs - 200)),
      );
      await server.kill();
      result.kills += 1;
      stop.abort();
      const run = await load;
      result.requests += run.stats.requests;
      result.acknowledgedWrites += run.stats.acknowledgedWrites;
      if (run.stats.errors > 0) result.problems.push(...run.stats.errorSamples);
      ledgers.push(...run.ledgers);

      const stored = readSqlite(file);
      result.integrity.push(stored.integrity);
      if (stored.integrity !== 'ok') result.problems.push(`integrity_check: ${stored.integrity}`);
      // Every cycle so far, each with its own prefix, must still be as acknowledged.
      result.writesChecked = 0;
      for (let past = 0; past <= cycle; past += 1) {
        const check = checkWrites(
          stored.medicines,
          ledgersOf(ledgers, past, options.clients),
          `${tag}c${past}`,
          pharmacyIdOf,
        );
        result.writesChecked += check.checked;
        result.problems.push(...check.problems.map((p) => `cycle ${past}: ${p}`));
      }
      server = await startServerProcess(settings);
      // Tokens are stateless: the sessions signed before the kill still work after the restart.
    }
    const after = await fetch(`${server.url}/api/medicines/`, {
      // Three pharmacies were made before the cycles.
      headers: { authorization: `Bearer ${pharmacies[0]!.token}` },
      signal: AbortSignal.timeout(10_000),
    });
    if (after.status !== 200) result.problems.push(`after the restarts: ${after.status}`);
  } finally {
    await server.stop();
  }
  return result;
}

/** The ledgers of one cycle: runLoad makes one ledger per four clients, in order. */
function ledgersOf(all: WriterLedger[], cycle: number, clients: number): WriterLedger[] {
  const perCycle = Math.ceil(clients / 4);
  return all.slice(cycle * perCycle, (cycle + 1) * perCycle);
}
