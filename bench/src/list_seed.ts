import { sql } from 'kysely';

import type { DatabaseConfig } from '../../server/src/config.ts';
import { migrateToLatest, openDatabase } from '../../server/src/db/database.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { hashPassword } from '../../server/src/security/passwords.ts';
import { benchDataset } from './dataset.ts';
import { BENCH_PASSWORD, BENCH_PHARMACY, BROWSER_PATIENT, cheapScrypt } from './seed.ts';

/** A pharmacy account whose pharmacy awaits verification, with medicines of its own. */
export const UNVERIFIED_OWNER = 'bench_unverified';
export const UNVERIFIED_MEDICINES = 50;

const BATCH = 10_000;

/**
 * Fills a new database (SQLite or PostgreSQL) with `listings` medicines among `pharmacyCount`
 * verified pharmacies, in bulk; the accounts are those of the API bench and an unverified owner.
 * Gives the ids of the medicines of the bench pharmacy's own pharmacy.
 */
export async function seedListDatabase(
  database: DatabaseConfig,
  pharmacyCount: number,
  listings: number,
): Promise<{ ownMedicineIds: number[] }> {
  const handle = openDatabase(database);
  try {
    await migrateToLatest(handle);
    const { pharmacies, medicines } = benchDataset(pharmacyCount, listings);
    // The first pharmacy is the bench pharmacy's own; the second lends its place to the hidden one.
    const [, placeOfHidden] = pharmacies;
    if (placeOfHidden === undefined) throw new Error('The list bench needs two pharmacies or more');
    if (medicines.length < UNVERIFIED_MEDICINES)
      throw new Error(`The list bench needs ${UNVERIFIED_MEDICINES} medicines or more`);
    const repos = createRepositories(handle.db);
    const hash = await hashPassword(BENCH_PASSWORD, cheapScrypt);
    const account = (username: string, userType: 'patient' | 'pharmacy') =>
      repos.users.create({
        username,
        email: `${username}@example.test`,
        phone: '+237 670000000',
        avatarPath: 'assets/avatars/avatar_wave.svg',
        userType,
        passwordHash: hash,
      });
    await account(BROWSER_PATIENT, 'patient');
    const owner = await account(BENCH_PHARMACY, 'pharmacy');
    const unverified = await account(UNVERIFIED_OWNER, 'pharmacy');
    const ids: number[] = [];
    for (const [index, pharmacy] of pharmacies.entries()) {
      const row = await repos.pharmacies.create({
        ...pharmacy,
        user_id: index === 0 ? owner.id : null,
        verified: 1,
        set_up: 1,
      });
      ids.push(row.id);
    }
    const hidden = await repos.pharmacies.create({
      ...placeOfHidden,
      name: 'Pharmacie en attente',
      user_id: unverified.id,
      verified: 0,
      set_up: 1,
    });
    const rows = medicines.map((medicine) => ({
      // Each medicine's pharmacy was drawn as an index into the pharmacies made above.
      pharmacy_id: ids[medicine.pharmacy]!,
      name: medicine.name,
      price: medicine.price,
    }));
    for (const { name, price } of medicines.slice(0, UNVERIFIED_MEDICINES)) {
      rows.push({ pharmacy_id: hidden.id, name, price });
    }
    const createdAt = new Date().toISOString();
    if (handle.sqlite) {
      const insert = handle.sqlite.prepare(
        'insert into medicines (pharmacy_id, name, price, created_at) values (?, ?, ?, ?)',
      );
      handle.sqlite.transaction(() => {
        for (const row of rows) insert.run(row.pharmacy_id, row.name, row.price, createdAt);
      })();
    } else {
      for (let start = 0; start < rows.length; start += BATCH) {
        const batch = rows.slice(start, start + BATCH);
        await sql`insert into medicines (pharmacy_id, name, price, created_at)
          select p, n, r, ${createdAt} from unnest(
            ${batch.map((row) => row.pharmacy_id)}::int[],
            ${batch.map((row) => row.name)}::text[],
            ${batch.map((row) => row.price)}::float8[]) as t(p, n, r)`.execute(handle.db);
      }
    }
    const own = await handle.db
      .selectFrom('medicines')
      .select('id')
      // The bench pharmacy's own was made first, of the two or more pharmacies checked above.
      .where('pharmacy_id', '=', ids[0]!)
      .orderBy('id')
      .execute();
    return { ownMedicineIds: own.map((row) => row.id) };
  } finally {
    await handle.db.destroy();
  }
}
