/*
 * Builds the repositories over one Kysely handle, so that all of them query through it. The
 * database plugin makes one set from the main handle at start-up and shares it as app.repos. Work
 * inside a transaction needs a second set created from that transaction, because queries through
 * app.repos would run outside it and survive its rollback.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { ListingsRepository } from './listings.ts';
import { MedicineRequestsRepository } from './medicine_requests.ts';
import { MedicinesRepository } from './medicines.ts';
import { OnDutyRepository } from './on_duty.ts';
import { PharmaciesRepository } from './pharmacies.ts';
import { PharmacyReviewsRepository } from './pharmacy_reviews.ts';
import { ReportsRepository } from './reports.ts';
import { SessionsRepository } from './sessions.ts';
import { UsersRepository } from './users.ts';

export interface Repositories {
  users: UsersRepository;
  pharmacies: PharmaciesRepository;
  reviews: PharmacyReviewsRepository;
  onDuty: OnDutyRepository;
  medicines: MedicinesRepository;
  listings: ListingsRepository;
  requests: MedicineRequestsRepository;
  sessions: SessionsRepository;
  reports: ReportsRepository;
}

/** Works on the database or on a transaction alike. */
export function createRepositories(db: Kysely<Database>): Repositories {
  // Each call makes new instances, which is cheap enough per transaction: only the handle is
  // passed in.
  return {
    users: new UsersRepository(db),
    pharmacies: new PharmaciesRepository(db),
    reviews: new PharmacyReviewsRepository(db),
    onDuty: new OnDutyRepository(db),
    medicines: new MedicinesRepository(db),
    listings: new ListingsRepository(db),
    requests: new MedicineRequestsRepository(db),
    sessions: new SessionsRepository(db),
    reports: new ReportsRepository(db),
  };
}
