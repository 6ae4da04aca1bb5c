/*
 * Reads medicines joined with their pharmacy and returns them as search rows, with the coordinates
 * replaced by a distance. The single and the per-pharmacy read share one base query and one
 * mapping, so their rows have the same fields. The counting methods skip both.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { distanceTenths } from '../search/folding.ts';
import type { SearchRow } from '../search/query.ts';

/** Reads of medicines together with their pharmacy's distance, as the marketplace shows them. */
export class ListingsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  private withPharmacy() {
    return this.db
      .selectFrom('medicines as m')
      .innerJoin('pharmacies as p', 'p.id', 'm.pharmacy_id')
      .select([
        'm.id',
        'm.name',
        'm.price',
        'm.pharmacy_id',
        'm.stock',
        'm.confirmed_at',
        'm.out_of_stock',
        'p.lat',
        'p.lng',
      ]);
  }

  /** A medicine that the viewer may see: its pharmacy is verified, or it is the viewer's own. */
  async findVisible(id: number, ownUnverified: number | null): Promise<SearchRow | undefined> {
    // With null only verified pharmacies match; with 7, medicines of pharmacy 7 match as well,
    // verified or not.
    const row = await this.withPharmacy()
      .where('m.id', '=', id)
      .where((eb) =>
        ownUnverified === null
          ? eb('p.verified', '=', 1)
          : eb.or([eb('p.verified', '=', 1), eb('p.id', '=', ownUnverified)]),
      )
      .executeTakeFirst();
    return row && withDistance(row);
  }

  /**
   * Does not check whether the pharmacy is verified, so the caller decides who may see the list.
   */
  async listOfPharmacy(pharmacyId: number): Promise<SearchRow[]> {
    const rows = await this.withPharmacy()
      .where('m.pharmacy_id', '=', pharmacyId)
      .orderBy('m.id')
      .execute();
    return rows.map(withDistance);
  }

  /** Listed medicines and verified pharmacies, as the database's counters hold them. */
  async counts(): Promise<{ medicines: number; pharmacies: number }> {
    const rows = await this.db.selectFrom('listing_counts').select(['name', 'count']).execute();
    // A counter with no row reads as 0; Number also covers drivers that return big integers as
    // strings.
    const count = (name: string) => Number(rows.find((row) => row.name === name)?.count ?? 0);
    return { medicines: count('medicines'), pharmacies: count('pharmacies') };
  }

  async countOfPharmacy(pharmacyId: number): Promise<number> {
    const row = await this.db
      .selectFrom('medicines')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('pharmacy_id', '=', pharmacyId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}

function withDistance<T extends { lat: number; lng: number }>({ lat, lng, ...row }: T) {
  // The cast turns off the compiler's check against SearchRow, so a field added there must also be
  // added to the select in withPharmacy.
  return { ...row, distance_tenths: distanceTenths({ lat, lng }) } as unknown as SearchRow;
}
