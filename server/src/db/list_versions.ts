import type SQLite from 'better-sqlite3';

import type { ListName, UsersRepository } from '../repositories/users.ts';

/**
 * The change counter of a list, read together with the check that the account still exists
 * (undefined when it does not). Synchronous on the embedded database.
 */
export type ListVersionReader = (
  userId: number,
  list: ListName,
) => string | undefined | Promise<string | undefined>;

export function listVersionReader(
  users: UsersRepository,
  sqlite: SQLite.Database | undefined,
): ListVersionReader {
  if (!sqlite) return (userId, list) => users.listVersionFor(userId, list);
  // Every list read runs this query: a statement of its own, run at once, spares it the query
  // builder's queue and promise hops, which cost more than the query itself.
  const statement = sqlite
    .prepare('select (select version from list_versions where name = ?) from users where id = ?')
    .pluck();
  return (userId, list) => {
    // While a transaction holds the shared connection, a read here would see its uncommitted
    // counter, which a rollback takes back; the query builder waits for the transaction's end.
    if (sqlite.inTransaction) return users.listVersionFor(userId, list);
    const version = statement.get(list, userId) as number | bigint | null | undefined;
    if (version === undefined) return undefined;
    if (version === null) throw new Error(`No change counter for ${list}`);
    return String(version);
  };
}
