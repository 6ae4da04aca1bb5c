// The search's baseline: bare node:http processes, as many as the server runs, each running the
// very statements the server's search builds, on its own connection and on its event loop, with
// no sign-in, no worker thread and no framework. Argument: the SQLite file, or "" for
// DATABASE_URL. Prints one JSON line with the address once every process listens.
import cluster from 'node:cluster';
import http from 'node:http';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';

import { loadDatabaseConfig, loadWorkers } from '../../server/src/config.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { HttpError } from '../../server/src/http_error.ts';
import { buildSearch, type SearchRow } from '../../server/src/search/query.ts';
import { encodeCursor, keysetOf, parseSearch } from '../../server/src/search/request.ts';
import { DEFAULT_SEARCH_LIMITS } from '../../server/src/config_limits.ts';

const [dbFile] = process.argv.slice(2);
const postgres = !dbFile;
const workers = loadWorkers(
  process.env,
  loadDatabaseConfig({ ...process.env, REMEDORA_DB: dbFile }),
);

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (message: { port: number }) => {
      listening += 1;
      if (listening === workers) {
        process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${message.port}` })}\n`);
      }
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  let execute: (query: CompiledQuery) => Promise<Record<string, unknown>[]>;
  let db: Kysely<Database>;
  if (postgres) {
    const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 8 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    execute = async (query) => (await pool.query(query.sql, query.parameters as unknown[])).rows;
  } else {
    const sqlite = new SQLite(dbFile, { readonly: true });
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    const statements = new Map<string, SQLite.Statement>();
    execute = async (query) => {
      let statement = statements.get(query.sql);
      if (!statement) statements.set(query.sql, (statement = sqlite.prepare(query.sql)));
      return statement.all(...(query.parameters as unknown[])) as Record<string, unknown>[];
    };
  }
  const cap = DEFAULT_SEARCH_LIMITS.countCap;
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const answer = async () => {
      const search = parseSearch(Object.fromEntries(url.searchParams));
      const job = buildSearch(search, {
        db,
        dialect: postgres ? 'postgres' : 'sqlite',
        ownUnverified: null,
        cap,
      });
      const [countRow] = await execute(job.count);
      // A count query answers one row; none would mean nothing matched.
      const n = Number(countRow?.n ?? 0);
      const rows = (await execute(n <= cap ? job.sparse : job.dense)) as unknown as SearchRow[];
      const items = rows.slice(0, search.limit);
      const last = items.at(-1);
      return JSON.stringify({
        items: items.map((row) => ({
          ...row,
          distance_tenths: undefined,
          distance_km: row.distance_tenths / 10,
        })),
        total: Math.min(n, cap),
        total_is_exact: n <= cap,
        next_cursor:
          rows.length > search.limit && last !== undefined
            ? encodeCursor(search.digest, keysetOf(last, search.sort))
            : null,
      });
    };
    answer().then(
      (body) => {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(body);
      },
      (error: unknown) => {
        response.writeHead(error instanceof HttpError ? error.statusCode : 500);
        response.end(String(error));
      },
    );
  });
  // The primary hands out the connections to the processes, as the server's cluster does.
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
}
