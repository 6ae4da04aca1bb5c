import type { FastifyRequest, onRequestHookHandler } from 'fastify';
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
    app.decorateRequest('accountId', null);

    const invalid = () => unauthorized('auth.token_invalid');
    const refusal = (error: unknown) =>
      error instanceof InvalidTokenError && error.reason === 'expired'
        ? unauthorized('auth.token_expired')
        : invalid();

    /** The request's bearer token; refuses a request without one. */
    const bearerToken = (request: FastifyRequest): string => {
      const header = request.headers.authorization;
      if (!header) throw unauthorized('auth.token_missing');
      const match = BEARER.exec(header);
      if (!match) throw invalid();
      return match[1];
    };

    /** The account id of the request's valid token; refuses the request otherwise. */
    const tokenUser = async (request: FastifyRequest): Promise<number> => {
      const token = bearerToken(request);
      try {
        return tokens.verifyKnown(token) ?? (await tokens.verify(token));
      } catch (error) {
        throw refusal(error);
      }
    };
    /** The account id of a token checked before; undefined when it has not been seen yet. */
    const knownTokenUser = (request: FastifyRequest): number | undefined => {
      const token = bearerToken(request);
      try {
        return tokens.verifyKnown(token);
      } catch (error) {
        throw refusal(error);
      }
    };
    const noAccount = () => unauthorized('auth.account_gone');

    app.decorate('requireUser', async (request: FastifyRequest) => {
      const user = await app.repos.users.findById(await tokenUser(request));
      if (!user) throw noAccount();
      request.user = user;
    });

    // The list reads check that the account exists and read the list's change counter in one
    // query; they need nothing else of the account, so `request.user` stays unset. With a token
    // seen before and the embedded database the hook is done without waiting on any promise,
    // which shows at many thousand reads a second.
    app.decorate(
      'requireUserReading',
      (list: ListName): onRequestHookHandler =>
        (request, _reply, done) => {
          const admit = (version: string | undefined): Error | undefined => {
            if (version === undefined) return noAccount();
            request.listVersion = version;
            return undefined;
          };
          const readFor = (userId: number) => {
            request.accountId = userId;
            return app.listVersions(userId, list);
          };
          let read: ReturnType<typeof app.listVersions>;
          try {
            const known = knownTokenUser(request);
            read = known === undefined ? tokenUser(request).then(readFor) : readFor(known);
          } catch (error) {
            done(error as Error);
            return;
          }
          if (typeof read === 'object') {
            read.then((version) => done(admit(version)), done);
          } else {
            done(admit(read));
          }
        },
    );
  },
  { name: 'auth', dependencies: ['db'] },
);
