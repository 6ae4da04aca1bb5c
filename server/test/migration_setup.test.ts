/*
 * Tests an upgrade on a database that already holds data. It migrates to an intermediate version,
 * inserts two pharmacies in that older shape, runs the remaining migrations and reads back what
 * they made of the rows. It then checks that a change to pharmacies moves the version counter of
 * the medicines list.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { Migrator, type Kysely } from 'kysely';

import type { DatabaseConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';
import { postgresSchema, usingPostgres } from './helpers.ts';

test('the migration marks the pharmacies there were verified, and set up where an address was set', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-migration-'));
  let database: DatabaseConfig = { kind: 'sqlite', file: path.join(dir, 'remedora.db') };
  // Does nothing for SQLite, whose file goes with the folder; the PostgreSQL branch replaces both
  // variables.
  let drop = async () => {};
  if (usingPostgres) ({ database, drop } = await postgresSchema());
  const handle = openDatabase(database);
  try {
    // A Migrator of its own is needed to stop halfway. It names the same schema as the handle, so
    // the migration records are kept there.
    const migrator = new Migrator({
      db: handle.db,
      provider: migrationProvider(handle.kind),
      ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
    });
    const before = await migrator.migrateTo('0003_sessions');
    // Kysely returns a migration failure in the result instead of throwing it.
    assert.equal(before.error, undefined);
    // The cast loosens the table types, as the rows are written before the later migrations have
    // run.
    const old = handle.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const place = { lat: 3.87, lng: 11.51, phone: '', accent: '#38BDF8', user_id: null };
    await old
      .insertInto('pharmacies')
      .values([
        { ...place, name: 'Placed by the operator', address: 'Rue 1' },
        { ...place, name: 'Never placed', address: '' },
      ])
      .execute();

    await migrateToLatest(handle);
    const rows = await handle.db
      .selectFrom('pharmacies')
      .select(['name', 'verified', 'set_up'])
      .orderBy('id')
      .execute();
    assert.deepEqual(rows, [
      { name: 'Placed by the operator', verified: 1, set_up: 1 },
      { name: 'Never placed', verified: 1, set_up: 0 },
    ]);

    // Verifying a pharmacy changes which medicines others see: their counter moves too.
    const version = async () =>
      Number(
        (
          await handle.db
            .selectFrom('list_versions')
            .select('version')
            .where('name', '=', 'medicines')
            .executeTakeFirstOrThrow()
        ).version,
      );
    const start = await version();
    // Only pharmacies is written, yet the medicines counter must grow; by how much is left open.
    await handle.db.updateTable('pharmacies').set({ verified: 0 }).execute();
    assert.ok((await version()) > start);
  } finally {
    // The connection is closed before its schema and folder are removed.
    await handle.db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
