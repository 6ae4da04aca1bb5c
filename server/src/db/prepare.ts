import type { Config } from '../config.ts';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './database.ts';
import { seedIfEmpty } from './seed.ts';

/** Brings the schema up to date and seeds an empty embedded database. */
export async function prepareDatabase(
  handle: DatabaseHandle,
  config: Config,
  log: (message: string) => void,
): Promise<void> {
  await migrateToLatest(handle);
  if (config.seedWhenEmpty) {
    const result = await seedIfEmpty(handle.db, {
      demoPassword: config.demoPassword,
      scrypt: config.scrypt,
    });
    if (result === 'seeded') log('Seeded the empty database with the demo data');
  }
}

/** The same on a connection of its own, closed afterwards: once, before the workers start. */
export async function prepareDatabaseOnce(
  config: Config,
  log: (message: string) => void,
): Promise<void> {
  const handle = openDatabase(config.database);
  try {
    await prepareDatabase(handle, config, log);
  } finally {
    await handle.db.destroy();
  }
}
