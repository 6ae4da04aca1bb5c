// Search over the whole marketplace. Names repeat across pharmacies, so each distinct name is kept
// once with its folded form, and a search scans those few thousand rows instead of every listing.
// Listings carry their pharmacy's rounded distance and verification, so that an index can hand
// them out in the order of a page; the database keeps those copies following the pharmacy.
import { sql, type Kysely, type Migration } from 'kysely';

import { distanceTenths, foldText } from '../../search/folding.ts';
import { type DialectKind } from './dialect.ts';

/** Columns after the leading ones make each index cover every filter of a search. */
const SEARCH_INDEXES = {
  medicines_search_name_idx: ['name_id', 'distance_tenths', 'listed', 'pharmacy_id', 'price', 'id'],
  medicines_search_distance_idx: [
    'distance_tenths',
    'price',
    'id',
    'name_id',
    'listed',
    'pharmacy_id',
  ],
  medicines_search_price_idx: [
    'price',
    'distance_tenths',
    'id',
    'name_id',
    'listed',
    'pharmacy_id',
  ],
} as const;

/** [trigger, table, event, condition, counter, change] for the marketplace's counters. */
const COUNT_TRIGGERS = [
  ['medicines_count_insert', 'medicines', 'insert', 'new.listed = 1', 'medicines', 1],
  ['medicines_count_delete', 'medicines', 'delete', 'old.listed = 1', 'medicines', -1],
  [
    'medicines_count_listed',
    'medicines',
    'update of listed',
    'old.listed = 0 and new.listed = 1',
    'medicines',
    1,
  ],
  [
    'medicines_count_unlisted',
    'medicines',
    'update of listed',
    'old.listed = 1 and new.listed = 0',
    'medicines',
    -1,
  ],
  ['pharmacies_count_insert', 'pharmacies', 'insert', 'new.verified = 1', 'pharmacies', 1],
  ['pharmacies_count_delete', 'pharmacies', 'delete', 'old.verified = 1', 'pharmacies', -1],
  [
    'pharmacies_count_verified',
    'pharmacies',
    'update of verified',
    'old.verified = 0 and new.verified = 1',
    'pharmacies',
    1,
  ],
  [
    'pharmacies_count_unverified',
    'pharmacies',
    'update of verified',
    'old.verified = 1 and new.verified = 0',
    'pharmacies',
    -1,
  ],
] as const;

const BATCH = 500;

export default function migration(kind: DialectKind): Migration {
  const idType = kind === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('medicine_names')
        .addColumn('id', idType, (col) =>
          kind === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .addColumn('folded', 'text', (col) => col.notNull())
        .execute();
      await db.schema.alterTable('pharmacies').addColumn('distance_tenths', 'integer').execute();
      await db.schema.alterTable('medicines').addColumn('name_id', 'integer').execute();
      await db.schema.alterTable('medicines').addColumn('distance_tenths', 'integer').execute();
      await db.schema
        .alterTable('medicines')
        .addColumn('listed', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();

      const pharmacies = await sql<{ id: number; lat: number; lng: number }>`
        select id, lat, lng from pharmacies`.execute(db);
      for (const pharmacy of pharmacies.rows) {
        await sql`update pharmacies set distance_tenths = ${distanceTenths(pharmacy)}
          where id = ${pharmacy.id}`.execute(db);
      }
      const names = (await sql<{ name: string }>`select distinct name from medicines`.execute(db))
        .rows;
      for (let start = 0; start < names.length; start += BATCH) {
        const values = names
          .slice(start, start + BATCH)
          .map(({ name }) => sql`(${name}, ${foldText(name)})`);
        await sql`insert into medicine_names (name, folded) values ${sql.join(values)}`.execute(db);
      }
      if (kind === 'postgres') {
        await sql`update medicines m
          set name_id = n.id, distance_tenths = p.distance_tenths, listed = p.verified
          from pharmacies p, medicine_names n
          where p.id = m.pharmacy_id and n.name = m.name`.execute(db);
      } else {
        await sql`update medicines set
          name_id = (select id from medicine_names n where n.name = medicines.name),
          distance_tenths = (select distance_tenths from pharmacies p where p.id = medicines.pharmacy_id),
          listed = (select verified from pharmacies p where p.id = medicines.pharmacy_id)`.execute(
          db,
        );
      }
      for (const [index, columns] of Object.entries(SEARCH_INDEXES)) {
        await db.schema
          .createIndex(index)
          .on('medicines')
          .columns([...columns])
          .execute();
      }

      await db.schema
        .createTable('listing_counts')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('count', 'bigint', (col) => col.notNull())
        .execute();
      await sql`insert into listing_counts (name, count) values
        ('medicines', (select count(*) from medicines where listed = 1)),
        ('pharmacies', (select count(*) from pharmacies where verified = 1))`.execute(db);

      if (kind === 'postgres') {
        await sql`create function follow_pharmacy() returns trigger language plpgsql as $$
          begin
            update medicines set distance_tenths = new.distance_tenths, listed = new.verified
              where pharmacy_id = new.id;
            return null;
          end $$`.execute(db);
        await sql`create trigger pharmacies_search_follow
          after update of distance_tenths, verified on pharmacies for each row
          when (new.distance_tenths is distinct from old.distance_tenths
            or new.verified <> old.verified)
          execute function follow_pharmacy()`.execute(db);
        await sql`create function move_listing_count() returns trigger language plpgsql as $$
          begin
            update listing_counts set count = count + tg_argv[1]::integer where name = tg_argv[0];
            return null;
          end $$`.execute(db);
        for (const [name, table, event, condition, counter, change] of COUNT_TRIGGERS) {
          await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)}
            for each row when (${sql.raw(condition)})
            execute function move_listing_count(${sql.lit(counter)}, ${sql.lit(String(change))})`.execute(
            db,
          );
        }
        return;
      }
      await sql`create trigger pharmacies_search_follow
        after update of distance_tenths, verified on pharmacies
        when new.distance_tenths is not old.distance_tenths or new.verified <> old.verified
        begin
          update medicines set distance_tenths = new.distance_tenths, listed = new.verified
            where pharmacy_id = new.id;
        end`.execute(db);
      for (const [name, table, event, condition, counter, change] of COUNT_TRIGGERS) {
        await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)}
          when ${sql.raw(condition)}
          begin
            update listing_counts set count = count + ${sql.lit(change)} where name = ${sql.lit(counter)};
          end`.execute(db);
      }
    },

    async down(db: Kysely<unknown>) {
      const on = (table: string) => sql.raw(kind === 'postgres' ? ` on ${table}` : '');
      for (const [name, table] of COUNT_TRIGGERS) {
        await sql`drop trigger ${sql.raw(name)}${on(table)}`.execute(db);
      }
      await sql`drop trigger pharmacies_search_follow${on('pharmacies')}`.execute(db);
      if (kind === 'postgres') {
        await sql`drop function move_listing_count()`.execute(db);
        await sql`drop function follow_pharmacy()`.execute(db);
      }
      await db.schema.dropTable('listing_counts').execute();
      for (const index of Object.keys(SEARCH_INDEXES)) {
        await db.schema.dropIndex(index).execute();
      }
      for (const column of ['listed', 'distance_tenths', 'name_id']) {
        await db.schema.alterTable('medicines').dropColumn(column).execute();
      }
      await db.schema.alterTable('pharmacies').dropColumn('distance_tenths').execute();
      await db.schema.dropTable('medicine_names').execute();
    },
  };
}
