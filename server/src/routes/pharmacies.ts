import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

import { PharmacyRecord } from '../schemas.ts';
import { pharmacyView } from '../views.ts';

const pharmacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);

  app.get('/pharmacies/', { schema: { response: { 200: Type.Array(PharmacyRecord) } } }, async () =>
    (await app.repos.pharmacies.list()).map(pharmacyView),
  );
};

export default pharmacyRoutes;
