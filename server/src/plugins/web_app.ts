import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { notFound } from '../http_error.ts';

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

/**
 * Serves the app's web export so that the app and the API share one origin. Unknown page paths
 * get the page file (page.html, else index.html; the app routes in the browser); unknown API
 * paths get a JSON 404.
 */
export default fp(
  async (app) => {
    const webRoot = app.config.webRoot ? path.resolve(app.config.webRoot) : null;
    const hasIndex = webRoot !== null && existsSync(path.join(webRoot, 'index.html'));
    // The other pages' first paint, without the sign-in page's shell of index.html.
    const pageFile =
      webRoot !== null && existsSync(path.join(webRoot, 'page.html')) ? 'page.html' : 'index.html';

    if (webRoot && hasIndex) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        index: ['index.html'],
        // The export writes .br and .gz files next to each text file (app/scripts/export_web.mjs).
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          // Bundles under _expo/static, and fonts and images named with a hash of their content
          // (name.<md5>.ext), never change under their name; the rest (index.html) may.
          const immutable =
            filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ||
            /\.[0-9a-f]{32}\.\w+$/.test(path.basename(filePath));
          reply.header(
            'Cache-Control',
            immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const wrongMethod = app.refuseMethod(request.method, request.url);
      if (wrongMethod) throw wrongMethod;
      if (isApiPath(request.url)) {
        throw notFound('request.no_endpoint');
      }
      const pageRequest = request.method === 'GET' || request.method === 'HEAD';
      const lastSegment = (request.url.split('?')[0] ?? '').split('/').pop() ?? '';
      if (pageRequest && hasIndex && !lastSegment.includes('.')) {
        reply.header('Cache-Control', 'no-cache');
        return reply.type('text/html; charset=utf-8').sendFile(pageFile);
      }
      if (pageRequest && !hasIndex) {
        throw notFound('web.not_built');
      }
      throw notFound('status.404');
    });
  },
  { name: 'web-app' },
);
