import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

export interface MedicineRequestView {
  id: number;
  username: string;
  contact: string;
  medicine_name: string;
  avatar_path: string;
  pharmacy_id: number;
}

export interface NewRequestFields {
  patientId: number;
  pharmacyId: number;
  medicineName: string;
  contact: string;
}

export class MedicineRequestsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  private views() {
    return this.db
      .selectFrom('medicine_requests as r')
      .innerJoin('users as u', 'u.id', 'r.patient_id')
      .select([
        'r.id as id',
        'u.username as username',
        'r.contact as contact',
        'r.medicine_name as medicine_name',
        'u.avatar_path as avatar_path',
        'r.pharmacy_id as pharmacy_id',
      ]);
  }

  listForPharmacy(pharmacyId: number): Promise<MedicineRequestView[]> {
    return this.views().where('r.pharmacy_id', '=', pharmacyId).orderBy('r.id').execute();
  }

  listForPatient(patientId: number): Promise<MedicineRequestView[]> {
    return this.views().where('r.patient_id', '=', patientId).orderBy('r.id').execute();
  }

  findView(id: number): Promise<MedicineRequestView | undefined> {
    return this.views().where('r.id', '=', id).executeTakeFirst();
  }

  async create(fields: NewRequestFields): Promise<number> {
    const row = await this.db
      .insertInto('medicine_requests')
      .values({
        patient_id: fields.patientId,
        pharmacy_id: fields.pharmacyId,
        medicine_name: fields.medicineName,
        contact: fields.contact,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}
