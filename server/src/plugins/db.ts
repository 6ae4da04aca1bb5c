import fp from 'fastify-plugin';

import type { Config } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { listVersionReader } from '../db/list_versions.ts';
import { prepareDatabase } from '../db/prepare.ts';
import { createRepositories } from '../repositories/index.ts';

/**
 * Opens the database and, unless another process has done it (`prepare: false`), brings its
 * schema up to date and seeds an empty embedded one.
 */
export default fp(
  async (app, options: { config: Config; prepare: boolean }) => {
    const { config } = options;
    const handle = openDatabase(config.database);
    app.addHook('onClose', async () => {
      await handle.db.destroy();
    });
    const seeded = options.prepare ? await prepareDatabase(handle, config) : false;
    if (seeded) app.log.info('Seeded the empty database with the demo data');
    app.decorate('seeded', seeded);
    app.decorate('db', handle.db);
    app.decorate('dialect', handle.kind);
    const repos = createRepositories(handle.db);
    app.decorate('repos', repos);
    app.decorate('listVersions', listVersionReader(repos.users, repos.sessions, handle.sqlite));
  },
  { name: 'db' },
);
