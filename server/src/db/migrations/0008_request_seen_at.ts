// Adds when the patient first saw the pharmacy's answer to a request.
// The patient's app counts the answers not seen yet and marks them seen when they are shown.
import { type Kysely, type Migration } from 'kysely';

import { type DialectKind } from './dialect.ts';

export default function migration(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('medicine_requests').addColumn('seen_at', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('medicine_requests').dropColumn('seen_at').execute();
    },
  };
}
