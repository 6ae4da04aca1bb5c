/*
 * Checks the limits on what an account or an address may do: writes per minute, medicines per
 * pharmacy, requests per patient, and pharmacy sign-ups per address. Each test starts its own app
 * with a small limit, uses it up, and then shows what is refused and what goes on. Passing the
 * write rate gives 429 with Retry-After, while a full quota gives 403 without it. Several tests
 * send their requests in parallel, so that a count read before another write lands would show up
 * as one success too many.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_ABUSE_LIMITS, type AbuseLimits } from '../src/config_limits.ts';
import type { RemedoraApp } from '../src/server.ts';
import { call, makeTestApp, newAccount, registerFrom, present } from './helpers.ts';

/**
 * Raises the write rate out of reach first, so that a quota test meets its own 403 and not a 429.
 * The overrides are spread last, so a test of the rate itself can still set writesPerMinute.
 */
const withLimits = (overrides: Partial<AbuseLimits>) =>
  makeTestApp({ limits: { ...DEFAULT_ABUSE_LIMITS, writesPerMinute: 1e9, ...overrides } });

const publish = (app: RemedoraApp, token: string, name = 'Tonic', headers = {}) =>
  call(app, { method: 'POST', url: '/api/medicines/', token, headers, body: { name, price: 500 } });

describe('write rate per account', () => {
  test('past the writes of a minute an account gets 429 with Retry-After; other accounts write on', async () => {
    const t = await withLimits({ writesPerMinute: 4 });
    try {
      const first = await newAccount(t.app, 'pharmacy');
      const second = await newAccount(t.app, 'pharmacy');
      const statuses = [];
      // Awaited one after another, so the statuses stand in the order of the writes. Three
      // medicines and the profile change below use up the limit of four, and the fifth write is
      // refused.
      for (let i = 0; i < 3; i += 1) statuses.push((await publish(t.app, first.token)).statusCode);
      // A profile change is a write too.
      const profile = await call(t.app, {
        method: 'PUT',
        url: '/api/profile',
        token: first.token,
        body: { bio: 'Open late' },
      });
      statuses.push(profile.statusCode);
      const refused = await publish(t.app, first.token, 'Tonic', { 'accept-language': 'fr' });
      assert.deepEqual(statuses, [201, 201, 201, 200]);
      assert.equal(refused.statusCode, 429);
      // The header holds a wait in seconds; the test asks only that it is above zero, as the exact
      // value depends on timing.
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.match(refused.json().error, /^Trop de modifications/);
      // Reads are not writes.
      const read = await call(t.app, { method: 'GET', url: '/api/medicines/', token: first.token });
      assert.equal(read.statusCode, 200);
      // The first account is over its limit at this moment, so the count is kept per account and
      // not for the app as a whole.
      assert.equal((await publish(t.app, second.token)).statusCode, 201);
    } finally {
      await t.close();
    }
  });
});

describe('standing quotas', () => {
  test('a pharmacy holds at most its quota of medicines, even from parallel writes', async () => {
    const t = await withLimits({ medicinesPerPharmacy: 5 });
    try {
      const pharmacy = await newAccount(t.app, 'pharmacy');
      // Sent at once, twelve writes compete for five places. Exactly five may succeed, which fails
      // if counting and inserting can interleave between requests.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => publish(t.app, pharmacy.token, `Tonic ${i}`)),
      );
      const created = answers.filter((a) => a.statusCode === 201);
      const refused = answers.filter((a) => a.statusCode === 403);
      assert.equal(created.length, 5);
      assert.equal(refused.length, 7);
      const firstRefused = present(refused[0], 'a refusal');
      // Waiting would not help here, since room comes from deleting a medicine, so no time to
      // retry is given.
      assert.equal(firstRefused.headers['retry-after'], undefined);
      assert.equal(
        firstRefused.json().error,
        'A pharmacy may publish at most 5 medicines. Please delete some before adding more.',
      );
      // The regional tag fr-CM gets the French text as well, not just plain fr.
      const french = await publish(t.app, pharmacy.token, 'Tonic', { 'accept-language': 'fr-CM' });
      assert.match(french.json().error, /^Une pharmacie peut publier au plus 5 médicaments/);
      // Deleting one makes room for one.
      const removed = await call(t.app, {
        method: 'DELETE',
        url: `/api/medicines/${present(created[0], 'a created medicine').json().id}`,
        token: pharmacy.token,
      });
      assert.equal(removed.statusCode, 200);
      // After the deletion four medicines remain, so this one is the fifth again and the next is
      // refused.
      assert.equal((await publish(t.app, pharmacy.token)).statusCode, 201);
      assert.equal((await publish(t.app, pharmacy.token)).statusCode, 403);
      // Another pharmacy has its own quota.
      const other = await newAccount(t.app, 'pharmacy');
      assert.equal((await publish(t.app, other.token)).statusCode, 201);
    } finally {
      await t.close();
    }
  });

  test('a patient sends at most its quota of requests in 24 hours', async () => {
    const t = await withLimits({ requestsPerPatientPerDay: 3 });
    try {
      const patient = await newAccount(t.app, 'patient');
      // Taken from the pharmacies the app starts with; present fails with a clear message if there
      // are none.
      const pharmacy = present((await t.app.repos.pharmacies.list())[0], 'a pharmacy');
      const ask = (token: string) =>
        call(t.app, {
          method: 'POST',
          url: '/api/medicine_requests/',
          token,
          body: { pharmacy_id: pharmacy.id, medicine_name: 'Quinine', contact: '690 00 00 00' },
        });
      const answers = await Promise.all(Array.from({ length: 6 }, () => ask(patient.token)));
      // Which of the parallel requests win is not fixed, so the statuses are sorted before they
      // are compared.
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 201, 201, 403, 403, 403]);
      assert.match(answers.find((a) => a.statusCode === 403)!.json().error, /at most 3 medicine/);
      // Requests older than a day no longer count.
      await t.app.db
        .updateTable('medicine_requests')
        .set({ created_at: new Date(Date.now() - 86_400_000 - 1000).toISOString() })
        .where('patient_id', '=', patient.id)
        .execute();
      // The stored requests were moved back by 24 hours and one second, just outside the window,
      // so the count starts from zero again.
      assert.equal((await ask(patient.token)).statusCode, 201);
      const other = await newAccount(t.app, 'patient');
      assert.equal((await ask(other.token)).statusCode, 201);
    } finally {
      await t.close();
    }
  });

  test('one address registers at most its quota of pharmacies a day; patients and other addresses go on', async () => {
    const t = await withLimits({ pharmacySignUpsPerAddressPerDay: 2 });
    try {
      const statuses = [];
      // One at a time, so the refusal must fall on the third sign-up.
      for (let i = 0; i < 3; i += 1) {
        statuses.push(
          (await registerFrom(t.app, '127.0.0.5', `chain_${i}`, 'pharmacy')).statusCode,
        );
      }
      assert.deepEqual(statuses, [201, 201, 403]);
      const refused = await registerFrom(t.app, '127.0.0.5', 'chain_x', 'pharmacy');
      assert.match(refused.json().error, /^At most 2 pharmacy accounts/);
      assert.equal(refused.headers['retry-after'], undefined);
      // The refused sign-up left no account behind, so its username stays free.
      assert.equal(await t.app.repos.users.findByUsername('chain_x'), undefined);
      // This address has used up its pharmacy sign-ups, but patient accounts are not counted
      // against them.
      assert.equal(
        (await registerFrom(t.app, '127.0.0.5', 'a_patient', 'patient')).statusCode,
        201,
      );
      assert.equal((await registerFrom(t.app, '127.0.0.6', 'chain_y', 'pharmacy')).statusCode, 201);
    } finally {
      await t.close();
    }
  });

  test('sign-ups sent at once cannot pass the quota; one that fails gives its place back', async () => {
    const t = await withLimits({ pharmacySignUpsPerAddressPerDay: 3 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          registerFrom(t.app, '127.0.0.7', `rush_${i}`, 'pharmacy'),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode).sort();
      // Three places for twelve sign-ups from one address: 3 succeed and the other 9 are refused,
      // in whatever order they finish.
      assert.deepEqual(statuses, [...Array(3).fill(201), ...Array(9).fill(403)]);

      // A second app with a single place, where a place that is not given back shows at once.
      const t2 = await withLimits({ pharmacySignUpsPerAddressPerDay: 1 });
      try {
        // A taken name is refused after the quota was counted: the place comes back.
        assert.equal((await registerFrom(t2.app, '127.0.0.8', 'taken', 'patient')).statusCode, 201);
        assert.equal(
          (await registerFrom(t2.app, '127.0.0.8', 'taken', 'pharmacy')).statusCode,
          409,
        );
        // Succeeds only if the sign-up refused with 409 gave back the one place. The 403 after it
        // shows that this success does use the place up.
        assert.equal(
          (await registerFrom(t2.app, '127.0.0.8', 'fresh', 'pharmacy')).statusCode,
          201,
        );
        assert.equal(
          (await registerFrom(t2.app, '127.0.0.8', 'later', 'pharmacy')).statusCode,
          403,
        );
      } finally {
        await t2.close();
      }
    } finally {
      await t.close();
    }
  });
});

describe('signing out under the write rate', () => {
  test('past the writes of a minute, signing out still ends the session', async () => {
    const t = await withLimits({ writesPerMinute: 2 });
    try {
      const account = await newAccount(t.app, 'patient');
      const write = () =>
        call(t.app, {
          method: 'PUT',
          url: '/api/profile',
          token: account.token,
          body: { bio: 'x' },
        });
      // The array's entries are evaluated from left to right, each awaited before the next, so the
      // third write is the one over the limit of two.
      assert.deepEqual(
        [(await write()).statusCode, (await write()).statusCode, (await write()).statusCode],
        [200, 200, 429],
      );
      // Signing out is a POST sent while the account's writes are being refused, yet it must pass,
      // or a user over the limit would stay signed in.
      const out = await call(t.app, { method: 'POST', url: '/api/logout', token: account.token });
      assert.equal(out.statusCode, 200);
      const after = await call(t.app, { method: 'GET', url: '/api/profile', token: account.token });
      // The old token is now refused with 401, so the session has really ended and the 200 above
      // was not just a polite answer.
      assert.equal(after.statusCode, 401);
    } finally {
      await t.close();
    }
  });
});
