/*
 * Runs a short burst of concurrent traffic against a server on a real port, then compares three
 * accounts of the medicines: the ledgers the load returns, the rows in the database and the list
 * the API gives. One run tag goes to account creation, the load and the check. Accounts must
 * exist, and the pharmacies be verified, before the load starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  checkWrites,
  createAccounts,
  ownedPharmacies,
  runLoad,
  runTag,
  type Account,
} from '../soak/workload.ts';
import { makeTestApp, present, usingPostgres, type TestApp } from './helpers.ts';

// The long run (60 s) is `npm run soak`; this short one keeps the suite quick.
const DURATION_MS = Number(process.env.REMEDORA_LOAD_MS) || 8_000;
const CLIENTS = 200;

describe(`load on ${usingPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  let t: TestApp;
  let url: string;
  let pharmacies: Account[];
  let patients: Account[];
  const tag = runTag();

  before(async () => {
    t = await makeTestApp();
    // Port 0 lets the system pick a free port; the returned address is the one the later HTTP
    // calls use.
    url = await t.app.listen({ host: '127.0.0.1', port: 0 });
    pharmacies = await createAccounts(url, 'pharmacy', 6, tag);
    // Patients see the medicines of verified pharmacies only.
    await t.app.db.updateTable('pharmacies').set({ verified: 1 }).execute();
    patients = await createAccounts(url, 'patient', 6, tag);
  });
  after(() => t?.close());

  test(`${CLIENTS} concurrent clients: no error, every acknowledged write stored, nothing else`, async (context) => {
    const { stats, ledgers } = await runLoad({
      baseUrl: url,
      clients: CLIENTS,
      durationMs: DURATION_MS,
      pharmacies,
      patients,
      prefix: tag,
    });
    // Compared before the count, so that a failure shows the errors themselves and not just a
    // number.
    assert.deepEqual(stats.errorSamples, []);
    assert.equal(stats.errors, 0);
    // An idle run would also end without errors, so at least one write, login and read must have
    // happened.
    assert.ok(
      stats.acknowledgedWrites > 0 && stats.logins > 0 && stats.reads > 0,
      JSON.stringify(stats),
    );

    const stored = await t.app.db
      .selectFrom('medicines')
      .select(['id', 'name', 'price', 'pharmacy_id'])
      .execute();
    const result = checkWrites(stored, ledgers, tag, await ownedPharmacies(url, pharmacies));
    assert.deepEqual(result.problems, []);
    // Guards against a checker that skipped ledger entries and therefore found no problems.
    assert.equal(result.checked, stats.acknowledgedWrites);
    // What the API lists afterwards is what the database holds.
    const listed = await fetch(`${url}/api/medicines/`, {
      headers: { authorization: `Bearer ${present(patients[0], 'a patient').token}` },
    });
    type Row = { id: number; name: string; price: number; pharmacy_id: number };
    // Sorts a copy by id and keeps four columns, so neither row order nor extra API fields affect
    // the comparison.
    const byId = (rows: Row[]) =>
      [...rows]
        .sort((a, b) => a.id - b.id)
        .map(({ id, name, price, pharmacy_id }) => ({ id, name, price, pharmacy_id }));
    assert.deepEqual(byId((await listed.json()) as Row[]), byId(stored));
    context.diagnostic(
      `${stats.requests} requests (${stats.reads} reads, ${stats.logins} logins, ` +
        `${stats.acknowledgedWrites} writes), ${stats.errors} errors, ${result.checked} writes checked`,
    );
  });
});
