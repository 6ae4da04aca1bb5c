import type { Kysely } from 'kysely';

import type { Database, Medicine, Stock } from '../db/schema.ts';
import { foldText } from '../search/folding.ts';

export interface MedicineFields {
  name: string;
  price: number;
}

export class MedicinesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The change counter of the list, moved by the database on every write to the table. */
  async listVersion(): Promise<string> {
    // The counter row has to exist: without it this throws instead of returning a made-up version.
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

  /**
   * The row of `name` among the distinct names, made on first use. Names left without medicines
   * stay: a search reads them at no cost that matters, and removing one would race a writer
   * taking it up again.
   */
  private async nameId(name: string): Promise<number> {
    const row = await this.db
      .insertInto('medicine_names')
      .values({ name, folded: foldText(name) })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  findById(id: number): Promise<Medicine | undefined> {
    return this.db.selectFrom('medicines').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Adds a medicine unless the pharmacy already holds `max`; undefined then. One statement, so
   * that parallel writers cannot pass the bound together.
   */
  async createWithin(
    pharmacyId: number,
    fields: MedicineFields,
    max: number,
  ): Promise<Medicine | undefined> {
    const nameId = await this.nameId(fields.name);
    const now = new Date().toISOString();
    return this.db
      .insertInto('medicines')
      .columns([
        'pharmacy_id',
        'name',
        'price',
        'created_at',
        'name_id',
        'distance_tenths',
        'listed',
        'confirmed_at',
      ])
      .expression(
        this.db
          .selectFrom('pharmacies as p')
          .select((eb) => [
            eb.val(pharmacyId).as('pharmacy_id'),
            eb.val(fields.name).as('name'),
            eb.val(fields.price).as('price'),
            eb.val(now).as('created_at'),
            eb.val(nameId).as('name_id'),
            'p.distance_tenths',
            'p.verified',
            eb.val(now).as('confirmed_at'),
          ])
          .where('p.id', '=', pharmacyId)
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

  async create(pharmacyId: number, fields: MedicineFields): Promise<Medicine> {
    const created = await this.createWithin(pharmacyId, fields, Number.MAX_SAFE_INTEGER);
    if (!created) throw new Error(`No pharmacy ${pharmacyId}`);
    return created;
  }

  async update(id: number, fields: MedicineFields): Promise<Medicine | undefined> {
    const nameId = await this.nameId(fields.name);
    return this.db
      .updateTable('medicines')
      .set({
        name: fields.name,
        price: fields.price,
        name_id: nameId,
        confirmed_at: new Date().toISOString(),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  /** Sets the stock, which also confirms the listing. */
  setStock(id: number, stock: Stock): Promise<Medicine | undefined> {
    return this.db
      .updateTable('medicines')
      .set({ stock, confirmed_at: new Date().toISOString() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  /** Confirms every listing of the pharmacy in one statement; how many there were. */
  async confirmAll(pharmacyId: number, at: string): Promise<number> {
    const result = await this.db
      .updateTable('medicines')
      .set({ confirmed_at: at })
      .where('pharmacy_id', '=', pharmacyId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * A write that changes nothing, so that the lists read the listing again (its reports
   * changed what it shows).
   */
  async touch(id: number): Promise<void> {
    await this.db
      .updateTable('medicines')
      .set((eb) => ({ stock: eb.ref('stock') }))
      .where('id', '=', id)
      .execute();
  }

  /**
   * False when no row had the id, so a second delete of the same medicine can be told from the
   * first.
   */
  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('medicines').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
