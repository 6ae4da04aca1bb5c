import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { forbidden, notFound } from '../http_error.ts';
import { listWaitBudget, pharmacySegments } from '../list_sources.ts';
import { PHARMACY_PALETTE } from '@remedora/contract';

import { SegmentedList } from '../segmented_list.ts';
import { LIMITS, PharmacyBody, PharmacyRecord } from '../schemas.ts';
import {
  checkAccent,
  checkCoordinate,
  checkInServiceArea,
  checkOneLine,
  checkPhone,
} from '../validators.ts';
import { pharmacyView } from '../views.ts';

const pharmacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const listed = new SegmentedList('pharmacies', pharmacySegments(app), listWaitBudget(app));

  // The answer is an array of pharmacyView records, already serialised and compressed.
  app.get(
    '/pharmacies/',
    { onRequest: app.requireUserReading('pharmacies'), compress: false },
    (request, reply) => listed.send(request, reply, request.listVersion),
  );

  // The owner sets its pharmacy's details; the first save marks the pharmacy as set up.
  app.put(
    '/pharmacies/mine',
    {
      onRequest: app.requireUser,
      schema: { body: PharmacyBody, response: { 200: PharmacyRecord } },
    },
    async (request) => {
      const user = request.user!;
      if (user.user_type !== 'pharmacy') throw forbidden('pharmacy.setup_pharmacy_accounts_only');
      const pharmacy = await app.repos.pharmacies.findByOwner(user.id);
      if (!pharmacy) throw notFound('pharmacy.none_owned');
      const body = request.body;
      const fields = {
        name: checkOneLine(body.name, 'pharmacy_name', LIMITS.pharmacyName, false, pharmacy.name),
        address: checkOneLine(body.address, 'address', LIMITS.address, true, pharmacy.address),
        phone: checkPhone(body.phone, { allowEmpty: true, stored: pharmacy.phone }),
        lat: checkCoordinate(body.lat, 'latitude', 90),
        lng: checkCoordinate(body.lng, 'longitude', 180),
        accent: checkAccent(body.accent, PHARMACY_PALETTE),
      };
      checkInServiceArea(fields.lat, fields.lng, app.config.serviceArea);
      const updated = await app.repos.pharmacies.update(pharmacy.id, { ...fields, set_up: 1 });
      if (!updated) throw notFound('pharmacy.none_owned');
      return pharmacyView(updated);
    },
  );
};

export default pharmacyRoutes;
