import { sql, type Kysely } from 'kysely';

import type { DialectKind } from '../db/migrations.ts';
import type { Database } from '../db/schema.ts';

type Counter = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Counter) => void;

const CLEANUP_EVERY = 500;

function settle(work: Promise<Counter>, callback: Callback): void {
  work.then(
    (counter) => callback(null, counter),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

function counterOf(
  row: { hits: number | string; window_start: number | string } | undefined,
  timeWindow: number,
  now: number,
): Counter {
  if (!row) return { current: 0, ttl: 0 };
  return { current: Number(row.hits), ttl: Number(row.window_start) + timeWindow - now };
}

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so that all server
 * processes and instances on one database count the same attempts; each process's memory would
 * give an attacker one allowance per process.
 */
export function databaseRateStore(db: Kysely<Database>, dialect: DialectKind) {
  const larger = dialect === 'postgres' ? sql`greatest` : sql`max`;
  let calls = 0;
  return class DatabaseRateStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      calls += 1;
      settle(
        (async () => {
          if (calls % CLEANUP_EVERY === 0) {
            await sql`delete from rate_limits where window_start + ${timeWindow} <= ${now}`.execute(
              db,
            );
          }
          const { rows } = await sql<{ hits: number; window_start: string }>`
            insert into rate_limits as r (key, hits, window_start) values (${key}, 1, ${now})
            on conflict (key) do update set
              hits = case when r.window_start + ${timeWindow} <= ${now} then 1 else r.hits + 1 end,
              window_start = case when r.window_start + ${timeWindow} <= ${now}
                then ${now} else r.window_start end
            returning hits, window_start`.execute(db);
          return counterOf(rows[0], timeWindow, now);
        })(),
        callback,
      );
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      settle(
        sql<{ hits: number; window_start: string }>`
          update rate_limits set hits = ${larger}(hits - 1, 0)
          where key = ${key} and window_start + ${timeWindow} > ${now}
          returning hits, window_start`
          .execute(db)
          .then(({ rows }) => counterOf(rows[0], timeWindow, now)),
        callback,
      );
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      settle(
        sql<{ hits: number; window_start: string }>`
          select hits, window_start from rate_limits
          where key = ${key} and window_start + ${timeWindow} > ${now}`
          .execute(db)
          .then(({ rows }) => counterOf(rows[0], timeWindow, now)),
        callback,
      );
    }

    child(): this {
      return this;
    }
  };
}
