// Holds a verified pharmacy's changed details for the operator instead of publishing them.
// In a table of its own so that a submission leaves the published pharmacies, and the lists
// built from them, untouched.
import { sql, type Kysely, type Migration } from 'kysely';

import { type DialectKind } from './dialect.ts';

export default function migration(kind: DialectKind): Migration {
  const realType = kind === 'postgres' ? 'double precision' : 'real';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('pharmacy_reviews')
        .addColumn('pharmacy_id', 'integer', (col) =>
          col.primaryKey().references('pharmacies.id').onDelete('cascade'),
        )
        .addColumn('status', 'text', (col) =>
          col.notNull().check(sql`status in ('pending', 'rejected')`),
        )
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('lat', realType, (col) => col.notNull())
        .addColumn('lng', realType, (col) => col.notNull())
        .addColumn('submitted_at', 'text', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('pharmacy_reviews').execute();
    },
  };
}
