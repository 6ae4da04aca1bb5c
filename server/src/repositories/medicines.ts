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

  /** The medicines of verified pharmacies, and of the viewer's own pharmacy when it is not verified yet. */
  listVisible(ownUnverified: number | null = null): Promise<Medicine[]> {
    return this.db
      .selectFrom('medicines as m')
      .innerJoin('pharmacies as p', 'p.id', 'm.pharmacy_id')
      .selectAll('m')
      .where((eb) =>
        ownUnverified === null
          ? eb('p.verified', '=', 1)
          : eb.or([eb('p.verified', '=', 1), eb('p.id', '=', ownUnverified)]),
      )
      .orderBy('m.id')
      .execute();
  }

  findById(id: number): Promise<Medicine | undefined> {
    return this.db.selectFrom('medicines').selectAll().where('id', '=', id).executeTakeFirst();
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
