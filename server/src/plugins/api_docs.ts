/*
 * Gives API routes a shared refusal schema and builds the OpenAPI document from the routes'
 * schemas. An onRoute hook fills in missing error responses, and swagger collects the routes, with
 * those that need a session marked for the bearer scheme. Order counts: onRoute hooks see only
 * routes registered after them, so the document's own route comes last.
 */
import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import Type from 'typebox';

const isApiUrl = (url: string) => url === '/api' || url.startsWith('/api/');

/** The one shape of every refusal, in the language the request asked for. */
export const Refusal = Type.Object(
  {
    error: Type.String({ description: 'The sentence to show, in the requested language' }),
    field: Type.Optional(Type.String({ description: 'The body field the refusal is about' })),
  },
  { $id: 'Refusal', description: 'A refused request' },
);

/**
 * The API's reference, an OpenAPI 3 document made from the routes' own schemas and served at
 * /api/openapi.json. Every API route also answers its refusals in the shared Refusal shape.
 */
export default fp(
  async (app) => {
    app.addSchema(Refusal);
    app.addHook('onRoute', (route) => {
      if (!isApiUrl(route.url)) return;
      const schema = (route.schema ??= {});
      const response = (schema.response ??= {}) as Record<string, unknown>;
      // `??=` keeps a schema the route declared itself under this key; the same goes for 5XX.
      response['4XX'] ??= Type.Ref('Refusal');
      response['5XX'] ??= Type.Ref('Refusal');
    });
    await app.register(swagger, {
      openapi: {
        info: {
          title: 'Remedora API',
          description:
            'Patients and community pharmacies: the marketplace of medicines, pharmacies and requests. ' +
            'Send "Authorization: Bearer TOKEN" (from POST /api/login) and "Accept-Language: en" or "fr".',
          version: '1',
        },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
        },
      },
      refResolver: {
        // Names a shared schema by its $id, so the document lists `Refusal`; one without an $id
        // gets its index, as in `def-0`.
        buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`),
      },
      transform: ({ schema, url, route }) => {
        const access = route.config?.access;
        // A copy, so the documentation-only keys stay out of the route's own schema. An access of
        // 'user' or a list adds the bearer requirement.
        const documented = {
          ...schema,
          hide: !isApiUrl(url),
          ...(access === undefined || access === 'public' ? {} : { security: [{ bearer: [] }] }),
        };
        return { schema: documented, url };
      },
    });
    app.get(
      '/api/openapi.json',
      {
        config: { access: 'public' },
        schema: {
          response: {
            200: Type.Object({}, { additionalProperties: true, description: 'This document' }),
          },
        },
      },
      async () => app.swagger(),
    );
  },
  { name: 'api-docs', dependencies: ['access'] },
);
