import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** Sessions ended before their expiry, shared by every server process on the database. */
export class SessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Ends one token's session; the entry goes once the token would have expired anyway. */
  async revoke(tokenId: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('revoked_tokens')
      .values({ token_id: tokenId, expires_at: expiresAt })
      .onConflict((conflict) => conflict.column('token_id').doNothing())
      .execute();
    await this.db
      .deleteFrom('revoked_tokens')
      .where('expires_at', '<=', Math.floor(Date.now() / 1000))
      .execute();
  }

  async isRevoked(tokenId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('revoked_tokens')
      .select('token_id')
      .where('token_id', '=', tokenId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Ends every session of an account: tokens issued before carry an older generation. */
  async endAll(userId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ session_generation: sql`session_generation + 1` })
      .where('id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
