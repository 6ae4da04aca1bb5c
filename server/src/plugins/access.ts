import type { onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import type { ListName } from '../repositories/users.ts';

/**
 * Who may call an API route: anyone, a signed-in account, or a signed-in account reading a whole
 * list (checked together with the list's change counter, see requireUserReading).
 */
export type Access = 'public' | 'user' | { list: ListName };

export interface ApiRoute {
  method: string;
  url: string;
  access: Access;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyInstance {
    /** Every API route with the access it declared, in the order they were registered. */
    apiRoutes: ApiRoute[];
  }
}

const isApiUrl = (url: string) => url === '/api' || url.startsWith('/api/');

/**
 * Deny by default: an API route that does not say who may call it is not registered at all,
 * and the check that goes with its access runs before any hook of its own.
 */
export default fp(
  async (app) => {
    const routes: ApiRoute[] = [];
    app.decorate('apiRoutes', routes);
    app.addHook('onRoute', (route) => {
      if (!isApiUrl(route.url)) return;
      const access = route.config?.access;
      const methods = [route.method].flat().join(', ');
      if (access === undefined) {
        throw new Error(`${methods} ${route.url} declares no access (config.access)`);
      }
      const guard: onRequestHookHandler | null =
        access === 'public'
          ? null
          : access === 'user'
            ? app.requireUser
            : app.requireUserReading(access.list);
      if (guard) route.onRequest = [guard, ...[route.onRequest ?? []].flat()];
      for (const method of [route.method].flat()) routes.push({ method, url: route.url, access });
    });
  },
  { name: 'access', dependencies: ['auth'] },
);
