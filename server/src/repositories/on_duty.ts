import type { Kysely } from 'kysely';
import { mergePeriods, type OnDutyPeriod } from '@remedora/contract';

import type { Database } from '../db/schema.ts';

export interface StoredPeriod {
  id: number;
  pharmacy_id: number;
  starts_at: string;
  ends_at: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

export class OnDutyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Every period of the pharmacy, ended ones too, in order. */
  list(pharmacyId: number): Promise<StoredPeriod[]> {
    return this.db
      .selectFrom('on_duty_periods')
      .selectAll()
      .where('pharmacy_id', '=', pharmacyId)
      .orderBy('starts_at')
      .execute();
  }

  /** The periods not ended at `now`, per pharmacy (of the given ones, or of all). */
  async upcoming(now: number, ids?: readonly number[]): Promise<Map<number, OnDutyPeriod[]>> {
    if (ids && ids.length === 0) return new Map();
    let query = this.db
      .selectFrom('on_duty_periods')
      .select(['pharmacy_id', 'starts_at', 'ends_at'])
      .where('ends_at', '>', iso(now));
    if (ids) query = query.where('pharmacy_id', 'in', [...ids]);
    const byPharmacy = new Map<number, OnDutyPeriod[]>();
    for (const row of await query.orderBy('starts_at').execute()) {
      const periods = byPharmacy.get(row.pharmacy_id) ?? [];
      periods.push({ from: row.starts_at, to: row.ends_at });
      byPharmacy.set(row.pharmacy_id, periods);
    }
    return byPharmacy;
  }

  /**
   * Adds the period, joined with those of the pharmacy it overlaps or touches; gives the period
   * as it then stands.
   */
  add(pharmacyId: number, from: number, to: number): Promise<StoredPeriod> {
    return this.db.transaction().execute(async (trx) => {
      const touching = await trx
        .selectFrom('on_duty_periods')
        .selectAll()
        .where('pharmacy_id', '=', pharmacyId)
        .where('starts_at', '<=', iso(to))
        .where('ends_at', '>=', iso(from))
        .execute();
      // Every touching period overlaps the new one, so they merge into a single period.
      const [start, end] = mergePeriods([
        [from, to],
        ...touching.map((row): [number, number] => [
          Date.parse(row.starts_at),
          Date.parse(row.ends_at),
        ]),
      ])[0]!;
      if (touching.length > 0) {
        await trx
          .deleteFrom('on_duty_periods')
          .where(
            'id',
            'in',
            touching.map((row) => row.id),
          )
          .execute();
      }
      const stored = await trx
        .insertInto('on_duty_periods')
        .values({ pharmacy_id: pharmacyId, starts_at: iso(start), ends_at: iso(end) })
        .returningAll()
        .executeTakeFirstOrThrow();
      await touchPharmacy(trx, pharmacyId);
      return stored;
    });
  }

  /** Whether the pharmacy had that period. */
  remove(pharmacyId: number, periodId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const deleted = await trx
        .deleteFrom('on_duty_periods')
        .where('pharmacy_id', '=', pharmacyId)
        .where('id', '=', periodId)
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) return false;
      await touchPharmacy(trx, pharmacyId);
      return true;
    });
  }
}

// The pharmacies list shows the periods: a write to the row lets its triggers mark the part.
async function touchPharmacy(db: Kysely<Database>, pharmacyId: number): Promise<void> {
  await db
    .updateTable('pharmacies')
    .set((eb) => ({ hours: eb.ref('hours') }))
    .where('id', '=', pharmacyId)
    .execute();
}
