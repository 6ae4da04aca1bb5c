import { loadDatabaseConfig } from '../config.ts';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/database.ts';

/** Opens the configured database with its schema up to date, runs `work`, then closes it. */
export async function withDatabase(work: (handle: DatabaseHandle) => Promise<void>): Promise<void> {
  const handle = openDatabase(loadDatabaseConfig());
  try {
    await migrateToLatest(handle);
    await work(handle);
  } finally {
    await handle.db.destroy();
  }
}

export class CliError extends Error {}

/** Stops the command with a message for the operator; the database is still closed. */
export function fail(message: string): never {
  throw new CliError(message);
}

export function report(error: unknown, prefix: string): void {
  console.error(
    error instanceof CliError ? error.message : `${prefix}: ${(error as Error).message}`,
  );
  process.exitCode = 1;
}
