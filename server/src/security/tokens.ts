import { createHash, randomBytes, webcrypto } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

// Sessions checked once per process: a signature costs more than the rest of a small request.
const MAX_VERIFIED_TOKENS = 10_000;

export class InvalidTokenError extends Error {
  constructor(readonly reason: 'expired' | 'invalid') {
    super(reason === 'expired' ? 'token expired' : 'token invalid');
  }
}

/** What a genuine token stands for. */
export interface Session {
  userId: number;
  /** Names the token in the revocation table. */
  tokenId: string;
  /** The account's session generation when the token was issued; ending all sessions moves it. */
  generation: number;
  /** Expiry, in seconds since the epoch. */
  exp: number;
}

/**
 * Tokens issued before they carried an id are named by a digest of their text, so that signing
 * out ends them too. The signature is written in its one canonical spelling first: its last
 * characters carry unused bits, and other spellings of the same bytes verify as well.
 */
function tokenIdOf(token: string, jti: unknown): string {
  if (typeof jti === 'string' && jti !== '') return jti;
  const dot = token.lastIndexOf('.');
  const signature = Buffer.from(token.slice(dot + 1), 'base64url').toString('base64url');
  return createHash('sha256')
    .update(`${token.slice(0, dot + 1)}${signature}`)
    .digest('base64url');
}

/**
 * Signs and checks the HS256 session tokens; the payload carries the integer "user_id", the
 * token's id ("jti") and the account's session generation ("gen").
 */
export class TokenService {
  private readonly key: Promise<webcrypto.CryptoKey>;
  /**
   * Tokens whose signature has been checked, with what they carry; the expiry is still checked on
   * every use. Only genuine tokens get here, and the oldest entry leaves first once it is full.
   */
  private readonly verified = new Map<string, Session>();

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

  async sign(
    userId: number,
    nowSeconds = Math.floor(Date.now() / 1000),
    generation = 0,
  ): Promise<string> {
    return new SignJWT({ user_id: userId, gen: generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setJti(randomBytes(16).toString('base64url'))
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + this.ttlSeconds)
      .sign(await this.key);
  }

  /** The session of a token whose signature was checked before; undefined for any other token. */
  verifyKnown(token: string, nowSeconds = Math.floor(Date.now() / 1000)): Session | undefined {
    const known = this.verified.get(token);
    if (known === undefined) return undefined;
    if (known.exp <= nowSeconds) throw new InvalidTokenError('expired');
    return known;
  }

  async verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<Session> {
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
      const generation = payload.gen ?? 0;
      if (typeof generation !== 'number' || !Number.isSafeInteger(generation)) {
        throw new InvalidTokenError('invalid');
      }
      if (this.verified.size >= MAX_VERIFIED_TOKENS) {
        this.verified.delete(this.verified.keys().next().value!);
      }
      const session = {
        userId,
        tokenId: tokenIdOf(token, payload.jti),
        generation,
        exp: payload.exp!,
      };
      this.verified.set(token, session);
      return session;
    } catch (error) {
      if (error instanceof InvalidTokenError) throw error;
      if (error instanceof errors.JWTExpired) throw new InvalidTokenError('expired');
      throw new InvalidTokenError('invalid');
    }
  }
}
