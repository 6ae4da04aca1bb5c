import fp from 'fastify-plugin';

import { HttpError } from '../http_error.ts';

interface KnownPath {
  pattern: RegExp;
  methods: Set<string>;
}

function patternOf(url: string): RegExp {
  const escaped = url
    .split('/')
    .map((part) =>
      part === '*'
        ? '.*'
        : part.startsWith(':')
          ? '[^/]+'
          : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  // Trailing slashes are ignored by the router, and so here.
  return new RegExp(`^${escaped.replace(/\/+$/, '')}/?$`);
}

/**
 * A path that exists with other methods answers 405 with `Allow` instead of 404. The routes are
 * collected as they are declared; `app.allowedMethods` tells a not-found handler what to answer.
 */
export default fp(
  async (app) => {
    const known = new Map<string, KnownPath>();
    app.addHook('onRoute', (route) => {
      // A catch-all (the web app's files) would lend its methods to every path, the API's too.
      if (route.url.includes('*')) return;
      let entry = known.get(route.url);
      if (!entry) {
        entry = { pattern: patternOf(route.url), methods: new Set() };
        known.set(route.url, entry);
      }
      for (const method of [route.method].flat()) entry.methods.add(method);
    });

    app.decorate('refuseMethod', (method: string, url: string): HttpError | null => {
      const pathname = url.split('?')[0] ?? '';
      const allowed = new Set<string>();
      for (const entry of known.values()) {
        if (entry.pattern.test(pathname)) for (const m of entry.methods) allowed.add(m);
      }
      if (allowed.size === 0 || allowed.has(method)) return null;
      return new HttpError(405, 'status.405', {}, { Allow: [...allowed].sort().join(', ') });
    });
  },
  { name: 'methods' },
);
