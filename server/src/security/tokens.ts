import { webcrypto } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

// Sessions checked once per process: a signature costs more than the rest of a small request.
const MAX_VERIFIED_TOKENS = 10_000;

export class InvalidTokenError extends Error {
  constructor(readonly reason: 'expired' | 'invalid') {
    super(reason === 'expired' ? 'token expired' : 'token invalid');
  }
}

/** Signs and checks the HS256 session tokens; the payload carries the integer "user_id". */
export class TokenService {
  private readonly key: Promise<webcrypto.CryptoKey>;
  /**
   * Tokens whose signature has been checked, with what they carry; the expiry is still checked on
   * every use. Only genuine tokens get here, and the oldest entry leaves first once it is full.
   */
  private readonly verified = new Map<string, { userId: number; exp: number }>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    // Imported once: given the raw bytes, jose would import the key again for every token.
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    // A failed import surfaces where the key is awaited, not as an unhandled rejection.
    this.key.catch(() => {});
  }

  async sign(userId: number, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
    return new SignJWT({ user_id: userId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + this.ttlSeconds)
      .sign(await this.key);
  }

  /** The account of a token whose signature was checked before; undefined for any other token. */
  verifyKnown(token: string, nowSeconds = Math.floor(Date.now() / 1000)): number | undefined {
    const known = this.verified.get(token);
    if (known === undefined) return undefined;
    if (known.exp <= nowSeconds) throw new InvalidTokenError('expired');
    return known.userId;
  }

  async verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<number> {
    const known = this.verifyKnown(token, nowSeconds);
    if (known !== undefined) return known;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
        currentDate: new Date(nowSeconds * 1000),
      });
      const userId = payload.user_id;
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) {
        throw new InvalidTokenError('invalid');
      }
      if (this.verified.size >= MAX_VERIFIED_TOKENS) {
        this.verified.delete(this.verified.keys().next().value!);
      }
      this.verified.set(token, { userId, exp: payload.exp! });
      return userId;
    } catch (error) {
      if (error instanceof InvalidTokenError) throw error;
      if (error instanceof errors.JWTExpired) throw new InvalidTokenError('expired');
      throw new InvalidTokenError('invalid');
    }
  }
}
