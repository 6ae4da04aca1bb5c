import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';
import fp from 'fastify-plugin';

import accessPlugin from '../src/plugins/access.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

type Operation = {
  responses: Record<string, { content?: { 'application/json'?: { schema?: { $ref?: string } } } }>;
  requestBody?: unknown;
  security?: unknown[];
};

describe('the API reference', () => {
  let t: TestApp;
  let doc: { openapi: string; paths: Record<string, Record<string, Operation>> };
  before(async () => {
    t = await makeTestApp();
    const answer = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(answer.statusCode, 200, 'the document is public');
    doc = answer.json();
  });
  after(() => t.close());

  test('documents every registered API route, each with the shared refusal', () => {
    assert.match(doc.openapi, /^3\./);
    const routes = t.app.apiRoutes.filter((route) => route.method !== 'HEAD');
    // Guards the loop below, which would pass without checking anything if the route list came
    // back empty.
    assert.ok(routes.length > 10);
    for (const route of routes) {
      // Fastify writes parameters as `:id`, OpenAPI as `{id}`: `/api/medicines/:id/reports` is
      // looked up as `/api/medicines/{id}/reports`.
      const path = route.url.replace(/:(\w+)/g, '{$1}');
      const operation = doc.paths[path]?.[route.method.toLowerCase()];
      assert.ok(operation, `${route.method} ${route.url} is in the document`);
      for (const status of ['4XX', '5XX']) {
        assert.equal(
          operation.responses[status]?.content?.['application/json']?.schema?.$ref,
          '#/components/schemas/Refusal',
          `${route.method} ${route.url} ${status}`,
        );
      }
      const success = Object.keys(operation.responses).filter((status) => /^2/.test(status));
      assert.ok(success.length > 0, `${route.method} ${route.url} documents its answer`);
      assert.equal(
        operation.security !== undefined,
        route.access !== 'public',
        `${route.method} ${route.url} says whether it needs a token`,
      );
      // Logout is left out, so this test holds it to neither having a body nor lacking one.
      if (['POST', 'PUT', 'PATCH'].includes(route.method) && route.url !== '/api/logout') {
        const bodyless = ['/api/medicine_requests/seen', '/api/pharmacies/mine/confirm'].some(
          (url) => route.url.startsWith(url),
        );
        assert.equal(
          operation.requestBody !== undefined,
          !bodyless,
          `${route.method} ${route.url}`,
        );
      }
    }
    // Only the API is documented, not the web app's files.
    assert.ok(Object.keys(doc.paths).every((path) => path.startsWith('/api/')));
  });
});

describe('deny by default', () => {
  test('an API route that declares no access is not registered', async () => {
    const app = Fastify();
    await app.register(
      fp(
        async (instance) => {
          // The second decorator returns a hook rather than being one, hence the extra arrow.
          instance.decorate('requireUser', async () => {});
          instance.decorate('requireUserReading', () => async () => {});
        },
        { name: 'auth' },
      ),
    );
    await app.register(accessPlugin);
    app.get('/outside', async () => 'not an API route: no declaration needed');
    app.get('/api/declared', { config: { access: 'public' } }, async () => 'fine');
    // The async wrapper turns an error thrown at once by `app.get` into a rejection, so the check
    // holds whether the refusal comes at registration or at `ready()`.
    await assert.rejects(async () => {
      app.get('/api/undeclared', async () => 'never');
      await app.ready();
    }, /GET \/api\/undeclared declares no access/);
    await app.close();
  });
});
