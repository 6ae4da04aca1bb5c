import { DEFAULT_AVATAR } from '@remedora/contract';

import { migrateToLatest, openDatabase } from '../../server/src/db/database.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { hashPassword } from '../../server/src/security/passwords.ts';
import { loadScryptCost } from '../../server/src/config.ts';
import { benchDataset, wholeListSize, type DatasetSize } from './dataset.ts';

/**
 * Shared by all three seeded accounts.
 */
export const BENCH_PASSWORD = 'bench-password';
/** Hashed at the server's configured scrypt cost: the login benchmark measures that cost. */
export const LOGIN_USER = 'bench_login';
/** Cheap hashes, so that signing in does not dominate the browser timings. */
export const BROWSER_PATIENT = 'bench_patient';
export const BENCH_PHARMACY = 'bench_pharmacy';
export const cheapScrypt = { N: 1024, r: 8, p: 1 };

/** Fills a new SQLite file with the benchmark's pharmacies, medicines and accounts. */
export async function seedBenchDatabase(
  file: string,
  size: DatasetSize = wholeListSize,
): Promise<void> {
  const handle = openDatabase({ kind: 'sqlite', file });
  try {
    await migrateToLatest(handle);
    const { pharmacies, medicines } = benchDataset(size.pharmacies, size.medicines);
    const configured = loadScryptCost();
    const accounts = [
      { username: LOGIN_USER, userType: 'patient' as const, cost: configured },
      { username: BROWSER_PATIENT, userType: 'patient' as const, cost: cheapScrypt },
      { username: BENCH_PHARMACY, userType: 'pharmacy' as const, cost: cheapScrypt },
    ];
    const hashes = await Promise.all(
      accounts.map((account) => hashPassword(BENCH_PASSWORD, account.cost)),
    );
    await handle.db.transaction().execute(async (trx) => {
      const repos = createRepositories(trx);
      const userIds: number[] = [];
      for (const [index, account] of accounts.entries()) {
        const user = await repos.users.create({
          username: account.username,
          email: `${account.username}@example.test`,
          phone: '+237 670000000',
          avatarPath: DEFAULT_AVATAR,
          userType: account.userType,
          // One hash was made per account, in order.
          passwordHash: hashes[index]!,
        });
        userIds.push(user.id);
      }
      const pharmacyIds: number[] = [];
      for (const [index, pharmacy] of pharmacies.entries()) {
        const row = await repos.pharmacies.create({
          ...pharmacy,
          user_id: index === 0 ? userIds[2] : null,
          verified: 1,
          set_up: 1,
        });
        pharmacyIds.push(row.id);
      }
      for (const medicine of medicines) {
        // Each medicine's pharmacy was drawn as an index into the pharmacies made above.
        await repos.medicines.create(pharmacyIds[medicine.pharmacy]!, {
          name: medicine.name,
          price: medicine.price,
        });
      }
    });
  } finally {
    await handle.db.destroy();
  }
}
