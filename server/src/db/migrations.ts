/*
 * Builds the database schema step by step, for SQLite and PostgreSQL from one set of migrations.
 * `migrateToLatest` in database.ts hands the provider to Kysely's `Migrator`, which runs the
 * pending `up` functions in the alphabetical order of their names and records those names in the
 * database. The engine kind is fixed when the provider is made, and the steps read it to choose
 * column types and trigger syntax. Later steps build on earlier ones: the fourth reuses the list
 * counters and their trigger function, the fifth extends the rate limit table. A step that has run
 * somewhere is not run again there, so a schema change needs a new step with a later name.
 */
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/**
 * Also decides SQL outside the migrations: `Counters` picks `greatest` or `max` by it, and
 * `withOwnerLock` locks a row on PostgreSQL alone.
 */
export type DialectKind = 'sqlite' | 'postgres';

/** The lists whose serialised answers the server keeps while they do not change. */
const listTables = ['medicines', 'pharmacies'] as const;

/** Migrations live in code so that the same set runs on SQLite and PostgreSQL without a folder scan. */
export function migrationProvider(kind: DialectKind): MigrationProvider {
  // SQLite allows `autoincrement` on a primary key declared exactly as `integer`, while
  // PostgreSQL's `serial` brings its own sequence. That is why the id columns below add
  // `autoIncrement()` for SQLite alone.
  const idType = kind === 'postgres' ? 'serial' : 'integer';
  // PostgreSQL's `real` has four bytes and would turn 1234567.89 into 1234567.875; SQLite's `real`
  // already has eight.
  const realType = kind === 'postgres' ? 'double precision' : 'real';

  // The names are the sort keys and the recorded identity of each step. Two steps share the prefix
  // 0002 and are ordered by the rest of the name, so `0002_list_versions` runs before
  // `0002_rate_limits`. Renaming a step that has already run makes Kysely report it as missing.
  const migrations: Record<string, Migration> = {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        // Uniqueness rests on `username_key`, not on `username`; a second row with the same key
        // fails with the error `isUniqueViolation` recognises. E-mail and phone carry no such
        // constraint, so accounts may share them.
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

        // `user_id` is unique but may be null, and nulls do not collide, so many pharmacies can be
        // without an owner while a user has at most one. Deleting the user keeps the pharmacy and
        // clears the link. On SQLite this and the cascades below work because `openDatabase` turns
        // `foreign_keys` on.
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

        // A price of 0 is accepted and a negative one refused. Medicines go with their pharmacy,
        // and the same name may occur twice in one pharmacy.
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
        // would scan the whole table to find its medicines.
        await db.schema
          .createIndex('medicines_pharmacy_id_idx')
          .on('medicines')
          .column('pharmacy_id')
          .execute();

        // The medicine is kept as text rather than as a reference, so a request can name something
        // no pharmacy lists and outlives changes to the medicines. It is deleted with either its
        // patient or its pharmacy.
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
        await db.schema
          .createIndex('medicine_requests_patient_id_idx')
          .on('medicine_requests')
          .column('patient_id')
          .execute();
      },
      async down(db: Kysely<unknown>) {
        // Referencing tables go before the tables they point at, because PostgreSQL refuses to
        // drop a table that a foreign key still needs.
        for (const table of ['medicine_requests', 'medicines', 'pharmacies', 'users']) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    // A change counter per list, moved by the database itself on every write to the table
    // (whoever writes), so that a server can tell cheaply whether its serialised list is current.
    '0002_list_versions': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('list_versions')
          .addColumn('name', 'text', (col) => col.primaryKey())
          .addColumn('version', 'bigint', (col) => col.notNull())
          .execute();
        // The triggers below just update, so these rows must exist first: without its row a
        // counter would never move, and `listVersionReader` throws when it finds none.
        await sql`insert into list_versions (name, version) values ('medicines', 0), ('pharmacies', 0)`.execute(
          db,
        );
        if (kind === 'postgres') {
          // One function serves both tables: `tg_argv[0]` is the list name given where the trigger
          // is created. The return value of an after-statement trigger is ignored, hence null.
          await sql`create function bump_list_version() returns trigger language plpgsql as $$
            begin
              update list_versions set version = version + 1 where name = tg_argv[0];
              return null;
            end $$`.execute(db);
          for (const table of listTables) {
            // Fires once per statement, so inserting 40 medicines in one statement adds 1, and a
            // statement that touches no row still adds 1. `sql.lit` writes the name into the text
            // because a create statement takes no bound parameters; `sql.raw` does no escaping and
            // is given names from `listTables`.
            await sql`create trigger ${sql.raw(`${table}_list_version`)}
              after insert or update or delete or truncate on ${sql.table(table)}
              for each statement execute function bump_list_version(${sql.lit(table)})`.execute(db);
          }
          return;
        }
        for (const table of listTables) {
          // A SQLite trigger listens to one event, so each table needs three.
          for (const event of ['insert', 'update', 'delete']) {
            // SQLite fires per row: inserting 40 medicines adds 40 here, where PostgreSQL adds 1.
            // Readers may therefore take a different value as a sign of change, but not as a
            // number of changes.
            await sql`create trigger ${sql.raw(`${table}_list_version_${event}`)}
              after ${sql.raw(event)} on ${sql.table(table)}
              begin
                update list_versions set version = version + 1 where name = ${sql.lit(table)};
              end`.execute(db);
          }
        }
      },
      async down(db: Kysely<unknown>) {
        // The triggers go before the table they write to; left in place, they would make the next
        // write to either list fail.
        for (const table of listTables) {
          if (kind === 'postgres') {
            // PostgreSQL names a trigger together with its table, while SQLite's trigger names
            // stand alone.
            await sql`drop trigger ${sql.raw(`${table}_list_version`)} on ${sql.table(table)}`.execute(
              db,
            );
          } else {
            for (const event of ['insert', 'update', 'delete']) {
              await sql`drop trigger ${sql.raw(`${table}_list_version_${event}`)}`.execute(db);
            }
          }
        }
        // Possible once the triggers are gone, since PostgreSQL will not drop a function that a
        // trigger still uses.
        if (kind === 'postgres') await sql`drop function bump_list_version()`.execute(db);
        await db.schema.dropTable('list_versions').execute();
      },
    },
    '0002_rate_limits': {
      // Login and registration counters, shared by every server instance on the database.
      async up(db: Kysely<unknown>) {
        // The primary key is what `on conflict (key)` in `Counters.hit` relies on to keep one row
        // per key. Times are in milliseconds since 1970, around 1.7 trillion, far beyond a 32-bit
        // integer, hence `bigint`.
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (col) => col.primaryKey())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addColumn('window_start', 'bigint', (col) => col.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('rate_limits').execute();
      },
    },
    // Sessions that end before their expiry: a token signed out (kept until it would have expired)
    // and, per account, a generation that ending every session moves on.
    '0003_sessions': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('revoked_tokens')
          .addColumn('token_id', 'text', (col) => col.primaryKey())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('revoked_tokens_expires_at_idx')
          .on('revoked_tokens')
          .column('expires_at')
          .execute();
        // The default gives existing accounts generation 0; a not-null column could not be added
        // to a filled table without one.
        await db.schema
          .alterTable('users')
          .addColumn('session_generation', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('users').dropColumn('session_generation').execute();
        await db.schema.dropTable('revoked_tokens').execute();
      },
    },
    // Pharmacies are shown to others once verified and tell whether their owner has set them up;
    // requests carry the pharmacy's answer.
    '0004_pharmacy_setup_and_answers': {
      async up(db: Kysely<unknown>) {
        // Flags are stored as 0 or 1, as SQLite has no boolean type. The default makes a new
        // pharmacy start unverified and not set up, and the update below then raises the rows
        // already present.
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
        // The default also marks requests made before this step as open.
        await db.schema
          .alterTable('medicine_requests')
          .addColumn('status', 'text', (col) =>
            col
              .notNull()
              .defaultTo('open')
              .check(sql`status in ('open', 'available', 'unavailable')`),
          )
          .execute();
        // This column and the two after it may be null, so existing requests need no values for
        // them.
        await db.schema.alterTable('medicine_requests').addColumn('answered_at', 'text').execute();
        await db.schema.alterTable('medicine_requests').addColumn('price', realType).execute();
        await db.schema.alterTable('medicine_requests').addColumn('note', 'text').execute();
        // Which medicines others see follows the pharmacy's verification: move their counter too.
        if (kind === 'postgres') {
          // Changing `verified` writes to `pharmacies`, so the triggers on `medicines` stay
          // silent. With this one, setting the flag from 0 to 1 moves both counters: 'pharmacies'
          // through its own update trigger and 'medicines' through here. It needs the function
          // from `0002_list_versions`.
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
        // Must come before the columns are dropped: the trigger names `verified`, and both engines
        // refuse to drop a column a trigger depends on.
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
    },
    '0005_abuse_limits': {
      // Counters now keep their own window, so that a sweep removes only the ones that are over;
      // a sign-in turn per user name spaces out attempts on an account that many addresses fail.
      async up(db: Kysely<unknown>) {
        // `Counters.hit` writes `window_ms` on insert and on conflict, so the default matters for
        // rows that were there before this step. Such a row with `window_start` 1,000,000 can be
        // swept from 1,060,000 on.
        await db.schema
          .alterTable('rate_limits')
          .addColumn('window_ms', 'bigint', (col) => col.notNull().defaultTo(60_000))
          .execute();
        // Holds one row per key, which `Counters.bookTurn` pushes forward. With a spacing of
        // 2,000, a first booking at 10,000 stores 12,000 and waits 0; a second at the same moment
        // stores 14,000 and waits 2,000.
        await db.schema
          .createTable('sign_in_turns')
          .addColumn('key', 'text', (col) => col.primaryKey())
          .addColumn('next_at', 'bigint', (col) => col.notNull())
          .execute();
        // With the patient first and the time second, it serves queries that fix one patient and
        // then narrow or sort by `created_at`.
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
    },
  };

  // Kysely's interface asks for a promise, though the steps are already built and nothing is
  // awaited.
  return { getMigrations: async () => migrations };
}
