import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';

import { withOwnerLock } from '../db/database.ts';
import type { Pharmacy } from '../db/schema.ts';
import { forbidden, notFound } from '../http_error.ts';
import { overQuota } from '../limits_refusals.ts';
import { createRepositories } from '../repositories/index.ts';
import { listWaitBudget, medicineSegments } from '../list_sources.ts';
import { SegmentedList } from '../segmented_list.ts';
import {
  EmptyObject,
  IdParams,
  LIMITS,
  MedicineBody,
  MedicineRecord,
  preSerialized,
} from '../schemas.ts';
import { checkPrice, requiredText } from '../validators.ts';
import { medicineView } from '../views.ts';

const medicineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The pharmacy of the signed-in account; only its owner may change its medicines. */
  async function ownPharmacy(request: FastifyRequest): Promise<Pharmacy> {
    const user = request.user!;
    if (user.user_type !== 'pharmacy') {
      throw forbidden('medicine.pharmacy_accounts_only');
    }
    const pharmacy = await app.repos.pharmacies.findByOwner(user.id);
    if (!pharmacy) {
      throw forbidden('medicine.no_pharmacy_yet');
    }
    return pharmacy;
  }

  async function ownMedicine(request: FastifyRequest, idText: string) {
    const pharmacy = await ownPharmacy(request);
    const id = Number(idText);
    if (id < 1 || id > LIMITS.maxId) throw notFound('medicine.not_found');
    const medicine = await app.repos.medicines.findById(id);
    if (!medicine) throw notFound('medicine.not_found');
    if (medicine.pharmacy_id !== pharmacy.id) {
      // Another pharmacy's medicine that the caller cannot see is as unknown as no medicine.
      const owner = await app.repos.pharmacies.findById(medicine.pharmacy_id);
      if (owner?.verified !== 1) throw notFound('medicine.not_found');
      throw forbidden('medicine.other_pharmacy');
    }
    return medicine;
  }

  const readBody = (body: MedicineBody) => ({
    name: requiredText(body.name, 'medicine_name', LIMITS.medicineName),
    price: checkPrice(body.price),
  });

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
      const fields = readBody(request.body);
      const medicine = await withOwnerLock(app.db, app.dialect, 'pharmacies', pharmacy.id, (db) =>
        createRepositories(db).medicines.createWithin(pharmacy.id, fields, max),
      );
      if (!medicine) throw overQuota('limits.medicine_quota', max);
      return reply.code(201).send(medicineView(medicine));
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
      const updated = await app.repos.medicines.update(medicine.id, readBody(request.body));
      if (!updated) throw notFound('medicine.not_found');
      return medicineView(updated);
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
      if (!(await app.repos.medicines.delete(medicine.id))) throw notFound('medicine.not_found');
      return {};
    },
  );
};

export default medicineRoutes;
