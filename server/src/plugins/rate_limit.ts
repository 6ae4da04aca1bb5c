import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { Counters } from '../db/counters.ts';
import { overQuota, tooMany } from '../limits_refusals.ts';
import { usernameKey } from '../repositories/users.ts';
import { addressGroup } from '../security/client_address.ts';
import { DeviceCredentials, type Device } from '../security/device_credentials.ts';
import { HashingBusyError } from '../security/hash_queue.ts';

const DAY_MS = 86_400_000;
/** An address an account signed in from stays known this long. */
const KNOWN_ADDRESS_MS = 30 * DAY_MS;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

const nameOf = (request: FastifyRequest): string => {
  const body = request.body as { username?: unknown } | undefined;
  return usernameKey(typeof body?.username === 'string' ? body.username : '');
};

/** The client's address as the per-address limits count it (an IPv6 address by its /64). */
const addressOf = (request: FastifyRequest) => addressGroup(request.ip);

/** Whose turn a password check is in the hashing queue: one user name from one address. */
export const hashClient = (request: FastifyRequest) => `${addressOf(request)}|${nameOf(request)}`;

/** Pauses for `ms` without holding anything but the request. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sign-in, sign-up and write limits, counted in the database so that every process and instance
 * shares one allowance.
 *
 * Sign-in: every attempt counts, successful ones too, per address and per (user name, address).
 * No count is kept per user name alone that would refuse its owner; instead, once a user name has
 * failed `loginFailuresPerUser` times in the failure window from anywhere, attempts on it take
 * turns, spaced further apart as the failures go on, except from a device that signed in to the
 * account before (its device credential) and from an address the account signed in from.
 */
export default fp(
  async (app) => {
    const limits = app.config.rateLimit;
    const counters = new Counters(app.db, app.dialect);
    const devices = new DeviceCredentials(app.config.jwtSecret);
    app.decorate('devices', devices);
    app.decorateRequest('signIn', null);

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

    /** The device of the sign-in's credential when it is genuine and of this account. */
    const deviceOf = async (request: FastifyRequest): Promise<Device | null> => {
      const body = request.body as { device_credential?: unknown; username?: unknown };
      const device = await devices.read(body?.device_credential);
      if (device === null || typeof body.username !== 'string') return null;
      const user = await app.repos.users.findByUsername(body.username);
      return user?.id === device.userId ? device : null;
    };

    const admitLogin = async (request: FastifyRequest) => {
      const name = nameOf(request);
      const address = addressOf(request);
      const device = await deviceOf(request);
      const knownPair =
        device === null &&
        (await counters.read(`login:known:${name}|${address}`, KNOWN_ADDRESS_MS)).hits > 0;
      const known = device !== null || knownPair;
      request.signIn = { device, known };
      // Refused before anything is counted or written: a flood beyond the queue costs little.
      if (!app.passwords.queue.admits(hashClient(request), known)) throw new HashingBusyError();
      await within(`login:address:${address}`, limits.windowMs, limits.loginPerAddress);
      await within(`login:pair:${name}|${address}`, limits.windowMs, limits.loginPerUserAddress);
      if (known) return;
      const failures = await counters.read(`login:failures:${name}`, limits.failureWindowMs);
      if (failures.hits < limits.loginFailuresPerUser) return;
      const turn = `login:${name}`;
      const wait = await counters.bookTurn(turn, spacing(failures.hits), limits.loginMaxWaitMs);
      if (wait === null) {
        const retry = await counters.turnWaitMs(turn, limits.loginMaxWaitMs);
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
        await counters.hit(
          `login:known:${nameOf(request)}|${addressOf(request)}`,
          KNOWN_ADDRESS_MS,
        );
      },
    });

    app.decorate('registerLimit', {
      check: async (request: FastifyRequest) => {
        if (!app.passwords.queue.admits(hashClient(request))) throw new HashingBusyError();
        await within(`register:${addressOf(request)}`, limits.windowMs, limits.registerPerAddress);
      },
    });

    const quotas = app.config.limits;
    // Counted before the password is hashed, so that sign-ups sent at once cannot all read the
    // same count; a sign-up that does not end in an account gives its place back.
    app.decorate('pharmacySignUps', {
      claim: async (request: FastifyRequest) => {
        const max = quotas.pharmacySignUpsPerAddressPerDay;
        const key = `signup:pharmacy:${addressOf(request)}`;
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
