/*
 * Serves the list of medicines and lets a pharmacy account add, change, restock, confirm and
 * delete its own. Routes that work on one existing medicine start with ownMedicine, which builds
 * on ownPharmacy; adding and confirming need ownPharmacy alone. The list comes from one
 * SegmentedList made when the plugin registers and shared by its requests. Both update routes
 * resolve the matching reports before they write the row, and read the sold-out mark last, so the
 * answer shows what the two steps left behind.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';

import { withOwnerLock } from '../db/database.ts';
import { STOCK_STATES, type Medicine, type Pharmacy, type Stock } from '../db/schema.ts';
import { badRequest, forbidden, notFound } from '../http_error.ts';
import { overQuota } from '../limits_refusals.ts';
import { createRepositories } from '../repositories/index.ts';
import { listWaitBudget, medicineSegments } from '../list_sources.ts';
import { SegmentedList } from '../segmented_list.ts';
import {
  ConfirmAnswer,
  EmptyObject,
  IdParams,
  LIMITS,
  MedicineBody,
  MedicineRecord,
  preSerialized,
  StockBody,
} from '../schemas.ts';
import { checkPrice, requiredText } from '../validators.ts';
import { medicineView } from '../views.ts';

const medicineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The pharmacy of the signed-in account; only its owner may change its medicines. */
  async function ownPharmacy(request: FastifyRequest): Promise<Pharmacy> {
    const user = request.user!;
    // The two refusals differ on purpose of the caller's next step: the first account can never
    // own medicines here, the second has to get a pharmacy first.
    if (user.user_type !== 'pharmacy') {
      throw forbidden('medicine.pharmacy_accounts_only');
    }
    const pharmacy = await app.repos.pharmacies.findByOwner(user.id);
    if (!pharmacy) {
      throw forbidden('medicine.no_pharmacy_yet');
    }
    return pharmacy;
  }

  // Returns the medicine only if the caller's pharmacy owns it. An id out of range, an unknown id
  // and a medicine of an unverified pharmacy all give the same not-found answer; a medicine of a
  // verified pharmacy gives forbidden, since its existence is no secret.
  async function ownMedicine(request: FastifyRequest, idText: string) {
    const pharmacy = await ownPharmacy(request);
    const id = Number(idText);
    if (id < 1 || id > LIMITS.maxId) throw notFound('medicine.not_found');
    const medicine = await app.repos.medicines.findById(id);
    if (!medicine) throw notFound('medicine.not_found');
    if (medicine.pharmacy_id !== pharmacy.id) {
      // Another pharmacy's medicine that the caller cannot see is as unknown as no medicine.
      const owner = await app.repos.pharmacies.findById(medicine.pharmacy_id);
      // The optional chaining also covers an owner that is not found: undefined is not 1, so the
      // answer is again not found.
      if (owner?.verified !== 1) throw notFound('medicine.not_found');
      throw forbidden('medicine.other_pharmacy');
    }
    return medicine;
  }

  // Both write routes read name and price through this, so adding and changing a medicine follow
  // the same rules.
  const readBody = (body: MedicineBody) => ({
    name: requiredText(body.name, 'medicine_name', LIMITS.medicineName),
    price: checkPrice(body.price),
  });

  /** The record with its "reported sold out" mark as it stands. */
  const answer = async (medicine: Medicine) => {
    const trust = app.config.listings;
    // soldOutMarks works on a list of ids and returns the marked ones, so a single medicine is
    // passed as a list of one.
    const { marked } = await app.repos.reports.soldOutMarks('medicine_id', [medicine.id], trust);
    return medicineView(medicine, trust, marked.has(medicine.id));
  };

  // Built once per registration and not per request, so what it holds is common to the callers of
  // the list route.
  const listed = new SegmentedList('medicines', medicineSegments(app), listWaitBudget(app));

  // The answer is an array of medicineView records, already serialised and compressed.
  app.get(
    '/medicines/',
    {
      config: { access: { list: 'medicines' } },
      compress: false,
      schema: preSerialized(Type.Array(MedicineRecord)),
    },
    (request, reply) => listed.send(request, reply, request.listVersion),
  );

  app.post(
    '/medicines/',
    {
      config: { access: 'user' },
      schema: { body: MedicineBody, response: { 201: MedicineRecord } },
    },
    async (request, reply) => {
      const pharmacy = await ownPharmacy(request);
      const max = app.config.limits.medicinesPerPharmacy;
      // The body is read before the lock is taken, so a refused name or price does not hold up
      // other writes of this pharmacy.
      const fields = readBody(request.body);
      // The lock is on the pharmacy's row, so two parallel additions cannot both fill the last
      // place under `max`. The insert has to use the `db` it is given to be covered by that lock.
      const medicine = await withOwnerLock(app.db, app.dialect, 'pharmacies', pharmacy.id, (db) =>
        createRepositories(db).medicines.createWithin(pharmacy.id, fields, max),
      );
      if (!medicine) throw overQuota('limits.medicine_quota', max);
      // No mark is looked up, unlike in `answer`: nobody can have reported a medicine that was
      // created just now.
      return reply.code(201).send(medicineView(medicine, app.config.listings));
    },
  );

  app.put(
    '/medicines/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, body: MedicineBody, response: { 200: MedicineRecord } },
    },
    async (request) => {
      const medicine = await ownMedicine(request, request.params.id);
      // The fields are read before any report is resolved; a refused body therefore leaves the
      // reports open.
      const fields = readBody(request.body);
      // The pharmacy has looked at the listing again: its price reports are dealt with.
      await app.repos.reports.resolveListing(medicine.id, 'wrong_price');
      const updated = await app.repos.medicines.update(medicine.id, fields);
      // ownMedicine found the row a moment ago, so an empty result means that it was deleted in
      // between.
      if (!updated) throw notFound('medicine.not_found');
      return answer(updated);
    },
  );

  // The one-tap stock change; it confirms the listing too.
  app.patch(
    '/medicines/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, body: StockBody, response: { 200: MedicineRecord } },
    },
    async (request) => {
      const medicine = await ownMedicine(request, request.params.id);
      const stock = request.body.stock;
      // The schema lets any text of 1 to 20 characters through. This check is what makes the cast
      // to Stock below hold.
      if (!(STOCK_STATES as readonly string[]).includes(stock)) {
        throw badRequest('medicine.stock_invalid').about('stock');
      }
      // Resolved before the write, so that the lists read the listing without its mark.
      await app.repos.reports.resolveListing(medicine.id, 'sold_out');
      const updated = await app.repos.medicines.setStock(medicine.id, stock as Stock);
      if (!updated) throw notFound('medicine.not_found');
      return answer(updated);
    },
  );

  // Vouches for every listing of the pharmacy at once; reports stay as they are.
  app.post(
    '/pharmacies/mine/confirm',
    { config: { access: 'user' }, schema: { response: { 200: ConfirmAnswer } } },
    async (request) => {
      const pharmacy = await ownPharmacy(request);
      // One instant serves the write and the answer, so the times returned match what was passed
      // to confirmAll. With staleAfterMs at 3600000, a confirmation at 10:00 gives a stale_at of
      // 11:00.
      const at = new Date().toISOString();
      const confirmed = await app.repos.medicines.confirmAll(pharmacy.id, at);
      const staleAt = new Date(Date.parse(at) + app.config.listings.staleAfterMs).toISOString();
      return { confirmed, confirmed_at: at, stale_at: staleAt };
    },
  );

  app.delete(
    '/medicines/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, response: { 200: EmptyObject } },
    },
    async (request) => {
      const medicine = await ownMedicine(request, request.params.id);
      // Of two deletions of the same medicine at once, the one that finds nothing left to delete
      // is answered with not found.
      if (!(await app.repos.medicines.delete(medicine.id))) throw notFound('medicine.not_found');
      return {};
    },
  );
};

export default medicineRoutes;
