import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { Counters } from '../db/counters.ts';
import { overQuota, tooMany } from '../limits_refusals.ts';
import { usernameKey } from '../repositories/users.ts';
import { HashingBusyError } from '../security/hash_queue.ts';

const DAY_MS = 86_400_000;
/** An address an account signed in from stays known this long. */
const KNOWN_ADDRESS_MS = 30 * DAY_MS;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

const nameOf = (request: FastifyRequest): string => {
  const body = request.body as { username?: unknown } | undefined;
  return usernameKey(typeof body?.username === 'string' ? body.username : '');
};

/** Whose turn a password check is in the hashing queue: one user name from one address. */
export const hashClient = (request: FastifyRequest) => `${request.ip}|${nameOf(request)}`;

/** Pauses for `ms` without holding anything but the request. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sign-in, sign-up and write limits, counted in the database so that every process and instance
 * shares one allowance.
 *
 * Sign-in: every attempt counts, successful ones too, per address and per (user name, address).
 * No count is kept per user name alone that would refuse its owner; instead, once a user name has
 * failed `loginFailuresPerUser` times in the failure window from anywhere, attempts on it from
 * addresses it has not signed in from take turns, spaced further apart as the failures go on.
 */
export default fp(
  async (app) => {
    const limits = app.config.rateLimit;
    const counters = new Counters(app.db, app.dialect);

    const within = async (key: string, windowMs: number, max: number) => {
      const count = await counters.hit(key, windowMs);
      if (count.hits > max) throw tooMany('attempts', count.resetInMs);
    };

    /** The spacing of turns for a user name that failed `failures` times in the window. */
    const spacing = (failures: number) => {
      const over = failures - limits.loginFailuresPerUser;
      const step = Math.max(1, Math.floor(limits.loginFailuresPerUser / 4));
      return Math.min(limits.loginMaxDelayMs, limits.loginDelayMs * 2 ** Math.floor(over / step));
    };

    const admitLogin = async (request: FastifyRequest) => {
      // Refused before anything is counted or written: a flood beyond the queue costs little.
      if (!app.passwords.queue.admits(hashClient(request))) throw new HashingBusyError();
      const name = nameOf(request);
      const ip = request.ip;
      await within(`login:address:${ip}`, limits.windowMs, limits.loginPerAddress);
      await within(`login:pair:${name}|${ip}`, limits.windowMs, limits.loginPerUserAddress);
      const failures = await counters.read(`login:failures:${name}`, limits.failureWindowMs);
      if (failures.hits < limits.loginFailuresPerUser) return;
      if ((await counters.read(`login:known:${name}|${ip}`, KNOWN_ADDRESS_MS)).hits > 0) return;
      const turn = `login:${name}`;
      const wait = await counters.bookTurn(turn, spacing(failures.hits), limits.loginMaxDelayMs);
      if (wait === null) {
        const retry = await counters.turnWaitMs(turn, limits.loginMaxDelayMs);
        throw tooMany('attempts', retry);
      }
      if (wait > 0) await pause(wait);
    };

    app.decorate('loginLimit', {
      check: admitLogin,
      failed: async (request: FastifyRequest) => {
        await counters.hit(`login:failures:${nameOf(request)}`, limits.failureWindowMs);
      },
      succeeded: async (request: FastifyRequest) => {
        await counters.hit(`login:known:${nameOf(request)}|${request.ip}`, KNOWN_ADDRESS_MS);
      },
    });

    app.decorate('registerLimit', {
      check: async (request: FastifyRequest) => {
        if (!app.passwords.queue.admits(hashClient(request))) throw new HashingBusyError();
        await within(`register:${request.ip}`, limits.windowMs, limits.registerPerAddress);
      },
    });

    const quotas = app.config.limits;
    // Counted before the password is hashed, so that sign-ups sent at once cannot all read the
    // same count; a sign-up that does not end in an account gives its place back.
    app.decorate('pharmacySignUps', {
      claim: async (request: FastifyRequest) => {
        const max = quotas.pharmacySignUpsPerAddressPerDay;
        const key = `signup:pharmacy:${request.ip}`;
        const count = await counters.hit(key, DAY_MS);
        if (count.hits > max) {
          await counters.giveBack(key, DAY_MS);
          throw overQuota('limits.pharmacy_signup_quota', max);
        }
        return () => counters.giveBack(key, DAY_MS);
      },
    });

    // Every write of a signed-in account, whichever route, after the route has found the account.
    // Signing out is left out: a session must always be able to end.
    app.addHook('preHandler', async (request: FastifyRequest, _reply: FastifyReply) => {
      if (READS.has(request.method) || !request.user) return;
      if (request.routeOptions.config.endsSession === true) return;
      const count = await counters.hit(`writes:${request.user.id}`, 60_000);
      if (count.hits > quotas.writesPerMinute) {
        throw tooMany('writes', count.resetInMs);
      }
    });
  },
  { name: 'rate-limit', dependencies: ['db', 'auth'] },
);
