/*
 * Adds the demo accounts to the configured database unless they are present, and prints which of
 * the two happened.
 */
import { loadDemoPassword, loadScryptCost } from '../config.ts';
import { DEMO_PATIENT, DEMO_PHARMACY } from '../db/demo_data.ts';
import { seedUnlessPresent } from '../db/seed.ts';
import { report, withDatabase } from './database_cli.ts';

await withDatabase(async ({ db, kind }) => {
  // Both loaders run before the call, so an invalid setting throws before seeding starts.
  const result = await seedUnlessPresent(db, {
    demoPassword: loadDemoPassword(),
    scrypt: loadScryptCost(),
  });
  console.log(
    result === 'seeded'
      ? `Demo data added to the ${kind} database (accounts ${DEMO_PATIENT} and ${DEMO_PHARMACY}).`
      : 'The demo accounts already exist; nothing was changed.',
  );
}).catch((error: unknown) => report(error, 'Seeding failed'));
