import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';

import { forbidden, notFound } from '../http_error.ts';
import { listWaitBudget, pharmacySegments } from '../list_sources.ts';
import { PHARMACY_PALETTE } from '@remedora/contract';

import { SegmentedList } from '../segmented_list.ts';
import { changesPublished } from '../repositories/pharmacy_reviews.ts';
import {
  EmptyObject,
  LIMITS,
  OwnPharmacyRecord,
  PharmacyBody,
  PharmacyRecord,
  preSerialized,
} from '../schemas.ts';
import {
  checkAccent,
  checkCoordinate,
  checkHours,
  checkInServiceArea,
  checkOneLine,
  checkPhone,
} from '../validators.ts';
import { openingOf } from '../opening.ts';
import { ownPharmacyView } from '../views.ts';

const pharmacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const listed = new SegmentedList('pharmacies', pharmacySegments(app), listWaitBudget(app));

  // The answer is an array of pharmacyView records, already serialised and compressed.
  app.get(
    '/pharmacies/',
    {
      config: { access: { list: 'pharmacies' } },
      compress: false,
      schema: preSerialized(Type.Array(PharmacyRecord)),
    },
    (request, reply) => listed.send(request, reply, request.listVersion),
  );

  /** The signed-in owner's pharmacy; refuses other accounts. */
  const ownPharmacy = async (request: FastifyRequest) => {
    const user = request.user!;
    if (user.user_type !== 'pharmacy') throw forbidden('pharmacy.setup_pharmacy_accounts_only');
    const pharmacy = await app.repos.pharmacies.findByOwner(user.id);
    if (!pharmacy) throw notFound('pharmacy.none_owned');
    return pharmacy;
  };

  app.get(
    '/pharmacies/mine',
    { config: { access: 'user' }, schema: { response: { 200: OwnPharmacyRecord } } },
    async (request, reply) => {
      const pharmacy = await ownPharmacy(request);
      reply.header('Cache-Control', 'no-store');
      return ownPharmacyView(
        pharmacy,
        await openingOf(app, pharmacy),
        await app.repos.reviews.find(pharmacy.id),
      );
    },
  );

  // The owner sets its pharmacy's details; the first save marks the pharmacy as set up. Once an
  // operator has verified the pharmacy, a change of what verification vouches for (name, address,
  // phone, position) waits for the operator, and patients keep seeing the published details.
  // The accent and the hours vouch for nothing and apply at once; hours left out stay as they are.
  app.put(
    '/pharmacies/mine',
    {
      config: { access: 'user' },
      schema: { body: PharmacyBody, response: { 200: OwnPharmacyRecord } },
    },
    async (request) => {
      const pharmacy = await ownPharmacy(request);
      const body = request.body;
      const details = {
        name: checkOneLine(body.name, 'pharmacy_name', LIMITS.pharmacyName, false, pharmacy.name),
        address: checkOneLine(body.address, 'address', LIMITS.address, false, pharmacy.address),
        phone: checkPhone(body.phone, { allowEmpty: true, stored: pharmacy.phone }),
        lat: checkCoordinate(body.lat, 'latitude', 90),
        lng: checkCoordinate(body.lng, 'longitude', 180),
      };
      const accent = checkAccent(body.accent, PHARMACY_PALETTE, pharmacy.accent);
      const hours = body.hours === undefined ? pharmacy.hours : checkHours(body.hours);
      checkInServiceArea(details.lat, details.lng, app.config.serviceArea);
      const held = pharmacy.verified === 1;
      if (held) {
        if (changesPublished(pharmacy, details))
          await app.repos.reviews.submit(pharmacy.id, details);
        else await app.repos.reviews.withdraw(pharmacy.id);
      }
      const published = held ? { accent, hours } : { ...details, accent, hours, set_up: 1 };
      const unchanged = held && pharmacy.accent === accent && pharmacy.hours === hours;
      const updated = unchanged
        ? pharmacy
        : await app.repos.pharmacies.update(pharmacy.id, published);
      if (!updated) throw notFound('pharmacy.none_owned');
      return ownPharmacyView(
        updated,
        await openingOf(app, updated),
        await app.repos.reviews.find(pharmacy.id),
      );
    },
  );

  // The owner has read that the operator refused its last changes.
  app.delete(
    '/pharmacies/mine/review_rejection',
    { config: { access: 'user' }, schema: { response: { 200: EmptyObject } } },
    async (request) => {
      await app.repos.reviews.dismissRejection((await ownPharmacy(request)).id);
      return {};
    },
  );
};

export default pharmacyRoutes;
