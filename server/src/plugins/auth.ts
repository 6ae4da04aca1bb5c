import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { unauthorized } from '../http_error.ts';
import { PasswordChecker } from '../security/passwords.ts';
import { InvalidTokenError, TokenService } from '../security/tokens.ts';

const BEARER = /^Bearer +([A-Za-z0-9_.-]+) *$/i;

/** Password checking, token signing, and the hook that admits only signed-in users. */
export default fp(
  async (app) => {
    const { config } = app;
    const tokens = new TokenService(config.jwtSecret, config.tokenTtlSeconds);
    app.decorate('tokens', tokens);
    app.decorate('passwords', new PasswordChecker(config.scrypt));
    app.decorateRequest('user', null);

    app.decorate('requireUser', async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      if (!header) throw unauthorized('Please sign in: this request needs a session token.');
      const match = BEARER.exec(header);
      if (!match) throw unauthorized('The session token is not valid. Please sign in again.');
      let userId: number;
      try {
        userId = await tokens.verify(match[1]);
      } catch (error) {
        if (error instanceof InvalidTokenError && error.reason === 'expired') {
          throw unauthorized('Your session has expired. Please sign in again.');
        }
        throw unauthorized('The session token is not valid. Please sign in again.');
      }
      const user = await app.repos.users.findById(userId);
      if (!user) throw unauthorized('This account no longer exists. Please sign in again.');
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
