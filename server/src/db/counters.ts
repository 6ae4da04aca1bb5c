import { sql, type Kysely } from 'kysely';

import type { DialectKind } from './migrations/index.ts';
import type { Database } from './schema.ts';

export interface Count {
  hits: number;
  /** Until the window ends and the count starts again from zero. */
  resetInMs: number;
}

const SWEEP_EVERY = 500;

type Row = { hits: number | string; window_start: number | string };

function countOf(row: Row | undefined, windowMs: number, now: number): Count {
  if (!row) return { hits: 0, resetInMs: 0 };
  return { hits: Number(row.hits), resetInMs: Number(row.window_start) + windowMs - now };
}

/**
 * Fixed-window counters kept in the database, so that every server process and instance on one
 * database counts the same attempts; each process's memory would give one allowance per process.
 */
export class Counters {
  private calls = 0;
  private readonly larger;

  constructor(
    private readonly db: Kysely<Database>,
    dialect: DialectKind,
  ) {
    this.larger = dialect === 'postgres' ? sql`greatest` : sql`max`;
  }

  /** Counts one more under `key` and gives the count, this one included. */
  async hit(key: string, windowMs: number): Promise<Count> {
    const now = Date.now();
    this.calls += 1;
    if (this.calls % SWEEP_EVERY === 0) {
      await sql`delete from rate_limits where window_start + window_ms <= ${now}`.execute(this.db);
    }
    const { rows } = await sql<Row>`
      insert into rate_limits as r (key, hits, window_start, window_ms)
        values (${key}, 1, ${now}, ${windowMs})
      on conflict (key) do update set
        hits = case when r.window_start + ${windowMs} <= ${now} then 1 else r.hits + 1 end,
        window_start = case when r.window_start + ${windowMs} <= ${now}
          then ${now} else r.window_start end,
        window_ms = ${windowMs}
      returning hits, window_start`.execute(this.db);
    return countOf(rows[0], windowMs, now);
  }

  /** Takes back one hit counted under `key` in the current window. */
  async giveBack(key: string, windowMs: number): Promise<void> {
    await sql`
      update rate_limits set hits = hits - 1
      where key = ${key} and hits > 0 and window_start + ${windowMs} > ${Date.now()}`.execute(
      this.db,
    );
  }

  async read(key: string, windowMs: number): Promise<Count> {
    const now = Date.now();
    const { rows } = await sql<Row>`
      select hits, window_start from rate_limits
      where key = ${key} and window_start + ${windowMs} > ${now}`.execute(this.db);
    return countOf(rows[0], windowMs, now);
  }

  /**
   * Books the next turn under `key`, `spacingMs` after the one before, unless that turn would
   * start more than `maxWaitMs` from now. Gives the wait until the turn, or null when refused.
   */
  async bookTurn(key: string, spacingMs: number, maxWaitMs: number): Promise<number | null> {
    const now = Date.now();
    const { rows } = await sql<{ next_at: number | string }>`
      insert into sign_in_turns as t (key, next_at) values (${key}, ${now + spacingMs})
      on conflict (key) do update set next_at = ${this.larger}(t.next_at, ${now}) + ${spacingMs}
        where t.next_at - ${now} <= ${maxWaitMs}
      returning next_at`.execute(this.db);
    if (!rows[0]) return null;
    return Math.max(0, Number(rows[0].next_at) - spacingMs - now);
  }

  /** How long until a turn under `key` could be booked again. */
  async turnWaitMs(key: string, maxWaitMs: number): Promise<number> {
    const { rows } = await sql<{ next_at: number | string }>`
      select next_at from sign_in_turns where key = ${key}`.execute(this.db);
    return rows[0] ? Math.max(0, Number(rows[0].next_at) - Date.now() - maxWaitMs) : 0;
  }
}
