import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http_error.ts';
import { databaseRateStore } from './database_rate_store.ts';
import type { Limit } from '../types.ts';

type KeyOf = (request: FastifyRequest) => string;

const byAddress: KeyOf = (request) => `address:${request.ip}`;
const byUsername: KeyOf = (request) => {
  const body = request.body as { username?: unknown } | undefined;
  const name = typeof body?.username === 'string' ? body.username : '';
  return `user:${name.normalize('NFC').toLowerCase()}`;
};

function tooManyAttempts(seconds: number): HttpError {
  return seconds <= 60
    ? new HttpError(429, 'auth.too_many_attempts_seconds', { seconds })
    : new HttpError(429, 'auth.too_many_attempts_minutes', { minutes: Math.ceil(seconds / 60) });
}

/**
 * Login is limited per client address and, whatever the address, per user name, so that
 * guessing one account's password from many addresses is slowed down too. Every limit of a
 * limit is counted on each request, which the plugin's own route hooks would not do. A successful
 * sign-in gives its count back, so that only failed attempts use up the allowance.
 */
export default fp(
  async (app) => {
    const limits = app.config.rateLimit;
    await app.register(rateLimit, {
      global: false,
      // Several server processes, or instances, may share the database.
      store: databaseRateStore(app.db, app.dialect),
    });

    const limit = (name: string, rules: [KeyOf, number][]): Limit => {
      const limiters = rules.map(([keyOf, max]) =>
        app.createRateLimit({
          max,
          timeWindow: limits.windowMs,
          keyGenerator: (request) => `${name}:${keyOf(request)}`,
        }),
      );
      return {
        check: async (request: FastifyRequest, reply: FastifyReply) => {
          for (const limiter of limiters) {
            const result = await limiter(request);
            if (!result.isAllowed && result.isExceeded) {
              reply.header('Retry-After', String(result.ttlInSeconds));
              throw tooManyAttempts(result.ttlInSeconds);
            }
          }
        },
        refund: async (request: FastifyRequest) => {
          for (const limiter of limiters) await limiter(request, { refund: true });
        },
      };
    };

    app.decorate(
      'loginLimit',
      limit('login', [
        [byAddress, limits.loginPerAddress],
        [byUsername, limits.loginPerUser],
      ]),
    );
    app.decorate('registerLimit', limit('register', [[byAddress, limits.registerPerAddress]]));
  },
  { name: 'rate-limit' },
);
