import { createHmac, randomBytes, webcrypto } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

const AUDIENCE = 'remedora-device';
const TYPE = 'device+jwt';
/** A phone may stay away for months and still be known when it comes back. */
const LIFETIME_SECONDS = 365 * 86_400;
const MAX_LENGTH = 1_000;

/** The device a genuine credential stands for. */
export interface Device {
  id: string;
  userId: number;
}

/**
 * The long-lived credential the server gives a device that signed in, which the app keeps and
 * sends with its next sign-ins: a device that signed in before skips the turns that a user name
 * under attack takes, from whatever address it comes. It is signed with a key of its own, derived
 * from the secret, and carries its own audience and type: it can never pass for a session token,
 * nor a session token for it.
 */
export class DeviceCredentials {
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(secret: string) {
    const derived = createHmac('sha256', secret).update('remedora device credential').digest();
    this.key = webcrypto.subtle.importKey(
      'raw',
      derived,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    this.key.catch(() => {});
  }

  /** A credential for the account's device; a new device gets a new id. */
  async issue(
    userId: number,
    deviceId = randomBytes(16).toString('base64url'),
    nowSeconds = Math.floor(Date.now() / 1000),
  ): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: TYPE })
      .setSubject(String(userId))
      .setAudience(AUDIENCE)
      .setJti(deviceId)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + LIFETIME_SECONDS)
      .sign(await this.key);
  }

  /** The device of a genuine, unexpired credential; null for anything else, never a throw. */
  async read(
    credential: unknown,
    nowSeconds = Math.floor(Date.now() / 1000),
  ): Promise<Device | null> {
    if (typeof credential !== 'string' || credential.length > MAX_LENGTH) return null;
    try {
      const { payload } = await jwtVerify(credential, await this.key, {
        algorithms: ['HS256'],
        audience: AUDIENCE,
        typ: TYPE,
        requiredClaims: ['exp', 'sub', 'jti'],
        currentDate: new Date(nowSeconds * 1000),
      });
      const userId = Number(payload.sub);
      if (!/^[1-9]\d*$/.test(payload.sub!) || !Number.isSafeInteger(userId)) return null;
      if (typeof payload.jti !== 'string' || payload.jti === '') return null;
      return { id: payload.jti, userId };
    } catch {
      return null;
    }
  }
}
