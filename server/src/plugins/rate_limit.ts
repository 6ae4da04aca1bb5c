import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../http_error.ts';

function usernameOf(request: FastifyRequest): string {
  const body = request.body as { username?: unknown } | undefined;
  return typeof body?.username === 'string' ? body.username.normalize('NFC').toLowerCase() : '';
}

const tooMany = (_request: FastifyRequest, context: { after: string }) =>
  new HttpError(429, `Too many attempts. Please wait ${context.after} and try again.`);

/**
 * Login is limited per client address and, whatever the address, per user name, so that
 * guessing one account's password from many addresses is slowed down too.
 */
export default fp(
  async (app) => {
    const limits = app.config.rateLimit;
    await app.register(rateLimit, { global: false, errorResponseBuilder: tooMany });
    const common = { timeWindow: limits.windowMs, errorResponseBuilder: tooMany };
    app.decorate('loginLimits', [
      app.rateLimit({ ...common, max: limits.loginPerAddress, groupId: 'login-address' }),
      app.rateLimit({
        ...common,
        max: limits.loginPerUser,
        groupId: 'login-user',
        keyGenerator: (request) => `user:${usernameOf(request)}`,
      }),
    ]);
    app.decorate('registerLimits', [
      app.rateLimit({ ...common, max: limits.registerPerAddress, groupId: 'register-address' }),
    ]);
  },
  { name: 'rate-limit', dependencies: [] },
);
