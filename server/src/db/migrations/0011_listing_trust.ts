// Listings say whether they are in stock and when their pharmacy last vouched for them, and
// patients can report a listing or a pharmacy that is wrong. Existing listings count as in stock
// and never confirmed: no confirmation is claimed that never happened.
import { sql, type Kysely, type Migration } from 'kysely';

import { type DialectKind } from './dialect.ts';

/** The search's orders walk these; sold-out listings come after every other. */
const ORDER_INDEXES = {
  medicines_search_distance_idx: ['distance_tenths', 'price', 'id'],
  medicines_search_price_idx: ['price', 'distance_tenths', 'id'],
} as const;
const COVERED = ['name_id', 'listed', 'pharmacy_id'] as const;

export default function migration(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('medicines')
        .addColumn('stock', 'text', (col) =>
          col
            .notNull()
            .defaultTo('in_stock')
            .check(sql`stock in ('in_stock', 'low', 'out')`),
        )
        .execute();
      await db.schema.alterTable('medicines').addColumn('confirmed_at', 'text').execute();
      // Derived, so that it can never disagree with the stock; an index leads with it.
      await db.schema
        .alterTable('medicines')
        .addColumn('out_of_stock', 'integer', (col) => {
          const derived = col.generatedAlwaysAs(sql`case when stock = 'out' then 1 else 0 end`);
          return kind === 'postgres' ? derived.stored() : derived;
        })
        .execute();
      for (const [index, columns] of Object.entries(ORDER_INDEXES)) {
        await db.schema.dropIndex(index).execute();
        await db.schema
          .createIndex(index)
          .on('medicines')
          .columns(['out_of_stock', ...columns, ...COVERED])
          .execute();
      }

      await db.schema
        .createTable('reports')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (col) =>
          kind === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('patient_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('pharmacy_id', 'integer', (col) =>
          col.notNull().references('pharmacies.id').onDelete('cascade'),
        )
        // None for a report about the pharmacy itself.
        .addColumn('medicine_id', 'integer', (col) =>
          col.references('medicines.id').onDelete('cascade'),
        )
        .addColumn('reason', 'text', (col) =>
          col
            .notNull()
            .check(sql`reason in ('sold_out', 'wrong_price', 'closed', 'wrong_address')`),
        )
        .addColumn('status', 'text', (col) =>
          col
            .notNull()
            .defaultTo('open')
            .check(sql`status in ('open', 'resolved')`),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('resolved_at', 'text')
        .execute();
      // One open report per patient and listing, and per patient and pharmacy.
      await db.schema
        .createIndex('reports_open_listing_idx')
        .unique()
        .on('reports')
        .columns(['patient_id', 'medicine_id'])
        .where(sql.ref('status'), '=', 'open')
        .where(sql.ref('medicine_id'), 'is not', null)
        .execute();
      await db.schema
        .createIndex('reports_open_pharmacy_idx')
        .unique()
        .on('reports')
        .columns(['patient_id', 'pharmacy_id'])
        .where(sql.ref('status'), '=', 'open')
        .where(sql.ref('medicine_id'), 'is', null)
        .execute();
      await db.schema
        .createIndex('reports_pharmacy_idx')
        .on('reports')
        .columns(['pharmacy_id', 'status'])
        .execute();
      await db.schema
        .createIndex('reports_patient_idx')
        .on('reports')
        .columns(['patient_id', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('reports').execute();
      for (const [index, columns] of Object.entries(ORDER_INDEXES)) {
        await db.schema.dropIndex(index).execute();
        await db.schema
          .createIndex(index)
          .on('medicines')
          .columns([...columns, ...COVERED])
          .execute();
      }
      for (const column of ['out_of_stock', 'confirmed_at', 'stock']) {
        await db.schema.alterTable('medicines').dropColumn(column).execute();
      }
    },
  };
}
