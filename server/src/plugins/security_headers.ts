import cors from '@fastify/cors';
import fp from 'fastify-plugin';

// The Expo web bundle is one external script; react-native-web writes its styles at run time,
// and avatars may be https images.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};
// The list answers say themselves how they may be kept (list_cache.ts); the rest are never kept.
const API_CACHE_CONTROL = 'no-store';
const PAGE = { ...COMMON_HEADERS, 'Content-Security-Policy': CONTENT_SECURITY_POLICY };

export const isApiUrl = (url: string) => url.startsWith('/api/') || url === '/api';

/** The headers of a refusal sent outside the usual reply path (bad URLs, broken requests). */
export function refusalHeaders(url: string): Record<string, string> {
  return isApiUrl(url) ? { ...COMMON_HEADERS, 'Cache-Control': API_CACHE_CONTROL } : PAGE;
}

/** Security headers on every answer, and CORS for the origins listed in the settings only. */
export default fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (isApiUrl(request.url)) {
        reply.headers(COMMON_HEADERS);
        if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', API_CACHE_CONTROL);
      } else {
        reply.headers(PAGE);
      }
      done(null, payload);
    });

    const origins = app.config.corsOrigins;
    if (origins.length > 0) {
      await app.register(cors, {
        origin: origins,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        maxAge: 600,
      });
    }
  },
  { name: 'security-headers' },
);
