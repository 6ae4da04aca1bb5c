/*
 * Reads and writes pharmacy rows and keeps each row's stored distance in step with its
 * coordinates. Creating a pharmacy computes the distance from the position given, and an update
 * computes it again only when a coordinate is among the fields. Verification goes through the same
 * update, but carries no coordinate and so leaves the distance alone.
 */
import type { Kysely } from 'kysely';

import type { Database, NewPharmacy, Pharmacy, PharmacyUpdate } from '../db/schema.ts';
import { distanceTenths } from '../search/folding.ts';

export class PharmaciesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The change counter of the list, moved by the database on every write to the table. */
  async listVersion(): Promise<string> {
    const row = await this.db
      .selectFrom('list_versions')
      .select('version')
      .where('name', '=', 'pharmacies')
      .executeTakeFirstOrThrow();
    return String(row.version);
  }

  /** Every pharmacy, verified or not (the operator's view). */
  list(): Promise<Pharmacy[]> {
    return this.db.selectFrom('pharmacies').selectAll().orderBy('id').execute();
  }

  async ids(): Promise<number[]> {
    const rows = await this.db.selectFrom('pharmacies').select('id').orderBy('id').execute();
    return rows.map((row) => row.id);
  }

  byIds(ids: readonly number[]): Promise<Pharmacy[]> {
    // Answers without a query, since an empty IN list is not valid SQL in every database. Unknown
    // ids are simply absent from the result, whose order is not fixed.
    if (ids.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('pharmacies')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute();
  }

  findById(id: number): Promise<Pharmacy | undefined> {
    return this.db.selectFrom('pharmacies').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Should a user own several pharmacies, the one with the lowest id is given.
   */
  findByOwner(userId: number): Promise<Pharmacy | undefined> {
    return this.db
      .selectFrom('pharmacies')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .executeTakeFirst();
  }

  create(pharmacy: NewPharmacy): Promise<Pharmacy> {
    // The computed distance comes after the spread, so it wins over one passed in `pharmacy`.
    return this.db
      .insertInto('pharmacies')
      .values({ ...pharmacy, distance_tenths: distanceTenths(pharmacy) })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** A new position moves the pharmacy's distance too, and the database moves its medicines'. */
  async update(id: number, fields: PharmacyUpdate): Promise<Pharmacy | undefined> {
    const { lat, lng } = fields;
    // Tested by type and not by truthiness, because 0 is a valid latitude or longitude.
    const moved = typeof lat === 'number' || typeof lng === 'number';
    const both = typeof lat === 'number' && typeof lng === 'number';
    const updated = await this.db
      .updateTable('pharmacies')
      .set(both ? { ...fields, distance_tenths: distanceTenths({ lat, lng }) } : fields)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    // The row is final here if it was not found, if no coordinate changed, or if both were given
    // and the distance went in with them. With only `lat` given, `updated` holds the new latitude
    // beside the stored longitude, and a second write is needed.
    if (!updated || !moved || both) return updated;
    // One coordinate given: the distance follows from the row as it now stands.
    return this.db
      .updateTable('pharmacies')
      .set({ distance_tenths: distanceTenths(updated) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  async setVerified(id: number, verified: boolean): Promise<Pharmacy | undefined> {
    return this.update(id, { verified: verified ? 1 : 0 });
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('pharmacies').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }
}
