/*
 * Reads and writes accounts. The two lookups by id go through Compiled, which builds a query's SQL
 * on first use and afterwards runs it with a new id; the other queries are built at each call. One
 * of those lookups also brings a list's change counter and the account's session data, which saves
 * a list read further queries. Usernames are matched by a normalised key, while the spelling given
 * at creation is stored beside it.
 */
import { sql, type CompiledQuery, type Kysely } from 'kysely';

import type { Database, ListVersionsTable, User, UserType } from '../db/schema.ts';

export interface NewUserFields {
  username: string;
  email: string;
  phone: string;
  bio?: string;
  avatarPath: string;
  userType: UserType;
  passwordHash: string;
}

export interface ProfileFields {
  email?: string;
  phone?: string;
  bio?: string;
  avatar_path?: string;
}

/**
 * Makes spellings that differ in letter case or Unicode composition the same key: "É" as one code
 * point and "E" followed by a combining accent both become "é". Creation and lookup must both use
 * it, or an account could not be found by its name.
 */
export function usernameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}

export type ListName = ListVersionsTable['name'];

/** A query compiled once; each use only swaps in its one parameter. */
class Compiled<Row> {
  /**
   * Stays null until the first use, so constructing a repository for a transaction compiles
   * nothing.
   */
  private compiled: CompiledQuery<Row> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly build: () => { compile(): CompiledQuery<Row> },
  ) {}

  /**
   * The parameter list is replaced whole, so the built query must bind exactly one value. A second
   * bound value would be lost and leave its placeholder unfilled.
   */
  async first(parameter: unknown): Promise<Row | undefined> {
    this.compiled ??= this.build().compile();
    const result = await this.db.executeQuery<Row>({ ...this.compiled, parameters: [parameter] });
    return result.rows[0];
  }
}

export class UsersRepository {
  // Every signed-in request reads its account: the query is built and compiled only once.
  private readonly byId: Compiled<User>;
  /**
   * One compiled query per list, as the list's name is part of the SQL text and not a parameter.
   */
  private readonly withVersion: Record<
    ListName,
    Compiled<{ list_version: unknown; session_generation: number; own_unverified: number | null }>
  >;

  constructor(private readonly db: Kysely<Database>) {
    // The 0 is a placeholder that makes the builder emit a parameter; first() puts the real id in
    // its place.
    this.byId = new Compiled(db, () => db.selectFrom('users').selectAll().where('id', '=', 0));
    // The counter and the pharmacy id are subqueries of the account row: without an account there
    // is no row at all, while a missing counter or pharmacy shows as null. Here too the final 0 is
    // replaced at each use, and the 0 compared with verified is written into the text to keep the
    // id the sole parameter.
    const withVersion = (list: ListName) =>
      new Compiled(db, () =>
        db
          .selectFrom('users')
          .select((query) => [
            query
              .selectFrom('list_versions')
              // A fixed name of ours, written into the text so that the id stays the one parameter.
              .where('name', '=', sql.lit(list))
              .select('version')
              .as('list_version'),
            'session_generation',
            query
              .selectFrom('pharmacies')
              .whereRef('pharmacies.user_id', '=', 'users.id')
              .where('pharmacies.verified', '=', sql.lit(0))
              .select('pharmacies.id')
              .as('own_unverified'),
          ])
          .where('users.id', '=', 0),
      );
    this.withVersion = {
      medicines: withVersion('medicines'),
      pharmacies: withVersion('pharmacies'),
    };
  }

  findById(id: number): Promise<User | undefined> {
    return this.byId.first(id);
  }

  /**
   * The change counter of a list, read together with the check that the account still exists
   * (undefined when it does not), its session generation and its unverified pharmacy, in one
   * query for the list reads.
   */
  async listVersionFor(
    id: number,
    list: ListName,
  ): Promise<{ version: string; generation: number; ownUnverified: number | null } | undefined> {
    // No row means no account, whatever the state of the counter.
    const row = await this.withVersion[list].first(id);
    if (!row) return undefined;
    const version = row.list_version;
    // The account exists but its list has no counter row. Going on would turn null into the text
    // "null" and pass it off as a version.
    if (version === null || version === undefined) throw new Error(`No change counter for ${list}`);
    // The counter becomes text and the generation a number, so callers compare like with like
    // whichever numeric type the driver returns.
    return {
      version: String(version),
      generation: Number(row.session_generation),
      ownUnverified: row.own_unverified ?? null,
    };
  }

  /**
   * The argument may be in any letter case, because it goes through the same key as the stored
   * name.
   */
  findByUsername(username: string): Promise<User | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('username_key', '=', usernameKey(username))
      .executeTakeFirst();
  }

  /**
   * The key is derived here and not taken from the caller, so it cannot drift from the username. A
   * missing bio is stored as an empty string.
   */
  async create(fields: NewUserFields): Promise<User> {
    return this.db
      .insertInto('users')
      .values({
        username: fields.username,
        username_key: usernameKey(fields.username),
        email: fields.email,
        phone: fields.phone,
        bio: fields.bio ?? '',
        avatar_path: fields.avatarPath,
        user_type: fields.userType,
        password_hash: fields.passwordHash,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async updateProfile(id: number, fields: ProfileFields): Promise<User | undefined> {
    // An update with no columns would not be valid SQL, so an empty change returns the account as
    // it stands.
    if (Object.keys(fields).length === 0) return this.findById(id);
    return this.db
      .updateTable('users')
      .set(fields)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * True when a row was removed, false when the id was unknown.
   */
  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }
}
