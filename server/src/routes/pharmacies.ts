import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { SerializedList } from '../list_cache.ts';
import { pharmacyView } from '../views.ts';

const pharmacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const listed = new SerializedList(
    () => app.repos.pharmacies.listVersion(),
    async () => (await app.repos.pharmacies.list()).map(pharmacyView),
  );

  // The answer is an array of pharmacyView records, already serialised.
  app.get('/pharmacies/', { onRequest: app.requireUserReading('pharmacies') }, (request, reply) =>
    listed.send(reply, request.listVersion ?? undefined),
  );
};

export default pharmacyRoutes;
