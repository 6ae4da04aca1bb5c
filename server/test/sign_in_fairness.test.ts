/*
 * Checks that sign-in limits fall on strangers and leave room for people who signed in before. The
 * tests start an app with tight limits or a tiny hashing queue, use up what is there from fresh
 * loopback addresses, then sign in with a known device or from a known address. Status codes carry
 * the meaning: 401 is a password that was checked and found wrong, 429 a limit reached, 503 a full
 * hashing queue. Order matters, because each attempt uses up part of an allowance or a turn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_RATE_LIMIT, type RateLimitConfig } from '../src/config.ts';
import { DeviceCredentials } from '../src/security/device_credentials.ts';
import type { RemedoraApp } from '../src/server.ts';
import { call, DEMO_PASSWORD, makeTestApp } from './helpers.ts';

/**
 * The two address allowances are put out of reach so that the limit under test is the one that
 * answers. Overrides come last and can lower them again.
 */
const limits = (overrides: Partial<RateLimitConfig>): RateLimitConfig => ({
  ...DEFAULT_RATE_LIMIT,
  loginPerAddress: 10_000,
  loginPerUserAddress: 10_000,
  ...overrides,
});

/**
 * Past 3 failures a user name takes turns a minute apart and waits for one at most 0.1 s: once a
 * turn is taken, every attempt that has to wait for one is refused.
 */
const UNDER_ATTACK = limits({
  loginFailuresPerUser: 3,
  loginDelayMs: 60_000,
  loginMaxDelayMs: 60_000,
  loginMaxWaitMs: 100,
});

function signIn(
  app: RemedoraApp,
  remoteAddress: string,
  options: { username?: string; password?: string; device?: unknown } = {},
) {
  // `device` is of unknown type so that a test can send a number. When it is undefined the field
  // is left out of the body altogether.
  const { username = 'demo_patient', password = DEMO_PASSWORD, device } = options;
  return app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: { username, password, ...(device === undefined ? {} : { device_credential: device }) },
  });
}

/**
 * Reads the payload without checking the signature, which is enough for comparing ids.
 */
const claims = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >;

/**
 * Returns at once if the condition already holds, otherwise looks again every 2 ms. It sets no
 * time limit, so a condition must be certain to come true.
 */
async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

describe('device credentials', () => {
  test('a sign-in gives the device a credential that is no session token, nor the token a credential', async () => {
    const t = await makeTestApp({ rateLimit: UNDER_ATTACK });
    try {
      const { token, device_credential: device } = (await signIn(t.app, '127.0.0.1')).json();
      assert.equal(typeof device, 'string');
      // Presents the device credential where a session token belongs. The opposite mix-up, a
      // session token sent as a credential, is among the ignored ones in the next test.
      const profile = await call(t.app, { method: 'GET', url: '/api/profile', token: device });
      assert.equal(profile.statusCode, 401);
      assert.equal(
        (await call(t.app, { method: 'GET', url: '/api/profile', token })).statusCode,
        200,
      );
      // Signing in again from the same device keeps its id.
      const again = (await signIn(t.app, '127.0.0.2', { device })).json().device_credential;
      assert.equal(claims(again).jti, claims(device).jti);
      // The same address without the credential gets a new id, so the id follows the credential
      // and not the address.
      assert.notEqual(
        claims((await signIn(t.app, '127.0.0.2')).json().device_credential).jti,
        claims(device).jti,
      );
    } finally {
      await t.close();
    }
  });

  test('under attack from fresh addresses, a device that signed in before gets in at once from a new address, even after signing out; any other credential is ignored', async () => {
    const t = await makeTestApp({ rateLimit: UNDER_ATTACK });
    try {
      const home = (await signIn(t.app, '127.0.0.1')).json();
      // The session ends here, but the credential from the same answer is used further down and
      // must still count.
      const ended = await call(t.app, { method: 'POST', url: '/api/logout', token: home.token });
      assert.equal(ended.statusCode, 200);
      const pharmacyDevice = (
        await signIn(t.app, '127.0.0.1', { username: 'demo_pharmacy' })
      ).json().device_credential;
      const patient = (await t.app.repos.users.findByUsername('demo_patient'))!;

      // Three failures reach the ceiling; the fourth takes the one turn there is.
      for (let i = 0; i < 4; i += 1) {
        // A different address per guess, so these failures add up on the user name and not on one
        // address. All four are answered 401: the fourth was let through by taking the turn.
        const guess = await signIn(t.app, `127.0.1.${i + 1}`, { password: 'wrong-password' });
        assert.equal(guess.statusCode, 401);
      }
      const now = Math.floor(Date.now() / 1000);
      const [header, payload] = home.device_credential.split('.');
      // Names another account but is sent with the original signature, which no longer fits the
      // payload.
      const otherPayload = Buffer.from(
        JSON.stringify({ ...claims(home.device_credential), sub: String(patient.id + 1) }),
      ).toString('base64url');
      // Each of these must be treated as if no credential had been sent: the next turn is up to 60
      // s away and the wait at most 0.1 s, so the answer is 429. The expired one reuses the valid
      // credential's id and account and differs in being issued 366 days ago.
      const ignored: [string, unknown][] = [
        ['no credential', undefined],
        [
          'one signed with another secret',
          await new DeviceCredentials('x'.repeat(40)).issue(patient.id),
        ],
        [
          'one whose account was changed',
          `${header}.${otherPayload}.${home.device_credential.split('.')[2]}`,
        ],
        ["another account's", pharmacyDevice],
        [
          'an expired one',
          await t.app.devices.issue(
            patient.id,
            claims(home.device_credential).jti as string,
            now - 366 * 86_400,
          ),
        ],
        ['the session token', home.token],
        ['a number', 12345],
        ['a header and payload only', `${header}.${payload}`],
      ];
      for (const [i, [what, device]] of ignored.entries()) {
        const answer = await signIn(t.app, `127.0.2.${i + 1}`, { device });
        // The password is right in all of these attempts, so the refusal comes from the limit.
        // Malformed values get the same 429, not an error of their own.
        assert.equal(answer.statusCode, 429, what);
        assert.ok(Number(answer.headers['retry-after']) > 0, what);
      }
      // Comes after all the refusals and from an address not used before, so nothing but the
      // credential can explain the 200.
      const phone = await signIn(t.app, '127.0.3.1', { device: home.device_credential });
      assert.equal(phone.statusCode, 200);
      // The known device proves nothing without the password.
      const wrong = await signIn(t.app, '127.0.3.2', {
        device: home.device_credential,
        password: 'wrong-password',
      });
      assert.equal(wrong.statusCode, 401);
    } finally {
      await t.close();
    }
  });
});

describe('sign-in fairness', () => {
  test('known devices and known (name, address) pairs find room in the hashing queue that new clients have filled', async () => {
    // One hash at a time and one waiting place: a single held job and a single stranger fill it.
    const t = await makeTestApp({ hashing: { concurrency: 1, queue: 1 } });
    const queue = t.app.passwords.queue;
    // Starts as a no-op so that the `finally` block can call it even if nothing was ever held.
    let release = () => {};
    try {
      const device = (await signIn(t.app, '127.0.0.1')).json().device_credential;
      for (const [what, address, credential] of [
        ['from an address it signed in from', '127.0.0.1', undefined],
        ['as a device that signed in before, from a new address', '127.0.5.1', device],
      ] as const) {
        const held = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
        const stranger = signIn(t.app, '127.0.4.1', { username: 'demo_pharmacy', password: 'x' });
        // Waits until the stranger is really in line. Without this, the next request might take
        // the place itself and not be refused.
        await until(() => queue.queued === 1);
        const another = await signIn(t.app, '127.0.4.2', {
          username: 'demo_pharmacy',
          password: 'y',
        });
        assert.equal(another.statusCode, 503, what);
        let answered = false;
        // `answered` ends the wait below if the owner is refused at once; watching the queue
        // length alone would then never finish.
        const owner = signIn(t.app, address, { device: credential }).finally(
          () => (answered = true),
        );
        // Two waiting with a queue of 1 shows that the known client has a place outside the line
        // that strangers filled.
        await until(() => queue.queued === 2 || answered);
        release();
        await held;
        assert.equal((await owner).statusCode, 200, what);
        // The stranger is not pushed out by the owner: its wrong password is still checked and
        // answered with 401.
        assert.equal((await stranger).statusCode, 401, what);
      }
    } finally {
      // Lets the held job end when an assertion failed before the release above. Resolving a
      // promise twice has no effect.
      release();
      await t.close();
    }
  });

  test('a turn is waited for up to the bound; one further away is refused with 429 and Retry-After, not left to time out', async () => {
    // Both delays are 400 ms, which keeps the turns evenly spaced. The 500 ms bound lies between
    // the second turn and the third.
    const t = await makeTestApp({
      rateLimit: limits({
        loginFailuresPerUser: 2,
        loginDelayMs: 400,
        loginMaxDelayMs: 400,
        loginMaxWaitMs: 500,
      }),
    });
    try {
      // Two failures from two addresses bring the user name to its ceiling of 2, so the sign-ins
      // that follow need turns.
      for (const address of ['127.0.0.2', '127.0.0.3']) {
        assert.equal((await signIn(t.app, address, { password: 'wrong' })).statusCode, 401);
      }
      // Turns now, in 0.4 s and in 0.8 s: the third is beyond the bound.
      const answers = await Promise.all(
        ['127.0.0.4', '127.0.0.5', '127.0.0.6'].map((address) => signIn(t.app, address)),
      );
      // Sorted because any of the three may be the one that comes last.
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 200, 429]);
      const refused = answers.find((answer) => answer.statusCode === 429)!;
      // Retry-After counts whole seconds, so a wait of under a second must still not be announced
      // as 0.
      assert.ok(Number(refused.headers['retry-after']) >= 1);
    } finally {
      await t.close();
    }
  });

  test('the per-address allowance counts an IPv6 address with its /64, and an IPv4 address mapped into IPv6 as itself', async () => {
    const t = await makeTestApp({ rateLimit: limits({ loginPerAddress: 3 }) });
    try {
      const status = async (address: string) => (await signIn(t.app, address)).statusCode;
      for (const [address, expected] of [
        ['2001:db8:7:1::1', 200],
        ['2001:db8:7:1::2', 200],
        ['2001:DB8:7:1:ffff:ffff:ffff:fffe', 200],
        ['2001:db8:7:1:abcd::9', 429],
        ['2001:db8:7:2::1', 200],
        ['127.0.0.7', 200],
        ['::ffff:127.0.0.7', 200],
        ['127.0.0.7', 200],
        ['::ffff:7f00:7', 429],
        ['127.0.0.8', 200],
      ] as const) {
        assert.equal(await status(address), expected, address);
      }
    } finally {
      await t.close();
    }
  });
});
