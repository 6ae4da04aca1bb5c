import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { unauthorized } from '../http_error.ts';
import type { ListName } from '../repositories/users.ts';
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
    app.decorateRequest('listVersion', null);

    /** The account id of the request's valid token; refuses the request otherwise. */
    const tokenUser = async (request: FastifyRequest): Promise<number> => {
      const header = request.headers.authorization;
      if (!header) throw unauthorized('Please sign in: this request needs a session token.');
      const match = BEARER.exec(header);
      if (!match) throw unauthorized('The session token is not valid. Please sign in again.');
      try {
        return await tokens.verify(match[1]);
      } catch (error) {
        if (error instanceof InvalidTokenError && error.reason === 'expired') {
          throw unauthorized('Your session has expired. Please sign in again.');
        }
        throw unauthorized('The session token is not valid. Please sign in again.');
      }
    };
    const noAccount = () => unauthorized('This account no longer exists. Please sign in again.');

    app.decorate('requireUser', async (request: FastifyRequest) => {
      const user = await app.repos.users.findById(await tokenUser(request));
      if (!user) throw noAccount();
      request.user = user;
    });

    // The list reads check that the account exists and read the list's change counter in one
    // query; they need nothing else of the account, so `request.user` stays unset.
    app.decorate('requireUserReading', (list: ListName) => async (request: FastifyRequest) => {
      const version = await app.repos.users.listVersionFor(await tokenUser(request), list);
      if (version === undefined) throw noAccount();
      request.listVersion = version;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
