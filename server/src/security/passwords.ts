import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { ScryptCost } from '../config.ts';
import { HashQueue } from './hash_queue.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    // scrypt needs about 128 * N * r bytes; leave room so that the default limit never bites.
    maxmem: 256 * cost.N * cost.r + 1024 * 1024,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes with a fresh random salt; the cost travels with the hash so that it can change later. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, cost1 = '', cost2 = '', cost3 = '', saltText = '', keyText = ''] = parts;
  const [N, r, p] = [cost1, cost2, cost3].map(Number) as [number, number, number];
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return null;
  const salt = Buffer.from(saltText, 'base64');
  const key = Buffer.from(keyText, 'base64');
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p }, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

/**
 * Checks a login attempt. When the account does not exist the password is still hashed, against
 * a throw-away hash of the same cost, so that an unknown name and a wrong password take as long.
 * Every hash goes through the queue, which throws HashingBusyError when it is full.
 */
export class PasswordChecker {
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly cost: ScryptCost,
    // Unbounded where nothing else waits on the pool (seeding, tools).
    readonly queue = new HashQueue(Number.POSITIVE_INFINITY, 0),
  ) {}

  /** `client` (the address) shares the queue fairly with the other clients. */
  hash(password: string, client?: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.cost), client);
  }

  /** `known`: the client is a known device or pair, which waits in the queue's own line for them. */
  async check(
    password: string,
    stored: string | null,
    client?: string,
    known = false,
  ): Promise<boolean> {
    if (stored === null) {
      this.dummyHash ??= hashPassword(randomBytes(18).toString('base64'), this.cost);
      const dummy = await this.dummyHash;
      await this.queue.run(() => verifyPassword(password, dummy), client, known);
      return false;
    }
    return this.queue.run(() => verifyPassword(password, stored), client, known);
  }
}
