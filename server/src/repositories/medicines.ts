import type { Kysely } from 'kysely';

import type { Database, Medicine } from '../db/schema.ts';

export interface MedicineFields {
  name: string;
  price: number;
}

export class MedicinesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The change counter of the list, moved by the database on every write to the table. */
  async listVersion(): Promise<string> {
    const row = await this.db
      .selectFrom('list_versions')
      .select('version')
      .where('name', '=', 'medicines')
      .executeTakeFirstOrThrow();
    return String(row.version);
  }

  /**
   * The medicines of the given pharmacies, by pharmacy and then as published, and whether each
   * pharmacy is verified (a pharmacy missing from that map no longer exists).
   */
  async ofPharmacies(
    ids: readonly number[],
  ): Promise<{ verified: Map<number, boolean>; medicines: Medicine[] }> {
    if (ids.length === 0) return { verified: new Map(), medicines: [] };
    const [pharmacies, medicines] = await Promise.all([
      this.db
        .selectFrom('pharmacies')
        .select(['id', 'verified'])
        .where('id', 'in', [...ids])
        .execute(),
      this.db
        .selectFrom('medicines')
        .selectAll()
        .where('pharmacy_id', 'in', [...ids])
        .orderBy('pharmacy_id')
        .orderBy('id')
        .execute(),
    ]);
    return {
      verified: new Map(pharmacies.map((row) => [row.id, row.verified === 1])),
      medicines,
    };
  }

  findById(id: number): Promise<Medicine | undefined> {
    return this.db.selectFrom('medicines').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Adds a medicine unless the pharmacy already holds `max`; undefined then. One statement, so
   * that parallel writers cannot pass the bound together.
   */
  createWithin(
    pharmacyId: number,
    fields: MedicineFields,
    max: number,
  ): Promise<Medicine | undefined> {
    return this.db
      .insertInto('medicines')
      .columns(['pharmacy_id', 'name', 'price', 'created_at'])
      .expression(
        this.db
          .selectNoFrom((eb) => [
            eb.val(pharmacyId).as('pharmacy_id'),
            eb.val(fields.name).as('name'),
            eb.val(fields.price).as('price'),
            eb.val(new Date().toISOString()).as('created_at'),
          ])
          .where((eb) =>
            eb(
              eb
                .selectFrom('medicines')
                .select((count) => count.fn.countAll().as('held'))
                .where('pharmacy_id', '=', pharmacyId),
              '<',
              max,
            ),
          ),
      )
      .returningAll()
      .executeTakeFirst();
  }

  create(pharmacyId: number, fields: MedicineFields): Promise<Medicine> {
    return this.db
      .insertInto('medicines')
      .values({
        pharmacy_id: pharmacyId,
        name: fields.name,
        price: fields.price,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  update(id: number, fields: MedicineFields): Promise<Medicine | undefined> {
    return this.db
      .updateTable('medicines')
      .set({ name: fields.name, price: fields.price })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('medicines').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
