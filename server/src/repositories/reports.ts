import { sql, type Kysely } from 'kysely';

import type { ListingTrust } from '../config_limits.ts';
import type { Database, Report, ReportReason } from '../db/schema.ts';

export interface NewReport {
  patientId: number;
  pharmacyId: number;
  /** None for a report about the pharmacy itself. */
  medicineId: number | null;
  reason: ReportReason;
}

/** The open reports of one target and reason, as the pharmacy sees them. */
export interface ReportGroup {
  /** The earliest open report of the group; resolving it resolves the group. */
  id: number;
  reason: ReportReason;
  medicine_id: number | null;
  medicine_name: string | null;
  count: number;
  first_reported_at: string;
  last_reported_at: string;
}

/** Which listings show "reported sold out", and when that must be worked out again. */
export interface SoldOutMarks {
  marked: Set<number>;
  /**
   * By pharmacy, when an unmarked listing's mark must be worked out again: a reporter's account
   * then becomes old enough to count (ms since the epoch).
   */
  until: Map<number, number>;
}

export class ReportsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Adds a report unless the patient already sent `max` since `since`: undefined then. A second
   * open report of the same target breaks a unique index (the caller answers 409).
   */
  createWithin(report: NewReport, max: number, since: string): Promise<Report | undefined> {
    return this.db
      .insertInto('reports')
      .columns(['patient_id', 'pharmacy_id', 'medicine_id', 'reason', 'created_at'])
      .expression(
        this.db
          .selectNoFrom((eb) => [
            eb.val(report.patientId).as('patient_id'),
            eb.val(report.pharmacyId).as('pharmacy_id'),
            eb.val(report.medicineId).as('medicine_id'),
            eb.val(report.reason).as('reason'),
            eb.val(new Date().toISOString()).as('created_at'),
          ])
          .where((eb) =>
            eb(
              eb
                .selectFrom('reports')
                .select((count) => count.fn.countAll().as('sent'))
                .where('patient_id', '=', report.patientId)
                .where('created_at', '>', since),
              '<',
              max,
            ),
          ),
      )
      .returningAll()
      .executeTakeFirst();
  }

  findById(id: number): Promise<Report | undefined> {
    return this.db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The pharmacy's open reports by target and reason, the latest reported first. */
  async openGroups(pharmacyId: number): Promise<ReportGroup[]> {
    const rows = await this.db
      .selectFrom('reports as r')
      .leftJoin('medicines as m', 'm.id', 'r.medicine_id')
      .select((eb) => [
        eb.fn.min('r.id').as('id'),
        'r.reason',
        'r.medicine_id',
        'm.name as medicine_name',
        eb.fn.countAll().as('count'),
        eb.fn.min('r.created_at').as('first_reported_at'),
        eb.fn.max('r.created_at').as('last_reported_at'),
      ])
      .where('r.pharmacy_id', '=', pharmacyId)
      .where('r.status', '=', 'open')
      .groupBy(['r.medicine_id', 'r.reason', 'm.name'])
      .orderBy('last_reported_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      ...row,
      id: Number(row.id),
      count: Number(row.count),
      first_reported_at: String(row.first_reported_at),
      last_reported_at: String(row.last_reported_at),
    }));
  }

  /** Resolves every open report of the same target and reason as `report`; how many it did. */
  async resolveGroup(report: Report): Promise<number> {
    const result = await this.db
      .updateTable('reports')
      .set({ status: 'resolved', resolved_at: new Date().toISOString() })
      .where('pharmacy_id', '=', report.pharmacy_id)
      .where('medicine_id', report.medicine_id === null ? 'is' : '=', report.medicine_id)
      .where('reason', '=', report.reason)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Resolves the listing's open reports of `reason`; how many it did. */
  async resolveListing(medicineId: number, reason: ReportReason): Promise<number> {
    const result = await this.db
      .updateTable('reports')
      .set({ status: 'resolved', resolved_at: new Date().toISOString() })
      .where('medicine_id', '=', medicineId)
      .where('reason', '=', reason)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The "reported sold out" marks of the listings of the given pharmacies or medicines. */
  async soldOutMarks(
    by: 'pharmacy_id' | 'medicine_id',
    ids: readonly number[],
    trust: ListingTrust,
    now = Date.now(),
  ): Promise<SoldOutMarks> {
    if (ids.length === 0) return { marked: new Set(), until: new Map() };
    const rows = await this.db
      .selectFrom('reports as r')
      .innerJoin('users as u', 'u.id', 'r.patient_id')
      .select(['r.medicine_id', 'r.pharmacy_id', 'u.created_at'])
      .where(sql.ref(`r.${by}`), 'in', [...ids])
      .where('r.reason', '=', 'sold_out')
      .where('r.status', '=', 'open')
      .execute();
    // One open report per patient and listing: each row is a distinct patient.
    const reporters = new Map<number, { pharmacyId: number; times: number[] }>();
    for (const row of rows) {
      const counts = Date.parse(row.created_at) + trust.reporterMinAgeMs;
      const entry = reporters.get(row.medicine_id!) ?? { pharmacyId: row.pharmacy_id, times: [] };
      entry.times.push(counts);
      reporters.set(row.medicine_id!, entry);
    }
    const marked = new Set<number>();
    const until = new Map<number, number>();
    for (const [medicineId, { pharmacyId, times }] of reporters) {
      times.sort((a, b) => a - b);
      // The report that completes the needed number sets the moment; with fewer, no mark.
      const from = times[trust.soldOutReporters - 1];
      if (from === undefined) continue;
      if (from <= now) marked.add(medicineId);
      else until.set(pharmacyId, Math.min(until.get(pharmacyId) ?? Infinity, from));
    }
    return { marked, until };
  }
}
