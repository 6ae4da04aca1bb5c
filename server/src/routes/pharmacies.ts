import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { SerializedList } from '../list_cache.ts';
import { pharmacyView } from '../views.ts';

const pharmacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const listed = new SerializedList(
    'pharmacies',
    () => app.repos.pharmacies.listVersion(),
    async () => (await app.repos.pharmacies.list()).map(pharmacyView),
  );

  // The answer is an array of pharmacyView records, already serialised and compressed.
  app.get(
    '/pharmacies/',
    { onRequest: app.requireUserReading('pharmacies'), compress: false },
    (request, reply) => listed.send(request, reply, request.listVersion ?? undefined),
  );
};

export default pharmacyRoutes;
