/*
 * Fills a database with demo data through two entry points that differ in when they decline. One
 * skips if there is already an account or a pharmacy, the other if either of two named demo
 * accounts is found. Both then run the same insertion, which hashes the passwords first and writes
 * in one transaction, keeping the new row ids in maps so that later rows can refer to earlier
 * ones.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

import { PasswordChecker } from '../security/passwords.ts';
import type { ScryptCost } from '../config.ts';
import { createRepositories } from '../repositories/index.ts';
import {
  DEMO_PATIENT,
  DEMO_PHARMACY,
  demoMedicines,
  demoPharmacies,
  demoRequests,
  demoUsers,
} from './demo_data.ts';
import { isUniqueViolation } from './database.ts';
import type { Database } from './schema.ts';

export interface SeedOptions {
  /**
   * Used only for users marked demoLogin; the others get the hash of 24 random bytes that are not
   * kept.
   */
  demoPassword: string;
  scrypt: ScryptCost;
}

export type SeedResult = 'seeded' | 'skipped';

/** Inserts the demo pharmacies, medicines, accounts and requests in one transaction. */
export async function seedDemoData(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const passwords = new PasswordChecker(options.scrypt);
  // Hashed before the transaction opens, so that the slow scrypt work does not hold it open.
  const hashes = await Promise.all(
    demoUsers.map((user) =>
      passwords.hash(user.demoLogin ? options.demoPassword : randomBytes(24).toString('base64')),
    ),
  );

  await db.transaction().execute(async (trx) => {
    // Bound to trx, not db: writes made through db would survive a rollback.
    const repos = createRepositories(trx);
    const pharmacyIds = new Map<string, number>();
    for (const pharmacy of demoPharmacies) {
      const { key: _key, ...fields } = pharmacy;
      // Pharmacies come before users, so the owner stays null until the owning account has an id.
      const row = await repos.pharmacies.create({
        ...fields,
        user_id: null,
        verified: 1,
        set_up: 1,
      });
      pharmacyIds.set(pharmacy.key, row.id);
    }
    const userIds = new Map<string, number>();
    for (const [index, user] of demoUsers.entries()) {
      // One hash was made per demo user, in order.
      const row = await repos.users.create({ ...user, passwordHash: hashes[index]! });
      userIds.set(user.username, row.id);
      if (user.owns)
        await repos.pharmacies.update(pharmacyIds.get(user.owns)!, { user_id: row.id });
    }
    // The `!` hides a missing key from the compiler, so each key here must also be in
    // demoPharmacies.
    for (const [key, name, price] of demoMedicines) {
      await repos.medicines.create(pharmacyIds.get(key)!, { name, price });
    }
    for (const [username, key, medicineName, contact] of demoRequests) {
      await repos.requests.create({
        patientId: userIds.get(username)!,
        pharmacyId: pharmacyIds.get(key)!,
        medicineName,
        contact,
      });
    }
  });
}

/** Seeds a database that holds neither accounts nor pharmacies. */
export async function seedIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<SeedResult> {
  const repos = createRepositories(db);
  if (!(await repos.users.isEmpty()) || !(await repos.pharmacies.isEmpty())) return 'skipped';
  try {
    // A failure rolls back every insert, so 'skipped' leaves no partial rows.
    await seedDemoData(db, options);
  } catch (error) {
    // Another process starting on the same empty database seeded it first.
    if (isUniqueViolation(error)) return 'skipped';
    throw error;
  }
  return 'seeded';
}

/** Seeds unless the demo accounts already exist (the on-demand command). */
export async function seedUnlessPresent(
  db: Kysely<Database>,
  options: SeedOptions,
): Promise<SeedResult> {
  const repos = createRepositories(db);
  if (
    (await repos.users.findByUsername(DEMO_PATIENT)) ||
    (await repos.users.findByUsername(DEMO_PHARMACY))
  ) {
    return 'skipped';
  }
  // Unlike in seedIfEmpty, a unique violation here rejects to the caller.
  await seedDemoData(db, options);
  return 'seeded';
}
