/*
 * Keeps the requests patients send to pharmacies about a medicine, together with the answers. The
 * three reads share one joined query, so the username and avatar come from the patient's user row
 * as it stands at the time of reading. An answer is accepted only while a request is open, and
 * only requests that are no longer open can be marked as seen. Both updates carry their condition
 * in the statement itself and learn the outcome from the number of rows changed.
 */
import type { Kysely } from 'kysely';

import type { Database, RequestStatus } from '../db/schema.ts';

export interface MedicineRequestView {
  id: number;
  username: string;
  contact: string;
  medicine_name: string;
  avatar_path: string;
  pharmacy_id: number;
  created_at: string;
  status: RequestStatus;
  answered_at: string | null;
  price: number | null;
  note: string | null;
  seen_at: string | null;
}

export interface NewRequestFields {
  patientId: number;
  pharmacyId: number;
  medicineName: string;
  contact: string;
}

export interface AnswerFields {
  /**
   * Leaving out 'open' means an answer always moves the request out of that status, which is what
   * makes a second answer find nothing to update.
   */
  status: Exclude<RequestStatus, 'open'>;
  price: number | null;
  note: string | null;
}

export class MedicineRequestsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Returns an unexecuted query, to which each caller adds its own filter. The aliases have to
   * match the keys of MedicineRequestView, and the inner join leaves out a request whose patient
   * has no user row.
   */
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
        'r.created_at as created_at',
        'r.status as status',
        'r.answered_at as answered_at',
        'r.price as price',
        'r.note as note',
        'r.seen_at as seen_at',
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

  /**
   * Adds a request unless the patient sent `max` since `since` (an ISO time); undefined then.
   */
  async createWithin(
    fields: NewRequestFields,
    max: number,
    since: string,
  ): Promise<number | undefined> {
    // The count and the insert are one statement: the inner select yields its single row only
    // while the count is below `max`. With a `max` of 5, four earlier requests let this one in,
    // while five make 5 < 5 false, so nothing is inserted and no id comes back. Times are compared
    // as stored, so `since` needs the same toISOString form; a request made exactly at `since` is
    // not counted.
    const row = await this.db
      .insertInto('medicine_requests')
      .columns(['patient_id', 'pharmacy_id', 'medicine_name', 'contact', 'created_at'])
      .expression(
        this.db
          .selectNoFrom((eb) => [
            eb.val(fields.patientId).as('patient_id'),
            eb.val(fields.pharmacyId).as('pharmacy_id'),
            eb.val(fields.medicineName).as('medicine_name'),
            eb.val(fields.contact).as('contact'),
            eb.val(new Date().toISOString()).as('created_at'),
          ])
          .where((eb) =>
            eb(
              eb
                .selectFrom('medicine_requests')
                .select((count) => count.fn.countAll().as('sent'))
                .where('patient_id', '=', fields.patientId)
                .where('created_at', '>', since),
              '<',
              max,
            ),
          ),
      )
      .returning('id')
      .executeTakeFirst();
    return row?.id;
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

  /** Marks the patient's answered requests not seen before as seen now; how many it marked. */
  async markAnswersSeen(patientId: number): Promise<number> {
    // The null check on seen_at keeps the first time an answer was seen: calling this again with
    // no new answers changes nothing and gives 0.
    const result = await this.db
      .updateTable('medicine_requests')
      .set({ seen_at: new Date().toISOString() })
      .where('patient_id', '=', patientId)
      .where('status', '<>', 'open')
      .where('seen_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Records the answer unless the request has one already; false when it had. */
  async answer(id: number, fields: AnswerFields): Promise<boolean> {
    // Matching on 'open' lets the first answer win; a later one changes no row, so its price and
    // note are not written. An unknown id gives false as well.
    const result = await this.db
      .updateTable('medicine_requests')
      .set({ ...fields, answered_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
