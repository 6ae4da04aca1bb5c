// Gives each rate-limit counter its own window and adds per-user sign-in turns.
// With its own window a sweep removes only the counters that are over; a turn per user name
// spaces out attempts on an account that many addresses fail.
import { type Kysely, type Migration } from 'kysely';

import { type DialectKind } from './dialect.ts';

export default function migration(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('rate_limits')
        .addColumn('window_ms', 'bigint', (col) => col.notNull().defaultTo(60_000))
        .execute();
      await db.schema
        .createTable('sign_in_turns')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('next_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('medicine_requests_patient_created_idx')
        .on('medicine_requests')
        .columns(['patient_id', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('medicine_requests_patient_created_idx').execute();
      await db.schema.dropTable('sign_in_turns').execute();
      await db.schema.alterTable('rate_limits').dropColumn('window_ms').execute();
    },
  };
}
