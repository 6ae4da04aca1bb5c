import { DEFAULT_AVATAR } from '@remedora/contract';
import { Migrator, sql } from 'kysely';

import type { DatabaseConfig } from '../../server/src/config.ts';
import {
  migrateToLatest,
  openDatabase,
  type DatabaseHandle,
} from '../../server/src/db/database.ts';
import { migrationProvider } from '../../server/src/db/migrations/index.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { hashPassword } from '../../server/src/security/passwords.ts';
import { BENCH_PASSWORD, cheapScrypt } from './seed.ts';
import { searchDataset, type SearchDataset } from './search_dataset.ts';

export const SEARCH_PATIENT = 'bench_search_patient';
const BEFORE_SEARCH = '0005_abuse_limits';
const SEARCH_MIGRATION = '0006_medicine_search';
const BATCH = 50_000;

export interface SeedTimes {
  /** Writing the pharmacies and listings as a marketplace from before search held them. */
  insertMs: number;
  /** The migration that folds the names and builds the search indexes over them. */
  migrationMs: number;
}

function migrator(handle: DatabaseHandle) {
  return new Migrator({
    db: handle.db,
    provider: migrationProvider(handle.kind),
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  });
}

async function check(result: Promise<{ error?: unknown }>) {
  const { error } = await result;
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * Writes the listings straight into a database as it stood before search, then lets the server's
 * own migration build what the write paths keep: every folded name and index is made by the same
 * code that keeps them afterwards, and its time at this size is measured on the way.
 */
export async function seedSearchDatabase(database: DatabaseConfig): Promise<SeedTimes> {
  const data = searchDataset();
  const handle = openDatabase(database);
  try {
    await check(migrator(handle).migrateTo(BEFORE_SEARCH));
    const started = performance.now();
    if (handle.sqlite) insertSqlite(handle, data);
    else await insertPostgres(handle, data);
    const inserted = performance.now();
    await check(migrator(handle).migrateTo(SEARCH_MIGRATION));
    const migrated = performance.now();
    await migrateToLatest(handle);
    // The engines' statistics, as their own background work would leave them.
    if (handle.kind === 'postgres') await sql`vacuum analyze`.execute(handle.db);
    else await sql`analyze`.execute(handle.db);
    const repos = createRepositories(handle.db);
    await repos.users.create({
      username: SEARCH_PATIENT,
      email: `${SEARCH_PATIENT}@example.test`,
      phone: '+237 670000000',
      avatarPath: DEFAULT_AVATAR,
      userType: 'patient',
      passwordHash: await hashPassword(BENCH_PASSWORD, cheapScrypt),
    });
    return { insertMs: inserted - started, migrationMs: migrated - inserted };
  } finally {
    await handle.db.destroy();
  }
}

const pharmacyRow = (pharmacy: SearchDataset['pharmacies'][number]) => ({
  ...pharmacy,
  address: 'Yaoundé',
  phone: '',
  accent: '#38BDF8',
  set_up: 1,
});

function insertSqlite(handle: DatabaseHandle, { pharmacies, names, listings }: SearchDataset) {
  const db = handle.sqlite!;
  const pharmacy = db.prepare(`insert into pharmacies
    (name, address, lat, lng, phone, accent, verified, set_up)
    values (@name, @address, @lat, @lng, @phone, @accent, @verified, @set_up)`);
  const listing = db.prepare(
    `insert into medicines (pharmacy_id, name, price, created_at) values (?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    const ids = pharmacies.map((each) => Number(pharmacy.run(pharmacyRow(each)).lastInsertRowid));
    for (let i = 0; i < listings.name.length; i++) {
      // The columns have one entry per listing, each pharmacy and name an index into its list.
      listing.run(ids[listings.pharmacy[i]!], names[listings.name[i]!], listings.price[i], now);
    }
  })();
}

async function insertPostgres(
  handle: DatabaseHandle,
  { pharmacies, names, listings }: SearchDataset,
) {
  const ids = (
    await handle.db
      .insertInto('pharmacies' as never)
      .values(pharmacies.map(pharmacyRow) as never)
      .returning('id' as never)
      .execute()
  ).map((row) => (row as { id: number }).id);
  const now = new Date().toISOString();
  for (let start = 0; start < listings.name.length; start += BATCH) {
    const end = Math.min(start + BATCH, listings.name.length);
    const pharmacyIds: number[] = [];
    const batchNames: string[] = [];
    const prices: number[] = [];
    for (let i = start; i < end; i++) {
      // The columns have one entry per listing, each pharmacy and name an index into its list.
      pharmacyIds.push(ids[listings.pharmacy[i]!]!);
      batchNames.push(names[listings.name[i]!]!);
      prices.push(listings.price[i]!);
    }
    await sql`insert into medicines (pharmacy_id, name, price, created_at)
      select p, n, pr, ${now} from unnest(${pharmacyIds}::integer[], ${batchNames}::text[],
        ${prices}::double precision[]) as u(p, n, pr)`.execute(handle.db);
  }
}
