import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';

import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { postgresSchema, usingPostgres } from './helpers.ts';

/**
 * Test files, tenants or instances migrate side by side on one PostgreSQL database while others
 * drop their schemas. The migrator looks for its tables before it takes its lock; a look that
 * reached into the other schemas failed whenever one of them went between its snapshot and its
 * name lookups. A repeatable-read transaction holds that snapshot open for as long as needed.
 */
test(
  'looking up tables on PostgreSQL sees only its own schema, whatever other schemas do meanwhile',
  { skip: !usingPostgres && 'PostgreSQL only (DATABASE_URL)' },
  async () => {
    const own = await postgresSchema();
    const other = await postgresSchema();
    const handle = openDatabase(own.database);
    assert.ok(other.database.kind === 'postgres');
    const otherSchema = other.database.schema;
    let otherDropped = false;
    try {
      await migrateToLatest(handle);
      const otherHandle = openDatabase(other.database);
      await migrateToLatest(otherHandle);
      await otherHandle.db.destroy();

      const tables = await handle.db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          await sql`select 1`.execute(trx);
          const dropper = new pg.Client({ connectionString: process.env.DATABASE_URL });
          await dropper.connect();
          try {
            await dropper.query(`drop schema ${otherSchema} cascade`);
          } finally {
            await dropper.end();
          }
          otherDropped = true;
          return trx.introspection.getTables({ withInternalKyselyTables: true });
        });

      assert.deepEqual(new Set(tables.map((table) => table.schema)), new Set([handle.schema]));
      const names = tables.map((table) => table.name);
      for (const name of ['medicines', 'sign_in_turns', 'kysely_migration']) {
        assert.ok(names.includes(name), name);
      }
      const medicines = tables.find((table) => table.name === 'medicines')!;
      const id = medicines.columns.find((column) => column.name === 'id')!;
      assert.equal(id.isAutoIncrementing, true);
      assert.equal(medicines.columns.find((c) => c.name === 'name')!.isAutoIncrementing, false);
    } finally {
      await handle.db.destroy();
      await own.drop();
      if (!otherDropped) await other.drop();
    }
  },
);
