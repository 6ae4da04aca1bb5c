// Adds revoked tokens and a per-account session generation, so sessions can end before expiry.
// A token signed out is kept until it would have expired; ending every session of an account
// moves its generation on.
import { type Kysely, type Migration } from 'kysely';

import { type DialectKind } from './dialect.ts';

export default function migration(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('revoked_tokens')
        .addColumn('token_id', 'text', (col) => col.primaryKey())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('revoked_tokens_expires_at_idx')
        .on('revoked_tokens')
        .column('expires_at')
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('session_generation', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('session_generation').execute();
      await db.schema.dropTable('revoked_tokens').execute();
    },
  };
}
