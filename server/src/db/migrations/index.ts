import type { Migration, MigrationProvider } from 'kysely';

import type { DialectKind } from './dialect.ts';
import initial from './0001_initial.ts';
import listVersions from './0002_list_versions.ts';
import rateLimits from './0002_rate_limits.ts';
import sessions from './0003_sessions.ts';
import pharmacySetupAndAnswers from './0004_pharmacy_setup_and_answers.ts';
import abuseLimits from './0005_abuse_limits.ts';
import medicineSearch from './0006_medicine_search.ts';
import listSegments from './0007_list_segments.ts';
import requestSeenAt from './0008_request_seen_at.ts';
import pharmacyReviews from './0010_pharmacy_reviews.ts';
import listingTrust from './0011_listing_trust.ts';
import openingHours from './0012_opening_hours.ts';

export type { DialectKind } from './dialect.ts';

/**
 * Each name is its file's name and is recorded in every database's kysely_migration table:
 * a name, once released, never changes. New migrations take the next number.
 */
export const MIGRATIONS: readonly (readonly [string, (kind: DialectKind) => Migration])[] = [
  ['0001_initial', initial],
  ['0002_list_versions', listVersions],
  ['0002_rate_limits', rateLimits],
  ['0003_sessions', sessions],
  ['0004_pharmacy_setup_and_answers', pharmacySetupAndAnswers],
  ['0005_abuse_limits', abuseLimits],
  ['0006_medicine_search', medicineSearch],
  ['0007_list_segments', listSegments],
  ['0008_request_seen_at', requestSeenAt],
  ['0010_pharmacy_reviews', pharmacyReviews],
  ['0011_listing_trust', listingTrust],
  ['0012_opening_hours', openingHours],
];

/** The same set runs on SQLite and PostgreSQL, listed here rather than found by a folder scan. */
export function migrationProvider(kind: DialectKind): MigrationProvider {
  const migrations = Object.fromEntries(MIGRATIONS.map(([name, make]) => [name, make(kind)]));
  return { getMigrations: async () => migrations };
}
