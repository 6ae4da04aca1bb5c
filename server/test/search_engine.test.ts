/*
 * Tests the search machinery beneath the route: the migration that prepares existing data, the
 * runners that enforce a time budget, and the reply when a search is given up. The helpers choose
 * SQLite or Postgres, and the tests branch where the two need different settings or SQL. Each test
 * opens its own database or app and releases it in a finally block, so a failed assertion leaves
 * nothing open.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { Migrator, sql, type Kysely } from 'kysely';

import type { DatabaseConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';
import { buildSearch } from '../src/search/query.ts';
import { parseSearch } from '../src/search/request.ts';
import {
  inProcessRunner,
  postgresRunner,
  SearchTimeout,
  SqliteWorkerPool,
  type SearchRunner,
} from '../src/search/runner.ts';
import { call, login, makeTestApp, postgresSchema, present, usingPostgres } from './helpers.ts';

/**
 * Accepts any table and column, because rows are written here while the schema still stands at an
 * earlier migration.
 */
type Loose = Kysely<Record<string, Record<string, unknown>>>;

test('a marketplace from before search gets its names folded, distances and counters at migration', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-search-'));
  let database: DatabaseConfig = { kind: 'sqlite', file: path.join(dir, 'old.db') };
  // Does nothing for SQLite, so the cleanup can call it whichever database is in use.
  let drop = async () => {};
  if (usingPostgres) ({ database, drop } = await postgresSchema());
  const handle = openDatabase(database);
  try {
    // Stops at this step so that rows can be inserted before the later migrations run and have to
    // fill in their data.
    const migrated = await new Migrator({
      db: handle.db,
      provider: migrationProvider(handle.kind),
      ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
    }).migrateTo('0005_abuse_limits');
    // Kysely's migrator returns a failure in its result instead of throwing it, so it has to be
    // checked.
    assert.equal(migrated.error, undefined);
    const db = handle.db as unknown as Loose;
    const pharmacy = { name: 'P', address: '', phone: '', accent: '#38BDF8', set_up: 1 };
    const inserted = await db
      .insertInto('pharmacies')
      .values([
        // 3.0 km due north of the reference point.
        { ...pharmacy, lat: 3.876 + 3 / ((6371 * Math.PI) / 180), lng: 11.514, verified: 1 },
        { ...pharmacy, lat: 3.876, lng: 11.514, verified: 0 },
      ])
      .returning('id')
      .execute();
    const listed = present(inserted[0], 'the listed pharmacy');
    const hidden = present(inserted[1], 'the hidden pharmacy');
    const medicine = (pharmacy_id: unknown, name: string) => ({
      pharmacy_id,
      name,
      price: 500,
      created_at: 'x',
    });
    await db
      .insertInto('medicines')
      .values([
        medicine(listed.id, 'Paracétamol'),
        medicine(hidden.id, 'Paracétamol'),
        medicine(listed.id, 'IBUPROFÈNE'),
      ])
      .execute();

    await migrateToLatest(handle);
    // Three medicines give two rows: names are stored once, and both pharmacies sell Paracétamol.
    assert.deepEqual(
      await db.selectFrom('medicine_names').select(['name', 'folded']).orderBy('name').execute(),
      [
        { name: 'IBUPROFÈNE', folded: 'ibuprofene' },
        { name: 'Paracétamol', folded: 'paracetamol' },
      ],
    );
    const counts = await db
      .selectFrom('listing_counts')
      .select(['name', 'count'])
      .orderBy('name')
      .execute();
    // The hidden pharmacy and its medicine are not counted. Number is needed because the Postgres
    // driver returns 64-bit integers as strings.
    assert.deepEqual(
      counts.map((row) => [row.name, Number(row.count)]),
      [
        ['medicines', 2],
        ['pharmacies', 1],
      ],
    );
    const job = buildSearch(parseSearch({ q: 'PARACETAMOL' }), {
      db: handle.db,
      dialect: handle.kind,
      ownUnverified: null,
      cap: 100,
    });
    const outcome = await inProcessRunner(handle.db).run(job);
    // Distances are held in tenths of a kilometre, so 3.0 km is 30. The same name at the
    // unverified pharmacy must not appear.
    assert.deepEqual(
      outcome.rows.map((row) => [row.name, row.distance_tenths]),
      [['Paracétamol', 30]],
    );
  } finally {
    // The connection is closed first, since the schema and the file behind it are removed next.
    await handle.db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a search over its time budget is given up, and the next one is answered', async () => {
  const t = await makeTestApp();
  // Long enough for the thread that replaces the abandoned one to start on a busy machine.
  const budgetMs = 1000;
  // The SQLite pool has a single worker, so the quick search can be answered only if the stuck one
  // has been replaced.
  const runner: SearchRunner =
    t.config.database.kind === 'postgres'
      ? postgresRunner(t.config.database, budgetMs)
      : new SqliteWorkerPool(t.config.database.file, 1, budgetMs);
  try {
    // Each form outlasts the budget: Postgres sleeps for five seconds, and SQLite, which has no
    // sleep function, counts up to 30 million.
    const slow = usingPostgres
      ? sql`select count(*) as n from (select pg_sleep(5)) s`
      : sql`select count(*) as n from (with recursive c(x) as (select 1 union all
          select x + 1 from c where x < 30000000) select x from c)`;
    const quick = buildSearch(parseSearch({}), {
      db: t.app.db,
      dialect: t.app.dialect,
      ownUnverified: null,
      cap: 100,
    });
    const started = Date.now();
    // Only the count is swapped for the slow statement; the rest of the job stays valid.
    await assert.rejects(runner.run({ ...quick, count: slow.compile(t.app.db) }), SearchTimeout);
    // Finishing within five seconds shows that the runner gave up rather than waiting for the
    // statement to end.
    assert.ok(Date.now() - started < 5000);
    const answer = await runner.run(quick);
    assert.ok(answer.total > 0);
  } finally {
    await runner.close();
    await t.close();
  }
});

test('a search given up answers 503 with Retry-After in the error shape', async () => {
  const t = await makeTestApp();
  try {
    const token = await login(t.app, 'demo_patient');
    // Replaces the runner's method on this test's own app, so the timeout comes at once and
    // nothing has to be restored.
    t.app.searches.run = async () => {
      throw new SearchTimeout(t.config.search.budgetMs);
    };
    const response = await call(t.app, {
      method: 'GET',
      url: '/api/medicines/search?q=para',
      token,
    });
    assert.equal(response.statusCode, 503);
    assert.equal(response.headers['retry-after'], '2');
    assert.deepEqual(Object.keys(response.json()), ['error']);
  } finally {
    await t.close();
  }
});
