/*
 * Checks that a token verified once, and so remembered, is still judged by its expiry and its
 * exact text on later calls. Times are passed to `sign` and `verify` in whole seconds, so the
 * expiry is tested without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { InvalidTokenError, TokenService } from '../src/security/tokens.ts';

const secret = 'a-signing-secret-of-at-least-32-characters';

// A token is checked in full once and remembered afterwards; what it may do must not change.
describe('remembered tokens', () => {
  // Turns the outcome into a word to compare. Any error other than `InvalidTokenError` fails the
  // test instead of counting as a refusal.
  const reason = async (promise: Promise<unknown>) => {
    try {
      await promise;
      return 'accepted';
    } catch (error) {
      assert.ok(error instanceof InvalidTokenError);
      return error.reason;
    }
  };

  test('a remembered token still expires, and neighbours of it are still refused', async () => {
    const tokens = new TokenService(secret, 3600);
    const now = Math.floor(Date.now() / 1000);
    const token = await tokens.sign(7, now);
    assert.equal((await tokens.verify(token, now)).userId, 7);
    // With a life of 3600 seconds, second 3599 is the last good one; the first case below shows
    // that 3600 is already refused.
    assert.equal((await tokens.verify(token, now + 3599)).userId, 7);
    const [header, payload, signature = ''] = token.split('.');
    const cases: [string, string, number, string][] = [
      ['at its expiry', token, now + 3600, 'expired'],
      ['long after', token, now + 86400, 'expired'],
      ['signature changed', `${header}.${payload}.${signature.slice(0, -2)}AA`, now, 'invalid'],
      ['appended text', `${token}x`, now, 'invalid'],
      [
        'signed elsewhere',
        await new TokenService('x'.repeat(40), 3600).sign(7, now),
        now,
        'invalid',
      ],
    ];
    for (const [what, candidate, at, expected] of cases) {
      // All candidates go to the service that has just accepted `token`, so a lookup by anything
      // less than the full text would show here.
      assert.equal(await reason(tokens.verify(candidate, at)), expected, what);
    }
  });

  test('an expired token is refused on first sight as well', async () => {
    const tokens = new TokenService(secret, 3600);
    const token = await tokens.sign(3, 1_000_000);
    // Signed for a moment in January 1970 and verified without a time, so the hour of validity is
    // long over.
    assert.equal(await reason(tokens.verify(token)), 'expired');
  });
});
