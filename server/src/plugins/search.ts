import fp from 'fastify-plugin';

import { inProcessRunner, postgresRunner, SqliteWorkerPool } from '../search/runner.ts';

/** Threads per server process that run SQLite searches. */
const SEARCH_THREADS = 2;

/** The runner of marketplace searches, on connections of its own where the engine allows. */
export default fp(
  async (app) => {
    const { database, search } = app.config;
    const runner =
      database.kind === 'postgres'
        ? postgresRunner(database, search.budgetMs)
        : database.file === ':memory:'
          ? inProcessRunner(app.db)
          : new SqliteWorkerPool(database.file, SEARCH_THREADS, search.budgetMs);
    app.decorate('searches', runner);
    app.addHook('onClose', () => runner.close());
  },
  { name: 'search', dependencies: ['db'] },
);
