import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';

import type { DatabaseConfig } from '../config.ts';
import { migrationProvider, type DialectKind } from './migrations/index.ts';
import { SchemaPostgresDialect } from './postgres_dialect.ts';
import type { Database } from './schema.ts';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DialectKind;
  schema?: string;
  /** The embedded database's one connection, shared with `db`, for synchronous hot-path reads. */
  sqlite?: SQLite.Database;
}

export function openDatabase(config: DatabaseConfig): DatabaseHandle {
  if (config.kind === 'postgres') {
    const { schema } = config;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error(`Invalid PostgreSQL schema name "${schema}".`);
    }
    const pool = new pg.Pool({
      connectionString: config.url,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new SchemaPostgresDialect({ pool }) });
    return { db, kind: 'postgres', schema };
  }
  if (config.file !== ':memory:') createOwnerOnly(config.file);
  const sqlite = new SQLite(config.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // NORMAL: a power cut may lose the last commits, never the file's soundness (docs/reliability.md).
  sqlite.pragma(`synchronous = ${config.synchronous ?? 'NORMAL'}`);
  if (config.file !== ':memory:') keepOwnerOnly(config.file);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: keepStatements(sqlite) }) }),
    kind: 'sqlite',
    sqlite,
  };
}

/**
 * The database holds password hashes, e-mails and phone numbers: its folder, when made here, and
 * its file are for the owner only. SQLite gives the WAL and shared-memory files the file's mode.
 */
function createOwnerOnly(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
}

/** Files left readable by others (an older version made them 0644) are closed up too. */
function keepOwnerOnly(file: string): void {
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((statSync(part).mode & 0o077) !== 0) chmodSync(part, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

const MAX_KEPT_STATEMENTS = 256;

/**
 * Kysely prepares every query anew, which costs more than running the small ones. The queries
 * are few and parameterised, so their statements are kept by SQL text (up to a bound).
 */
function keepStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size < MAX_KEPT_STATEMENTS) statements.set(text, statement);
      }
      return statement;
    },
  };
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  // With a schema of its own the migrator must also keep its bookkeeping tables there: it looks
  // for them across all schemas and would otherwise find another schema's.
  const migrator = new Migrator({
    db: handle.db,
    provider: migrationProvider(handle.kind),
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const cause =
      error instanceof Error ? error : new Error(String(error ?? failed?.migrationName));
    throw new Error(`Database migration failed: ${cause.message}`, { cause });
  }
}

/** Tells whether a database error is the violation of a unique constraint, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Runs `work` in a transaction that holds the row `id` of `table` on PostgreSQL, so that
 * concurrent count-then-insert statements on behalf of one owner run one after the other there;
 * SQLite runs one writing statement at a time anyway.
 */
export function withOwnerLock<T>(
  db: Kysely<Database>,
  dialect: DialectKind,
  table: 'pharmacies' | 'users',
  id: number,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dialect !== 'postgres') return work(db);
  return db.transaction().execute(async (trx) => {
    await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
    return work(trx);
  });
}
