import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { Migrator, sql, type Kysely } from 'kysely';

import type { DatabaseConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { MIGRATIONS } from '../src/db/migrations/index.ts';
import { migrationProvider as providerBeforeSplit } from './fixtures/migrations_53a09e7.ts';
import { postgresSchema, usingPostgres } from './helpers.ts';

type Loose = Kysely<Record<string, Record<string, unknown>>>;

async function freshDatabase(dir: string, file: string) {
  if (usingPostgres) return postgresSchema();
  const database: DatabaseConfig = { kind: 'sqlite', file: path.join(dir, file) };
  return { database, drop: async () => {} };
}

/** Tables, columns, defaults, constraints, indexes and triggers, wherever the schema is. */
async function shape(handle: DatabaseHandle) {
  const tables = (await handle.db.introspection.getTables())
    .filter((table) => !handle.schema || table.schema === handle.schema)
    .map((table) => ({
      name: table.name,
      columns: table.columns.map((column) => ({ ...column })),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const objects =
    handle.kind === 'postgres'
      ? await sql<{ name: string; definition: string }>`
          select 'index ' || indexname as name, replace(indexdef, ${`${handle.schema}.`}, '') as definition
            from pg_indexes where schemaname = current_schema()
          union all
          select 'trigger ' || trigger_name || ' ' || event_manipulation, action_statement
            from information_schema.triggers where trigger_schema = current_schema()
          union all
          select 'column ' || table_name || '.' || column_name,
                 concat_ws(' ', data_type, is_nullable, column_default)
            from information_schema.columns where table_schema = current_schema()
          union all
          select 'constraint ' || conname, pg_get_constraintdef(c.oid)
            from pg_constraint c join pg_namespace n on n.oid = c.connamespace
            where n.nspname = current_schema()
          order by 1, 2`.execute(handle.db)
      : await sql<{ name: string; definition: string }>`
          select name, coalesce(sql, '') as definition from sqlite_master
            where name not like 'sqlite_%' order by name`.execute(handle.db);
  // Text of triggers as written in the source: its layout is no difference.
  const layoutFree = objects.rows.map((row) => ({
    name: row.name,
    definition: row.definition.replace(/\s+/g, ' '),
  }));
  return { tables, objects: layoutFree };
}

test('a database made before the migrations were split migrates to the latest, keeping its rows', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-upgrade-'));
  const old = await freshDatabase(dir, 'old.db');
  const fresh = await freshDatabase(dir, 'fresh.db');
  try {
    let handle = openDatabase(old.database);
    const before = await new Migrator({
      db: handle.db,
      provider: providerBeforeSplit(handle.kind),
      ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
    }).migrateToLatest();
    assert.equal(before.error, undefined);
    const db = handle.db as unknown as Loose;
    const user = await db
      .insertInto('users')
      .values({
        username: '0012',
        username_key: '0012',
        email: 'a@example.com',
        phone: '+237 690 000 000',
        avatar_path: 'assets/avatars/avatar_mint.svg',
        user_type: 'pharmacy',
        password_hash: 'hash',
        created_at: '2026-12-01T10:00:00.000Z',
        session_generation: 3,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pharmacy = await db
      .insertInto('pharmacies')
      .values({
        user_id: user.id,
        name: 'Pharmacie du Lac',
        address: 'Rue 1',
        lat: 3.87,
        lng: 11.51,
        phone: '',
        accent: '#38BDF8',
        verified: 1,
        set_up: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('medicines')
      .values({ pharmacy_id: pharmacy.id, name: 'Paracétamol', price: 500, created_at: 'x' })
      .execute();
    await db
      .insertInto('medicine_requests')
      .values({
        patient_id: user.id,
        pharmacy_id: pharmacy.id,
        medicine_name: 'Amoxicilline',
        contact: 'a@example.com',
        created_at: 'x',
        status: 'available',
        price: 1200,
      })
      .execute();
    // The server that made it stops; the new one opens the same database.
    await handle.db.destroy();

    handle = openDatabase(old.database);
    await migrateToLatest(handle);
    const recorded = await sql<{
      name: string;
    }>`select name from kysely_migration order by name`.execute(handle.db);
    assert.deepEqual(
      recorded.rows.map((row) => row.name),
      MIGRATIONS.map(([name]) => name),
    );
    const upgraded = handle.db as unknown as Loose;
    assert.deepEqual(
      await upgraded.selectFrom('users').select(['username', 'session_generation']).execute(),
      [{ username: '0012', session_generation: 3 }],
    );
    assert.deepEqual(
      await upgraded.selectFrom('pharmacies').select(['name', 'verified', 'set_up']).execute(),
      [{ name: 'Pharmacie du Lac', verified: 1, set_up: 1 }],
    );
    assert.deepEqual(await upgraded.selectFrom('medicines').select(['name']).execute(), [
      { name: 'Paracétamol' },
    ]);
    assert.deepEqual(
      await upgraded.selectFrom('medicine_requests').select(['medicine_name', 'status']).execute(),
      [{ medicine_name: 'Amoxicilline', status: 'available' }],
    );

    // Upgraded or made new, a database ends up the same: no released migration was edited.
    const made = openDatabase(fresh.database);
    try {
      await migrateToLatest(made);
      assert.deepEqual(await shape(handle), await shape(made));
    } finally {
      await made.db.destroy();
    }
    await handle.db.destroy();
  } finally {
    await old.drop();
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
