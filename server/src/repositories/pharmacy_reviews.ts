import type { Kysely } from 'kysely';

import type { Database, Pharmacy, PharmacyReview } from '../db/schema.ts';

/** The details of a pharmacy that verification vouches for. */
export interface ReviewedDetails {
  name: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
}

export const REVIEWED_FIELDS = ['name', 'address', 'phone', 'lat', 'lng'] as const;

/** Whether `details` differ from what the pharmacy publishes. */
export function changesPublished(pharmacy: Pharmacy, details: ReviewedDetails): boolean {
  return REVIEWED_FIELDS.some((field) => pharmacy[field] !== details[field]);
}

/**
 * Changes of verified pharmacies held for the operator: one row per pharmacy at most, which a
 * new submission replaces.
 */
export class PharmacyReviewsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  find(pharmacyId: number): Promise<PharmacyReview | undefined> {
    return this.db
      .selectFrom('pharmacy_reviews')
      .selectAll()
      .where('pharmacy_id', '=', pharmacyId)
      .executeTakeFirst();
  }

  async submit(pharmacyId: number, details: ReviewedDetails): Promise<void> {
    const row = {
      ...details,
      status: 'pending' as const,
      submitted_at: new Date().toISOString(),
    };
    await this.db
      .insertInto('pharmacy_reviews')
      .values({ pharmacy_id: pharmacyId, ...row })
      .onConflict((conflict) => conflict.column('pharmacy_id').doUpdateSet(row))
      .execute();
  }

  /** Drops a submission that the owner took back by sending the published details again. */
  async withdraw(pharmacyId: number): Promise<void> {
    await this.db
      .deleteFrom('pharmacy_reviews')
      .where('pharmacy_id', '=', pharmacyId)
      .where('status', '=', 'pending')
      .execute();
  }

  listPending(): Promise<PharmacyReview[]> {
    return this.db
      .selectFrom('pharmacy_reviews')
      .selectAll()
      .where('status', '=', 'pending')
      .orderBy('submitted_at')
      .execute();
  }

  /** Publishes the pending details; undefined when none were pending. */
  async approve(pharmacyId: number): Promise<Pharmacy | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const review = await trx
        .deleteFrom('pharmacy_reviews')
        .where('pharmacy_id', '=', pharmacyId)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!review) return undefined;
      const { name, address, phone, lat, lng } = review;
      return trx
        .updateTable('pharmacies')
        .set({ name, address, phone, lat, lng, set_up: 1 })
        .where('id', '=', pharmacyId)
        .returningAll()
        .executeTakeFirst();
    });
  }

  /** Drops the pending details; the owner is told once. False when none were pending. */
  async reject(pharmacyId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('pharmacy_reviews')
      .set({ status: 'rejected' })
      .where('pharmacy_id', '=', pharmacyId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The owner has been told of the refusal. */
  async dismissRejection(pharmacyId: number): Promise<void> {
    await this.db
      .deleteFrom('pharmacy_reviews')
      .where('pharmacy_id', '=', pharmacyId)
      .where('status', '=', 'rejected')
      .execute();
  }
}
