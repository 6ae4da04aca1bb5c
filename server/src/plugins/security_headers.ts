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

/** Security headers on every answer, and CORS for the origins listed in the settings only. */
export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Resource-Policy', 'same-origin');
      if (request.url.startsWith('/api/') || request.url === '/api') {
        reply.header('Cache-Control', 'no-store');
      } else {
        reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      }
      return payload;
    });

    const origins = app.config.corsOrigins;
    if (origins.length > 0) {
      await app.register(cors, {
        origin: origins,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        maxAge: 600,
      });
    }
  },
  { name: 'security-headers' },
);
