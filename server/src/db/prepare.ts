import type { Config } from '../config.ts';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './database.ts';
import { seedIfEmpty } from './seed.ts';

/** Brings the schema up to date and seeds an empty embedded database; tells whether it seeded. */
export async function prepareDatabase(handle: DatabaseHandle, config: Config): Promise<boolean> {
  await migrateToLatest(handle);
  if (!config.seedWhenEmpty) return false;
  const result = await seedIfEmpty(handle.db, {
    demoPassword: config.demoPassword,
    scrypt: config.scrypt,
  });
  return result === 'seeded';
}

/** The same on a connection of its own, closed afterwards: once, before the workers start. */
export async function prepareDatabaseOnce(config: Config): Promise<boolean> {
  const handle = openDatabase(config.database);
  try {
    return await prepareDatabase(handle, config);
  } finally {
    await handle.db.destroy();
  }
}
