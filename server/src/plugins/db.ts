import fp from 'fastify-plugin';

import type { Config } from '../config.ts';
import { migrateToLatest, openDatabase } from '../db/database.ts';
import { seedIfEmpty } from '../db/seed.ts';
import { createRepositories } from '../repositories/index.ts';
import { listVersionReader } from '../db/list_versions.ts';

/** Opens the database, brings its schema up to date and seeds an empty embedded one. */
export default fp(
  async (app, options: { config: Config }) => {
    const { config } = options;
    const handle = openDatabase(config.database);
    app.addHook('onClose', async () => {
      await handle.db.destroy();
    });
    await migrateToLatest(handle);
    if (config.seedWhenEmpty) {
      const result = await seedIfEmpty(handle.db, {
        demoPassword: config.demoPassword,
        scrypt: config.scrypt,
      });
      if (result === 'seeded') app.log.info('Seeded the empty database with the demo data');
    }
    app.decorate('db', handle.db);
    app.decorate('dialect', handle.kind);
    const repos = createRepositories(handle.db);
    app.decorate('repos', repos);
    app.decorate('listVersions', listVersionReader(repos.users, handle.sqlite));
  },
  { name: 'db' },
);
