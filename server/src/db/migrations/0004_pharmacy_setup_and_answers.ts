// Adds pharmacies' verified and set-up flags and the pharmacy's answer on requests.
// Pharmacies are shown to others once verified and tell whether their owner has set them up.
import { sql, type Kysely, type Migration } from 'kysely';

import { type DialectKind } from './dialect.ts';

export default function migration(kind: DialectKind): Migration {
  const realType = kind === 'postgres' ? 'double precision' : 'real';
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['verified', 'set_up']) {
        await db.schema
          .alterTable('pharmacies')
          .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      }
      // The pharmacies there already were shown to everyone; those whose address an operator
      // has set count as set up.
      await sql`update pharmacies set verified = 1, set_up = case when address <> '' then 1 else 0 end`.execute(
        db,
      );
      await db.schema
        .alterTable('medicine_requests')
        .addColumn('status', 'text', (col) =>
          col
            .notNull()
            .defaultTo('open')
            .check(sql`status in ('open', 'available', 'unavailable')`),
        )
        .execute();
      await db.schema.alterTable('medicine_requests').addColumn('answered_at', 'text').execute();
      await db.schema.alterTable('medicine_requests').addColumn('price', realType).execute();
      await db.schema.alterTable('medicine_requests').addColumn('note', 'text').execute();
      // Which medicines others see follows the pharmacy's verification: move their counter too.
      if (kind === 'postgres') {
        await sql`create trigger pharmacies_verified_medicines_version
          after update of verified on pharmacies
          for each statement execute function bump_list_version('medicines')`.execute(db);
      } else {
        await sql`create trigger pharmacies_verified_medicines_version
          after update of verified on pharmacies
          begin
            update list_versions set version = version + 1 where name = 'medicines';
          end`.execute(db);
      }
    },
    async down(db: Kysely<unknown>) {
      await sql`drop trigger pharmacies_verified_medicines_version${sql.raw(
        kind === 'postgres' ? ' on pharmacies' : '',
      )}`.execute(db);
      for (const column of ['note', 'price', 'answered_at', 'status']) {
        await db.schema.alterTable('medicine_requests').dropColumn(column).execute();
      }
      for (const column of ['set_up', 'verified']) {
        await db.schema.alterTable('pharmacies').dropColumn(column).execute();
      }
    },
  };
}
