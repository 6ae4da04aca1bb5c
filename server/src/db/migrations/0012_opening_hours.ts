// A pharmacy's weekly hours (JSON, null while not given) and the on-duty periods the operator
// enters from the city's rota. Writing a period also writes its pharmacy's row, so the lists'
// triggers stamp the pharmacy's part as changed.
import { type Kysely, type Migration } from 'kysely';

import { type DialectKind } from './dialect.ts';

export default function migration(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('pharmacies').addColumn('hours', 'text').execute();
      await db.schema
        .createTable('on_duty_periods')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (col) =>
          kind === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('pharmacy_id', 'integer', (col) =>
          col.notNull().references('pharmacies.id').onDelete('cascade'),
        )
        // ISO instants in UTC, which sort as text.
        .addColumn('starts_at', 'text', (col) => col.notNull())
        .addColumn('ends_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('on_duty_periods_ends_idx')
        .on('on_duty_periods')
        .columns(['ends_at', 'pharmacy_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('on_duty_periods').execute();
      await db.schema.alterTable('pharmacies').dropColumn('hours').execute();
    },
  };
}
