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
    if (options.prepare) await prepareDatabase(handle, config, (message) => app.log.info(message));
    app.decorate('db', handle.db);
    app.decorate('dialect', handle.kind);
    const repos = createRepositories(handle.db);
    app.decorate('repos', repos);
    app.decorate('listVersions', listVersionReader(repos.users, repos.sessions, handle.sqlite));
  },
  { name: 'db' },
);
