/*
 * Checks that signing out ends a session on both of two app instances that share a database and a
 * signing secret. Tokens are first admitted, then ended through a request or the sessions
 * repository, then tried again on both instances. The later tests cover tokens that have no id,
 * which must be refused however their signature is spelled, and how long a revocation is kept. The
 * instances are made once and shared, so each test works with new accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { call, makeTestApp, newAccount, type TestApp } from './helpers.ts';

const profile = (t: TestApp, token: string) =>
  call(t.app, { method: 'GET', url: '/api/profile', token });
const medicines = (t: TestApp, token: string) =>
  call(t.app, { method: 'GET', url: '/api/medicines/', token });
const logout = (t: TestApp, token: string, headers?: Record<string, string>) =>
  call(t.app, { method: 'POST', url: '/api/logout', token, headers });

/** Two instances on one database, as behind a load balancer or two processes on one file. */
describe('signing out', () => {
  let first: TestApp;
  let second: TestApp;
  before(async () => {
    first = await makeTestApp();
    // Both settings must match. The shared secret lets a token from one instance verify on the
    // other, and the shared database carries the revocations; with separate secrets, the 401s
    // below would prove nothing.
    second = await makeTestApp({
      database: first.config.database,
      jwtSecret: first.config.jwtSecret,
    });
  });
  after(async () => {
    // Closed in reverse order of creation. The optional calls cover a setup that failed before one
    // of them was assigned.
    await second?.close();
    await first?.close();
  });

  test('ends only the token it is called with, on every instance, including ones that saw it before', async () => {
    const account = await newAccount(first.app, 'patient');
    const login = await call(first.app, {
      method: 'POST',
      url: '/api/login',
      body: { username: account.username, password: account.password },
    });
    // A second token for the same account. It must survive, which tells ending one token apart
    // from ending the account's sessions.
    const otherDevice = login.json().token as string;
    // Both instances admit the token first, so that each remembers its signature.
    for (const t of [first, second]) {
      assert.equal((await profile(t, account.token)).statusCode, 200);
      assert.equal((await medicines(t, account.token)).statusCode, 200);
    }

    // Signs out on the second instance, while the first has already admitted this token and has to
    // learn of it through the database.
    const ended = await logout(second, account.token);
    assert.deepEqual([ended.statusCode, ended.json()], [200, {}]);

    for (const t of [first, second]) {
      for (const response of [await profile(t, account.token), await medicines(t, account.token)]) {
        assert.equal(response.statusCode, 401);
        assert.deepEqual(response.json(), {
          error: 'This session has ended. Please sign in again.',
        });
      }
      assert.equal((await profile(t, otherDevice)).statusCode, 200);
    }
    // An ended token cannot sign out a second time, and the refusal follows the requested
    // language.
    const again = await logout(first, account.token, { 'accept-language': 'fr' });
    assert.deepEqual(
      [again.statusCode, again.json()],
      [401, { error: 'Cette session est terminée. Veuillez vous reconnecter.' }],
    );
  });

  test('ending every session of an account refuses its old tokens; a new sign-in works', async () => {
    const account = await newAccount(first.app, 'pharmacy');
    assert.equal((await medicines(second, account.token)).statusCode, 200);
    // Called on the first instance, although the second was the one that had just admitted the
    // token.
    assert.ok(await first.app.repos.sessions.endAll(account.id));
    assert.equal((await medicines(second, account.token)).statusCode, 401);
    assert.equal((await profile(first, account.token)).statusCode, 401);

    // Signs in with no pause after the ending: the new token has to work at once, on the instance
    // that did not issue it.
    const login = await call(second.app, {
      method: 'POST',
      url: '/api/login',
      body: { username: account.username, password: account.password },
    });
    assert.equal((await profile(first, login.json().token)).statusCode, 200);
    assert.equal((await medicines(first, login.json().token)).statusCode, 200);
  });

  /** A token as issued before tokens carried an id. */
  const tokenWithoutId = (userId: number) => {
    const now = Math.floor(Date.now() / 1000);
    // Correctly signed and valid for an hour, but with no `jti`, so a revocation has to identify
    // it by something else.
    return new SignJWT({ user_id: userId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(new TextEncoder().encode(first.config.jwtSecret));
  };

  test('a token issued before tokens carried an id can be signed out too', async () => {
    const account = await newAccount(first.app, 'patient');
    const legacy = await tokenWithoutId(account.id);
    assert.equal((await profile(second, legacy)).statusCode, 200);
    assert.equal((await logout(first, legacy)).statusCode, 200);
    assert.equal((await medicines(second, legacy)).statusCode, 401);
    // The account's ordinary token still works, so signing out a token without an id does not end
    // the whole account.
    assert.equal((await profile(second, account.token)).statusCode, 200);
  });

  test('such a token stays signed out in every spelling of its signature', async () => {
    const account = await newAccount(first.app, 'patient');
    const legacy = await tokenWithoutId(account.id);
    // 32 bytes of HMAC take 43 base64url characters: the last one carries two unused bits.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(legacy.at(-1)!);
    // Keeps the four bits that count and steps the two unused ones through their other values. If
    // the signature ends in 'Q', index 16, the spellings end in R, S and T, indexes 17 to 19, and
    // all decode to the same 32 bytes.
    const spellings = [1, 2, 3].map(
      (bits) => legacy.slice(0, -1) + alphabet[(last & ~3) | ((last + bits) & 3)],
    );
    for (const spelling of spellings) {
      // Needed before the sign-out: if a spelling never verified, its 401 afterwards would say
      // nothing about revocation.
      assert.equal((await profile(second, spelling)).statusCode, 200, 'another spelling verifies');
    }
    assert.equal((await logout(first, legacy)).statusCode, 200);
    for (const spelling of [legacy, ...spellings]) {
      assert.equal((await profile(second, spelling)).statusCode, 401);
      assert.equal((await medicines(first, spelling)).statusCode, 401);
    }
  });

  test('the revocation table keeps an entry until its token would have expired', async () => {
    const now = Math.floor(Date.now() / 1000);
    const sessions = first.app.repos.sessions;
    // The second argument is the token's expiry in seconds. This one has already passed, so
    // forgetting the entry lets nobody in: an expired token is refused for its age.
    await sessions.revoke('long-gone', now - 1);
    await sessions.revoke('still-valid', now + 3600);
    const account = await newAccount(first.app, 'patient');
    // A real sign-out comes before the lookups, so the table is examined after ordinary use and
    // not just after the two direct calls.
    assert.equal((await logout(first, account.token)).statusCode, 200);
    assert.equal(await sessions.isRevoked('long-gone'), false);
    assert.equal(await sessions.isRevoked('still-valid'), true);
  });
});
