import { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import pg from 'pg';

import type { DatabaseConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { SearchJob, SearchRow } from './query.ts';

export interface SearchOutcome {
  /** At most the job's cap. */
  total: number;
  exact: boolean;
  rows: SearchRow[];
}

export interface SearchRunner {
  run(job: SearchJob): Promise<SearchOutcome>;
  close(): Promise<void>;
}

/** A search that did not finish within its time budget. */
export class SearchTimeout extends Error {
  constructor(budgetMs: number) {
    super(`The search took longer than ${budgetMs} ms`);
    this.name = 'SearchTimeout';
  }
}

type Execute = (query: CompiledQuery) => Promise<Record<string, unknown>[]>;

async function countThenPage(job: SearchJob, execute: Execute): Promise<SearchOutcome> {
  const [row] = await execute(job.count);
  // A count query answers one row; none would mean nothing matched.
  const n = Number(row?.n ?? 0);
  const exact = n <= job.cap;
  const rows = (await execute(exact ? job.sparse : job.dense)) as unknown as SearchRow[];
  return { total: Math.min(n, job.cap), exact, rows };
}

/** Gives up waiting for `work` after `budgetMs`. */
function withinBudget<T>(work: Promise<T>, budgetMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SearchTimeout(budgetMs)), budgetMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * PostgreSQL stops a statement itself past the budget; searches get a pool of their own so that
 * the limit and read-only mode never touch the writes' connections.
 */
export function postgresRunner(
  config: Extract<DatabaseConfig, { kind: 'postgres' }>,
  budgetMs: number,
): SearchRunner {
  const settings = [`-c statement_timeout=${budgetMs}`, '-c default_transaction_read_only=on'];
  if (config.schema) settings.push(`-c search_path=${config.schema}`);
  const pool = new pg.Pool({ connectionString: config.url, max: 8, options: settings.join(' ') });
  const execute: Execute = async (query) =>
    (await pool.query(query.sql, query.parameters as unknown[])).rows;
  return {
    run: async (job) => {
      try {
        return await withinBudget(countThenPage(job, execute), budgetMs);
      } catch (error) {
        if ((error as { code?: string }).code === '57014') throw new SearchTimeout(budgetMs);
        throw error;
      }
    },
    close: () => pool.end(),
  };
}

/** On the server's own connection: for an in-memory database, which no other connection sees. */
export function inProcessRunner(db: Kysely<Database>): SearchRunner {
  const execute: Execute = async (query) =>
    (await db.executeQuery<Record<string, unknown>>(query)).rows;
  return { run: (job) => countThenPage(job, execute), close: async () => {} };
}

interface Pending {
  job: SearchJob;
  resolve: (outcome: SearchOutcome) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

type Answer = { ok: true; outcome: SearchOutcome } | { ok: false; message: string };

/**
 * SQLite searches run on worker threads with read-only connections of their own: better-sqlite3
 * cannot interrupt a statement, and one running on the event loop would stall every request.
 * A thread whose search outlives the budget is let go (it ends once its statement does) and
 * replaced, unless as many are already winding down: then the others wait their turn.
 */
export class SqliteWorkerPool implements SearchRunner {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private windingDown = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly budgetMs: number,
  ) {
    for (let i = 0; i < size; i++) this.idle.push(this.spawn());
  }

  run(job: SearchJob): Promise<SearchOutcome> {
    if (this.closed) return Promise.reject(new Error('The search pool is closed'));
    return new Promise((resolve, reject) => {
      const pending: Pending = { job, resolve, reject, timer: undefined as never };
      pending.timer = setTimeout(() => this.expire(pending), this.budgetMs);
      this.queue.push(pending);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    for (const pending of [...this.queue, ...this.busy.values()]) {
      clearTimeout(pending.timer);
      pending.reject(new Error('The search pool is closed'));
    }
    this.queue.length = 0;
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./sqlite_worker.mjs', import.meta.url), {
      workerData: { file: this.file },
    });
    worker.on('message', (answer: Answer) => {
      const pending = this.busy.get(worker);
      if (!pending) return;
      this.busy.delete(worker);
      clearTimeout(pending.timer);
      if (answer.ok) pending.resolve(answer.outcome);
      else pending.reject(new Error(answer.message));
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', () => this.lose(worker, new Error('A search thread stopped')));
    return worker;
  }

  /** A thread that failed or stopped on its own: its search fails and another takes its place. */
  private lose(worker: Worker, error: Error): void {
    const pending = this.busy.get(worker);
    const index = this.idle.indexOf(worker);
    if (pending === undefined && index < 0) return;
    if (index >= 0) this.idle.splice(index, 1);
    if (pending) {
      this.busy.delete(worker);
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    if (!this.closed) this.idle.push(this.spawn());
    this.pump();
  }

  private expire(pending: Pending): void {
    pending.reject(new SearchTimeout(this.budgetMs));
    const queued = this.queue.indexOf(pending);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      return;
    }
    for (const [worker, running] of this.busy) {
      if (running !== pending) continue;
      this.busy.delete(worker);
      this.windingDown += 1;
      const replaceNow = this.windingDown <= this.size;
      if (replaceNow && !this.closed) this.idle.push(this.spawn());
      void worker.terminate().finally(() => {
        this.windingDown -= 1;
        if (!replaceNow && !this.closed) this.idle.push(this.spawn());
        this.pump();
      });
      break;
    }
    this.pump();
  }

  private pump(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }
}
