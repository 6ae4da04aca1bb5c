/*
 * Lets patients ask a pharmacy for a medicine and lets that pharmacy answer each request once. The
 * handlers settle the account type first, then the input and the target, and only then write. Most
 * queries go through `app.repos`; the insert that is bound by a quota runs on repositories built
 * over the locked connection instead. Rows leave through one of two views, so a pharmacy and a
 * patient get their own form of the same record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

import { withOwnerLock } from '../db/database.ts';
import type { User } from '../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../http_error.ts';
import { sendDigestTagged } from '../list_cache.ts';
import { overQuota } from '../limits_refusals.ts';
import { createRepositories } from '../repositories/index.ts';
import {
  AnswerBody,
  LIMITS,
  MedicineRequestBody,
  MedicineRequestRecord,
  RequestIdParams,
  SeenAnswers,
} from '../schemas.ts';
import { checkOneLine, checkPrice, requiredText } from '../validators.ts';
import { medicineRequestView, patientRequestView } from '../views.ts';

const medicineRequestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A pharmacy account that has no pharmacy yet gets an empty list, not a refusal. Any account
  // type other than 'pharmacy' takes the patient branch.
  async function listFor(user: User) {
    if (user.user_type === 'pharmacy') {
      const pharmacy = await app.repos.pharmacies.findByOwner(user.id);
      if (!pharmacy) return [];
      return (await app.repos.requests.listForPharmacy(pharmacy.id)).map(medicineRequestView);
    }
    return (await app.repos.requests.listForPatient(user.id)).map(patientRequestView);
  }

  // A pharmacy reads what patients asked of it; a patient reads their own requests.
  app.get(
    '/medicine_requests/',
    {
      config: { access: 'user' },
      schema: { response: { 200: Type.Array(MedicineRequestRecord) } },
    },
    async (request, reply) => {
      const list = await listFor(request.user!);
      // The list is serialised here, because sendDigestTagged takes the body as text and not as
      // objects.
      return sendDigestTagged(request, reply, 'requests', reply.serialize(list) as string);
    },
  );

  app.post(
    '/medicine_requests/',
    {
      config: { access: 'user' },
      schema: { body: MedicineRequestBody, response: { 201: MedicineRequestRecord } },
    },
    async (request, reply) => {
      const user = request.user!;
      if (user.user_type !== 'patient') {
        throw forbidden('request.patient_accounts_only');
      }
      const body = request.body;
      const medicineName = requiredText(body.medicine_name, 'medicine_name', LIMITS.medicineName);
      const contact = requiredText(body.contact, 'contact', LIMITS.contact);
      // The body schema sets only a minimum for the id, so the upper bound is checked here:
      // 3000000000 passes the schema, skips the query and is answered as not found.
      const pharmacy =
        body.pharmacy_id <= LIMITS.maxId
          ? await app.repos.pharmacies.findById(body.pharmacy_id)
          : undefined;
      // A pharmacy not verified yet is hidden from patients: it is no pharmacy to them.
      if (!pharmacy || pharmacy.verified !== 1) throw notFound('pharmacy.not_found');
      const max = app.config.limits.requestsPerPatientPerDay;
      // The window slides and does not start at midnight: at 15:00 on Tuesday it reaches back to
      // 15:00 on Monday.
      const since = new Date(Date.now() - 86_400_000).toISOString();
      const fields = { patientId: user.id, pharmacyId: pharmacy.id, medicineName, contact };
      // The lock on the patient's own row makes parallel requests of one account take turns, so
      // two of them cannot both take the last free place. The repositories must be built from the
      // `db` handed in, since `app.repos` would work outside the lock.
      const id = await withOwnerLock(app.db, app.dialect, 'users', user.id, (db) =>
        createRepositories(db).requests.createWithin(fields, max, since),
      );
      // No id means that the quota was used up and nothing was inserted.
      if (id === undefined) throw overQuota('limits.request_quota', max);
      const created = await app.repos.requests.findView(id);
      return reply.code(201).send(patientRequestView(created!));
    },
  );

  // The patient has been shown every answer they hold: none of them counts as new any more.
  app.post(
    '/medicine_requests/seen',
    { config: { access: 'user' }, schema: { response: { 200: SeenAnswers } } },
    async (request) => {
      const user = request.user!;
      if (user.user_type !== 'patient') throw forbidden('request.patient_answers_only');
      return { seen: await app.repos.requests.markAnswersSeen(user.id) };
    },
  );

  // The pharmacy a request was made to answers it, once.
  app.patch(
    '/medicine_requests/:id',
    {
      config: { access: 'user' },
      schema: {
        params: RequestIdParams,
        body: AnswerBody,
        response: { 200: MedicineRequestRecord },
      },
    },
    async (request) => {
      const user = request.user!;
      if (user.user_type !== 'pharmacy') throw forbidden('request.pharmacy_accounts_only');
      // The path pattern admits up to 12 digits, so 0 and numbers above LIMITS.maxId get this far;
      // they end as not found without a query.
      const id = Number(request.params.id);
      const found =
        id >= 1 && id <= LIMITS.maxId ? await app.repos.requests.findView(id) : undefined;
      if (!found) throw notFound('request.not_found');
      const pharmacy = await app.repos.pharmacies.findByOwner(user.id);
      // Only the pharmacy a request was made to sees it; to any other it does not exist.
      if (!pharmacy || found.pharmacy_id !== pharmacy.id) throw notFound('request.not_found');
      const { status, price, note } = request.body;
      // The schema only limits the length of the status, so this check is what confines it to the
      // two answers.
      if (status !== 'available' && status !== 'unavailable') {
        throw badRequest('request.answer_invalid');
      }
      // The test is against undefined, so even a price of 0 is refused with 'unavailable'. An
      // 'available' answer may leave the price out, and null is stored.
      if (status === 'unavailable' && price !== undefined) {
        throw badRequest('request.price_only_available');
      }
      // A note left out and a note that is empty after the check are both stored as null.
      const noteText = note === undefined ? '' : checkOneLine(note, 'note', LIMITS.note, true);
      const answered = await app.repos.requests.answer(id, {
        status,
        price: price === undefined ? null : checkPrice(price),
        note: noteText === '' ? null : noteText,
      });
      // The write itself tells whether the request was still unanswered. `found` was read earlier
      // and may be out of date by now.
      if (!answered) throw conflict('request.already_answered');
      return medicineRequestView((await app.repos.requests.findView(id))!);
    },
  );
};

export default medicineRequestRoutes;
