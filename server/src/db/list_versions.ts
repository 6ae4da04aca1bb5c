import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { SessionsRepository } from '../repositories/sessions.ts';
import type { ListName, UsersRepository } from '../repositories/users.ts';
import type { Session } from '../security/tokens.ts';
import type { Database } from './schema.ts';

/** What a list read needs to know of its session besides the list's change counter. */
export interface SessionListRead {
  version: string;
  /** The account's current session generation. */
  generation: number;
  /** Whether the token was signed out. */
  revoked: boolean;
  /** The viewer's own pharmacy while it is not verified: it sees that one (and its medicines) too. */
  ownUnverified: number | null;
}

/**
 * The change counter of a list, read together with the check that the account still exists
 * (undefined when it does not) and the state of the session. Synchronous on the embedded database.
 */
export type ListVersionReader = (
  session: Session,
  list: ListName,
) => SessionListRead | undefined | Promise<SessionListRead | undefined>;

export function listVersionReader(
  users: UsersRepository,
  sessions: SessionsRepository,
  sqlite: SQLite.Database | undefined,
): ListVersionReader {
  const viaQueryBuilder = async (session: Session, list: ListName) => {
    const [row, revoked] = await Promise.all([
      users.listVersionFor(session.userId, list),
      sessions.isRevoked(session.tokenId),
    ]);
    return row && { ...row, revoked };
  };
  if (!sqlite) return viaQueryBuilder;
  // Every list read runs this query: a statement of its own, run at once, spares it the query
  // builder's queue and promise hops, which cost more than the query itself.
  const statement = sqlite.prepare(
    `select (select version from list_versions where name = ?) as version,
         session_generation as generation,
         exists(select 1 from revoked_tokens where token_id = ?) as revoked,
         (select id from pharmacies where user_id = users.id and verified = 0) as own
       from users where id = ?`,
  );
  return (session, list) => {
    // While a transaction holds the shared connection, a read here would see its uncommitted
    // counter, which a rollback takes back; the query builder waits for the transaction's end.
    if (sqlite.inTransaction) return viaQueryBuilder(session, list);
    const row = statement.get(list, session.tokenId, session.userId) as
      | { version: number | bigint | null; generation: number; revoked: number; own: number | null }
      | undefined;
    if (row === undefined) return undefined;
    if (row.version === null) throw new Error(`No change counter for ${list}`);
    return {
      version: String(row.version),
      generation: Number(row.generation),
      revoked: row.revoked === 1,
      ownUnverified: row.own,
    };
  };
}

/**
 * The pharmacies whose part of `list` was written since counter `since`, with a counter to keep
 * the list at: the larger of the list's counter, read first, and the newest stamp found. Writes
 * take the counter in turn and stamp with it, so a stamp seen means every earlier one is seen.
 */
export async function listChanges(
  db: Kysely<Database>,
  list: ListName,
  since: number,
): Promise<{ version: number; changed: number[] }> {
  const counter = await db
    .selectFrom('list_versions')
    .select('version')
    .where('name', '=', list)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('list_segments')
    .select(['segment', 'changed_at'])
    .where('list', '=', list)
    .where('changed_at', '>', since)
    .execute();
  let version = Number(counter.version);
  for (const row of rows) version = Math.max(version, Number(row.changed_at));
  return { version, changed: rows.map((row) => Number(row.segment)) };
}
