// Adds a change counter per list (medicines, pharmacies), moved by triggers on every write.
// The database moves the counter itself (whoever writes), so that a server can tell cheaply
// whether its serialised list is current.
import { sql, type Kysely, type Migration } from 'kysely';

import { listTables, type DialectKind } from './dialect.ts';

/**
 * Sets up one counter row per list, which the database raises inside the writing transaction, so a
 * rollback takes back the write and its count together. PostgreSQL shares one function that is
 * told the list's name, while SQLite repeats the update in a trigger for each table and event.
 */
export default function migration(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('list_versions')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('version', 'bigint', (col) => col.notNull())
        .execute();
      // The triggers only update, so without these rows writes would go uncounted and raise no
      // error.
      await sql`insert into list_versions (name, version) values ('medicines', 0), ('pharmacies', 0)`.execute(
        db,
      );
      if (kind === 'postgres') {
        await sql`create function bump_list_version() returns trigger language plpgsql as $$
          begin
            update list_versions set version = version + 1 where name = tg_argv[0];
            return null;
          end $$`.execute(db);
        // Fires once per statement: inserting 500 rows adds 1, and so does an update that matches
        // no row.
        for (const table of listTables) {
          await sql`create trigger ${sql.raw(`${table}_list_version`)}
            after insert or update or delete or truncate on ${sql.table(table)}
            for each statement execute function bump_list_version(${sql.lit(table)})`.execute(db);
        }
        return;
      }
      // SQLite triggers fire per row and take one event each: updating three rows adds 3. Only a
      // difference between versions has meaning, not its size.
      for (const table of listTables) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.raw(`${table}_list_version_${event}`)}
            after ${sql.raw(event)} on ${sql.table(table)}
            begin
              update list_versions set version = version + 1 where name = ${sql.lit(table)};
            end`.execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of listTables) {
        if (kind === 'postgres') {
          await sql`drop trigger ${sql.raw(`${table}_list_version`)} on ${sql.table(table)}`.execute(
            db,
          );
        } else {
          for (const event of ['insert', 'update', 'delete']) {
            await sql`drop trigger ${sql.raw(`${table}_list_version_${event}`)}`.execute(db);
          }
        }
      }
      // PostgreSQL won't drop a function that triggers still use, so this follows the loop.
      if (kind === 'postgres') await sql`drop function bump_list_version()`.execute(db);
      await db.schema.dropTable('list_versions').execute();
    },
  };
}
