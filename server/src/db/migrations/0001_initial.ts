// Creates the users, pharmacies, medicines and medicine requests tables.
import { sql, type Kysely, type Migration } from 'kysely';

import { type DialectKind } from './dialect.ts';

/**
 * Gives the migrator an up and down pair that works on either engine, with the dialect settling id
 * and number types once for the tables. Tables are created parents first, because a foreign key on
 * PostgreSQL can only name a table that exists. Deleting a pharmacy removes its medicines and
 * requests, and deleting a user removes the requests they made, but a user's pharmacy stays behind
 * without an owner.
 */
export default function migration(kind: DialectKind): Migration {
  const idType = kind === 'postgres' ? 'serial' : 'integer';
  // PostgreSQL's own real has only four bytes and would round a longitude such as 123.456789;
  // SQLite's real already has eight.
  const realType = kind === 'postgres' ? 'double precision' : 'real';
  return {
    async up(db: Kysely<unknown>) {
      // Only username_key is unique: two rows may share a username, an email or a phone.
      await db.schema
        .createTable('users')
        .addColumn('id', idType, (col) =>
          kind === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('username', 'text', (col) => col.notNull())
        .addColumn('username_key', 'text', (col) => col.notNull().unique())
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('bio', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('avatar_path', 'text', (col) => col.notNull())
        .addColumn('user_type', 'text', (col) =>
          col.notNull().check(sql`user_type in ('patient', 'pharmacy')`),
        )
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      // Both engines let a unique column hold many nulls, so a user owns at most one pharmacy
      // while any number have no owner.
      await db.schema
        .createTable('pharmacies')
        .addColumn('id', idType, (col) =>
          kind === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.unique().references('users.id').onDelete('set null'),
        )
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('lat', realType, (col) => col.notNull())
        .addColumn('lng', realType, (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('accent', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('medicines')
        .addColumn('id', idType, (col) =>
          kind === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('pharmacy_id', 'integer', (col) =>
          col.notNull().references('pharmacies.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('price', realType, (col) => col.notNull().check(sql`price >= 0`))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this, deleting a pharmacy
      // would scan all medicines to cascade.
      await db.schema
        .createIndex('medicines_pharmacy_id_idx')
        .on('medicines')
        .column('pharmacy_id')
        .execute();

      // The medicine is kept as plain text, not as a reference, so a request outlives the listing
      // it names.
      await db.schema
        .createTable('medicine_requests')
        .addColumn('id', idType, (col) =>
          kind === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
        )
        .addColumn('patient_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('pharmacy_id', 'integer', (col) =>
          col.notNull().references('pharmacies.id').onDelete('cascade'),
        )
        .addColumn('medicine_name', 'text', (col) => col.notNull())
        .addColumn('contact', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('medicine_requests_pharmacy_id_idx')
        .on('medicine_requests')
        .column('pharmacy_id')
        .execute();
      // Serves the cascade from users, as the index before it serves the one from pharmacies.
      await db.schema
        .createIndex('medicine_requests_patient_id_idx')
        .on('medicine_requests')
        .column('patient_id')
        .execute();
    },
    // Children go first, since PostgreSQL refuses to drop a table that a foreign key still points
    // to. Indexes go with their tables.
    async down(db: Kysely<unknown>) {
      for (const table of ['medicine_requests', 'medicines', 'pharmacies', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
