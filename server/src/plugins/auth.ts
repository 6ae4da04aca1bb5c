import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { unauthorized } from '../http_error.ts';
import type { SessionListRead } from '../db/list_versions.ts';
import type { ListName } from '../repositories/users.ts';
import { HashQueue } from '../security/hash_queue.ts';
import { PasswordChecker } from '../security/passwords.ts';
import { InvalidTokenError, TokenService, type Session } from '../security/tokens.ts';

const BEARER = /^Bearer +([A-Za-z0-9_.-]+) *$/i;

/** Password checking, token signing, and the hook that admits only signed-in users. */
export default fp(
  async (app) => {
    const { config } = app;
    const tokens = new TokenService(config.jwtSecret, config.tokenTtlSeconds);
    app.decorate('tokens', tokens);
    const queue = new HashQueue(config.hashing.concurrency, config.hashing.queue);
    app.decorate('passwords', new PasswordChecker(config.scrypt, queue));
    app.decorateRequest('user', null);
    app.decorateRequest('listVersion', null);
    app.decorateRequest('listViewer', null);
    app.decorateRequest('accountId', null);
    app.decorateRequest('session', null);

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
      const token = match?.[1];
      if (token === undefined) throw invalid();
      return token;
    };

    /** The session of the request's genuine, unexpired token; refuses the request otherwise. */
    const tokenSession = async (request: FastifyRequest): Promise<Session> => {
      const token = bearerToken(request);
      try {
        return tokens.verifyKnown(token) ?? (await tokens.verify(token));
      } catch (error) {
        throw refusal(error);
      }
    };
    /** The session of a token checked before; undefined when it has not been seen yet. */
    const knownSession = (request: FastifyRequest): Session | undefined => {
      const token = bearerToken(request);
      try {
        return tokens.verifyKnown(token);
      } catch (error) {
        throw refusal(error);
      }
    };
    const noAccount = () => unauthorized('auth.account_gone');
    const ended = () => unauthorized('auth.session_ended');

    app.decorate('requireUser', async (request: FastifyRequest) => {
      const session = await tokenSession(request);
      const [user, revoked] = await Promise.all([
        app.repos.users.findById(session.userId),
        app.repos.sessions.isRevoked(session.tokenId),
      ]);
      if (!user) throw noAccount();
      if (revoked || user.session_generation !== session.generation) throw ended();
      request.user = user;
      request.session = session;
    });

    // The list reads check that the account and its session still stand and read the list's
    // change counter in one query; they need nothing else of the account, so `request.user`
    // stays unset. With a token seen before and the embedded database the hook is done without
    // waiting on any promise, which shows at many thousand reads a second.
    app.decorate(
      'requireUserReading',
      (list: ListName): onRequestHookHandler =>
        (request, _reply, done) => {
          const admit = (session: Session, read: SessionListRead | undefined) => {
            if (read === undefined) return noAccount();
            if (read.revoked || read.generation !== session.generation) return ended();
            request.listVersion = read.version;
            request.listViewer = read.ownUnverified;
            return undefined;
          };
          const readFor = (session: Session) => {
            request.accountId = session.userId;
            return app.listVersions(session, list);
          };
          let admitted: Error | undefined | Promise<Error | undefined>;
          try {
            const known = knownSession(request);
            if (known === undefined) {
              admitted = tokenSession(request).then(async (session) =>
                admit(session, await readFor(session)),
              );
            } else {
              const read = readFor(known);
              admitted =
                read instanceof Promise
                  ? read.then((value) => admit(known, value))
                  : admit(known, read);
            }
          } catch (error) {
            done(error as Error);
            return;
          }
          if (admitted instanceof Promise) admitted.then(done, done);
          else done(admitted);
        },
    );
  },
  { name: 'auth', dependencies: ['db'] },
);
