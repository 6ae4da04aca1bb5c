// Stamps each pharmacy's part of the lists with the change counter at its last write, so that a
// server rebuilds only the parts written since it last looked: its medicines for the medicines
// list, its record for the pharmacies list. Replaces the triggers that only moved the counters.
import { sql, type Kysely, type Migration } from 'kysely';

import { listTables, type DialectKind } from './dialect.ts';

/**
 * Creates list_segments and swaps the counter triggers for ones that move a list's counter in
 * list_versions and record the new value against each pharmacy whose rows were written. PostgreSQL
 * does this once per statement through a function that reads the statement's rows, SQLite once per
 * row inside the trigger. Trigger names are built from the table and these events, so up and down
 * must build them alike. Reverting removes the stamping before its table, then puts the counter
 * triggers back.
 */
const events = ['insert', 'update', 'delete'] as const;

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // The old triggers go first; left beside the new ones, they would move the counter a second time
  // on each write.
  for (const table of listTables) {
    await sql`drop trigger ${sql.raw(`${table}_list_version`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop trigger pharmacies_verified_medicines_version on pharmacies`.execute(db);
  // Statement triggers with the statement's rows: a bulk write moves the counter once.
  const stamp = (list: string, key: string, rows: string) => sql`
    insert into list_segments (list, segment, changed_at)
      select distinct ${sql.lit(list)}, ${sql.ref(key)}, stamp from ${sql.raw(rows)}
    on conflict (list, segment) do update set changed_at = excluded.changed_at;`;
  for (const [table, key] of [
    ['medicines', 'pharmacy_id'],
    ['pharmacies', 'id'],
  ] as const) {
    // Runs after the pharmacies stamps because it overwrites the variable stamp with the medicines
    // counter. With pharmacies at 7 and medicines at 20, verifying pharmacy 3 stamps its
    // pharmacies part 8 and its medicines part 21. Rows are compared here because PostgreSQL does
    // not allow a column list on a trigger that has transition tables.
    const visibility =
      table === 'pharmacies'
        ? sql`
      -- Which medicines others see follows the pharmacy's verification.
      -- (Nested: the rows of a statement are there only for its own kind of event.)
      if tg_op = 'UPDATE' then
        if exists (select 1 from new_rows n join old_rows o using (id)
                   where n.verified <> o.verified) then
          update list_versions set version = version + 1 where name = 'medicines'
            returning version into stamp;
          insert into list_segments (list, segment, changed_at)
            select 'medicines', n.id, stamp from new_rows n join old_rows o using (id)
            where n.verified <> o.verified
          on conflict (list, segment) do update set changed_at = excluded.changed_at;
        end if;
      end if;`
        : sql``;
    // The counter moves first, so stamp holds the new value; without a list_versions row it would
    // be null and changed_at would reject the write. The distinct matters because on conflict do
    // update fails if one statement hits the same key twice, as when several medicines of one
    // pharmacy change.
    await sql`create function ${sql.raw(`stamp_${table}_segments`)}() returns trigger
      language plpgsql as $$
      declare stamp bigint;
      begin
        update list_versions set version = version + 1 where name = ${sql.lit(table)}
          returning version into stamp;
        if tg_op <> 'DELETE' then ${stamp(table, key, 'new_rows')} end if;
        if tg_op <> 'INSERT' then ${stamp(table, key, 'old_rows')} end if;
        ${visibility}
        return null;
      end $$`.execute(db);
    // PostgreSQL allows transition tables only on a trigger for a single event, hence three
    // triggers sharing one function.
    for (const event of events) {
      const rows =
        event === 'insert'
          ? 'new table as new_rows'
          : event === 'delete'
            ? 'old table as old_rows'
            : 'old table as old_rows new table as new_rows';
      await sql`create trigger ${sql.raw(`${table}_segments_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)} referencing ${sql.raw(rows)}
        for each statement execute function ${sql.raw(`stamp_${table}_segments`)}()`.execute(db);
    }
  }
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  for (const table of listTables) {
    for (const event of events) {
      await sql`drop trigger ${sql.raw(`${table}_list_version_${event}`)}`.execute(db);
    }
  }
  await sql`drop trigger pharmacies_verified_medicines_version`.execute(db);
  // SQLite triggers have no variables, so the new version is read back from list_versions. The
  // names are literals because a trigger body cannot hold bound parameters.
  const stamp = (list: string, segment: string) => sql`
    update list_versions set version = version + 1 where name = ${sql.lit(list)};
    insert into list_segments (list, segment, changed_at)
      select ${sql.lit(list)}, ${sql.raw(segment)}, version from list_versions
      where name = ${sql.lit(list)}
    on conflict (list, segment) do update set changed_at = excluded.changed_at;`;
  for (const [table, key] of [
    ['medicines', 'pharmacy_id'],
    ['pharmacies', 'id'],
  ] as const) {
    for (const event of events) {
      // An update stamps both sides, so a medicine moved from pharmacy 4 to 5 with the counter at
      // 10 gives 4 the stamp 11 and 5 the stamp 12.
      const rows = event === 'insert' ? ['new'] : event === 'delete' ? ['old'] : ['old', 'new'];
      await sql`create trigger ${sql.raw(`${table}_segments_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin ${sql.join(
          rows.map((row) => stamp(table, `${row}.${key}`)),
          sql``,
        )} end`.execute(db);
    }
  }
  await sql`create trigger pharmacies_verified_medicines_segment
    after update of verified on pharmacies when old.verified <> new.verified
    begin ${stamp('medicines', 'new.id')} end`.execute(db);
}

export default function migration(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The primary key is the conflict target that the triggers' upserts need.
      await db.schema
        .createTable('list_segments')
        .addColumn('list', 'text', (col) => col.notNull())
        .addColumn('segment', 'integer', (col) => col.notNull())
        .addColumn('changed_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('list_segments_pk', ['list', 'segment'])
        .execute();
      await db.schema
        .createIndex('list_segments_changed_idx')
        .on('list_segments')
        .columns(['list', 'changed_at'])
        .execute();
      if (kind === 'postgres') await upPostgres(db);
      else await upSqlite(db);
    },
    async down(db: Kysely<unknown>) {
      for (const table of listTables) {
        for (const event of events) {
          await sql`drop trigger ${sql.raw(`${table}_segments_${event}`)}${sql.raw(
            kind === 'postgres' ? ` on ${table}` : '',
          )}`.execute(db);
        }
        if (kind === 'postgres') {
          // Possible only once the table's three triggers are gone, since they depend on the
          // function.
          await sql`drop function ${sql.raw(`stamp_${table}_segments`)}()`.execute(db);
        }
      }
      // On PostgreSQL this work sits inside the pharmacies function, so there is no separate
      // trigger to drop.
      if (kind === 'sqlite')
        await sql`drop trigger pharmacies_verified_medicines_segment`.execute(db);
      await db.schema.dropTable('list_segments').execute();
      // The earlier triggers, which only moved the counters.
      for (const table of listTables) {
        if (kind === 'postgres') {
          // Relies on bump_list_version, which up leaves in place.
          await sql`create trigger ${sql.raw(`${table}_list_version`)}
            after insert or update or delete or truncate on ${sql.table(table)}
            for each statement execute function bump_list_version(${sql.lit(table)})`.execute(db);
          continue;
        }
        for (const event of events) {
          await sql`create trigger ${sql.raw(`${table}_list_version_${event}`)}
            after ${sql.raw(event)} on ${sql.table(table)}
            begin
              update list_versions set version = version + 1 where name = ${sql.lit(table)};
            end`.execute(db);
        }
      }
      await sql`create trigger pharmacies_verified_medicines_version
        after update of verified on pharmacies
        ${sql.raw(
          kind === 'postgres'
            ? "for each statement execute function bump_list_version('medicines')"
            : "begin update list_versions set version = version + 1 where name = 'medicines'; end",
        )}`.execute(db);
    },
  };
}
