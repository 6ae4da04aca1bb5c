/*
 * Pins down what clients of the REST API rely on: status codes, the exact keys of each answer, the
 * JSON type of its values and a few fixed contents. One app serves the whole suite, together with
 * tokens for a demo patient and a demo pharmacy account obtained in the setup. Tests change that
 * shared state, so those that need a clean starting point register an account of their own. Key
 * lists compared through `Object.keys` also fix the order of the keys, while `shapeOf` comparisons
 * fix names and types.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  call,
  jsonType,
  login,
  makeTestApp,
  newAccount,
  shapeOf,
  type TestApp,
} from './helpers.ts';

/**
 * Accepts whole and fractional values alike. A `NaN` on the server turns into `null` in JSON,
 * which this refuses.
 */
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

describe('REST contract', () => {
  let t: TestApp;
  let patient: string;
  let pharmacy: string;

  before(async () => {
    t = await makeTestApp();
    patient = await login(t.app, 'demo_patient');
    pharmacy = await login(t.app, 'demo_pharmacy');
  });
  after(() => t.close());

  test('POST /api/register answers 201 with the user and never the password', async () => {
    const response = await call(t.app, {
      method: 'POST',
      url: '/api/register',
      body: {
        username: 'new_patient',
        email: 'new@example.com',
        phone: '+237 600 111 222',
        password: 'secret1',
        user_type: 'patient',
      },
    });
    assert.equal(response.statusCode, 201);
    assert.match(response.headers['content-type'] as string, /^application\/json/);
    const body = response.json();
    // Compares the whole shape, so a field added to the answer fails here as well as a missing
    // one.
    assert.deepEqual(shapeOf(body), {
      id: 'integer',
      username: 'string',
      email: 'string',
      phone: 'string',
      bio: 'string',
      avatar_path: 'string',
      user_type: 'string',
    });
    assert.equal(body.user_type, 'patient');
    assert.equal(body.avatar_path, 'assets/avatars/avatar_wave.svg');
    // Searches the raw text rather than the parsed keys, so the password is caught wherever in the
    // answer it might turn up, whether as plain text or as a scrypt hash.
    assert.doesNotMatch(response.body, /secret1|password|scrypt/);
  });

  test('POST /api/login answers 200 with an HS256 token carrying an integer user_id and exp', async () => {
    const { username, password } = await newAccount(t.app, 'patient');
    const response = await call(t.app, {
      method: 'POST',
      url: '/api/login',
      body: { username, password },
    });
    assert.equal(response.statusCode, 200);
    // Whatever is left after the two expected keys lands in `rest`, which must be empty.
    const { token, device_credential, ...rest } = response.json();
    assert.deepEqual(rest, {});
    assert.equal(typeof device_credential, 'string');
    // A JWT is three base64url parts joined by dots, so its header and claims can be read without
    // the key. The signature is merely required to be present here, not verified.
    const [header = '', payload = '', signature] = token.split('.');
    assert.ok(signature);
    assert.equal(JSON.parse(Buffer.from(header, 'base64url').toString()).alg, 'HS256');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    assert.equal(jsonType(claims.user_id), 'integer');
    assert.equal(jsonType(claims.exp), 'integer');
    // `exp` counts seconds while `Date.now()` counts milliseconds. The margin of 3000 seconds asks
    // that a fresh token last more than 50 minutes.
    assert.ok(claims.exp > Date.now() / 1000 + 3000);
  });

  test('GET /api/profile answers the six profile keys', async () => {
    const response = await call(t.app, { method: 'GET', url: '/api/profile', token: pharmacy });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(Object.keys(response.json()), [
      'username',
      'email',
      'phone',
      'bio',
      'avatar_path',
      'user_type',
    ]);
    assert.equal(response.json().user_type, 'pharmacy');
  });

  test('PUT /api/profile stores the four fields and answers the stored profile', async () => {
    const update = {
      email: 'patient@example.org',
      phone: '+237 677 000 111',
      bio: 'Lives in Bastos.',
      avatar_path: 'assets/avatars/avatar_coral.svg',
    };
    const response = await call(t.app, {
      method: 'PUT',
      url: '/api/profile',
      token: patient,
      body: update,
    });
    assert.equal(response.statusCode, 200);
    // The user name and the account type weren't in the request, so they come from the stored
    // account and the update left them alone.
    assert.deepEqual(response.json(), {
      username: 'demo_patient',
      ...update,
      user_type: 'patient',
    });
    // A second read shows that the values were stored and not just echoed from the request.
    const again = await call(t.app, { method: 'GET', url: '/api/profile', token: patient });
    assert.deepEqual(again.json(), response.json());
  });

  test('PUT /api/profile accepts an https avatar and emptied texts', async () => {
    // Emptied texts are real values: they replace what the test before stored and are not taken as
    // fields left out.
    const update = { email: '', phone: '', bio: '', avatar_path: 'https://example.com/me.png' };
    const response = await call(t.app, {
      method: 'PUT',
      url: '/api/profile',
      token: patient,
      body: update,
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().avatar_path, 'https://example.com/me.png');
    assert.equal(response.json().email, '');
  });

  test('GET /api/pharmacies/ lists pharmacies with integer ids, owner, coordinates and accent', async () => {
    const response = await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: patient });
    assert.equal(response.statusCode, 200);
    const list = response.json();
    // The minimum length also keeps the loop below from passing over an empty list.
    assert.ok(Array.isArray(list) && list.length >= 7);
    // Inside the loop `pharmacy` is the listed entry and hides the token of the same name.
    for (const pharmacy of list) {
      assert.deepEqual(Object.keys(pharmacy), [
        'id',
        'user',
        'name',
        'address',
        'lat',
        'lng',
        'phone',
        'accent',
        'verified',
        'set_up',
        'hours',
        'time_zone',
        'open_until',
        'next_opening_at',
        'on_duty',
      ]);
      assert.equal(jsonType(pharmacy.id), 'integer');
      assert.deepEqual([pharmacy.verified, pharmacy.set_up], [true, true]);
      // `user` is the owning account's number, or null for a pharmacy without an account.
      assert.ok(pharmacy.user === null || jsonType(pharmacy.user) === 'integer');
      assert.ok(isNumber(pharmacy.lat) && isNumber(pharmacy.lng));
      assert.match(pharmacy.accent, /^#[0-9A-F]{6}$/i);
    }
  });

  test('medicines: list, create (201), update and delete answer JSON objects', async () => {
    const list = await call(t.app, { method: 'GET', url: '/api/medicines/', token: patient });
    assert.equal(list.statusCode, 200);
    for (const medicine of list.json()) {
      assert.deepEqual(Object.keys(medicine), [
        'id',
        'name',
        'price',
        'pharmacy_id',
        'stock',
        'confirmed_at',
        'stale_at',
        'reported_sold_out',
      ]);
      assert.equal(jsonType(medicine.id), 'integer');
      assert.equal(jsonType(medicine.pharmacy_id), 'integer');
      assert.ok(isNumber(medicine.price));
    }

    // The app writes prices with a decimal point, even when integral.
    const created = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      token: pharmacy,
      raw: '{"name":"Nifedipine 20 mg","price":1500.0}',
    });
    assert.equal(created.statusCode, 201);
    const medicine = created.json();
    // The request names no pharmacy, so the server has to take it from the token's account. This
    // lookup finds the number that the new listing should carry.
    const own = (await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: pharmacy }))
      .json()
      .find((p: { name: string }) => p.name === 'Pharmacie du Soleil');
    // The two times change with each run, so they are taken out here and compared with each other
    // below; the id is set to 0 for the same reason.
    const { confirmed_at: confirmedAt, stale_at: staleAt, ...fields } = medicine;
    assert.deepEqual(
      { ...fields, id: 0 },
      {
        id: 0,
        name: 'Nifedipine 20 mg',
        price: 1500,
        pharmacy_id: own.id,
        stock: 'in_stock',
        reported_sold_out: false,
      },
    );
    // Publishing confirms the listing; it turns stale a week later.
    assert.equal(Date.parse(staleAt) - Date.parse(confirmedAt), 7 * 86_400_000);

    const updated = await call(t.app, {
      method: 'PUT',
      url: `/api/medicines/${medicine.id}`,
      token: pharmacy,
      body: { name: 'Nifedipine 30 mg', price: 1750.5 },
    });
    assert.equal(updated.statusCode, 200);
    const edited = updated.json();
    // An edit may renew the confirmation, so the earlier times are put back before comparing.
    // Everything else, stock included, must be as it was created.
    assert.deepEqual(
      { ...edited, confirmed_at: confirmedAt, stale_at: staleAt },
      { ...medicine, name: 'Nifedipine 30 mg', price: 1750.5 },
    );
    // Compares the times as text, which follows the order of time as long as both are written in
    // the same format. Equal is allowed, since the two requests can fall within one millisecond.
    assert.ok(edited.confirmed_at >= confirmedAt);

    // The app sends its JSON content type on a DELETE without a body.
    const deleted = await call(t.app, {
      method: 'DELETE',
      url: `/api/medicines/${medicine.id}`,
      token: pharmacy,
    });
    assert.equal(deleted.statusCode, 200);
    // The answer is an empty JSON object rather than an empty body, so a client that parses each
    // answer doesn't stumble over a delete.
    assert.deepEqual(deleted.json(), {});
    const ids = (await call(t.app, { method: 'GET', url: '/api/medicines/', token: patient }))
      .json()
      .map((m: { id: number }) => m.id);
    assert.ok(!ids.includes(medicine.id));
  });

  test('medicine requests: a patient sends one (201) and sees it; the pharmacy sees it too', async () => {
    // A fresh patient has no earlier requests, which lets the test below expect a list of exactly
    // one.
    const p = await newAccount(t.app, 'patient');
    const pharmacies = (
      await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: p.token })
    ).json();
    const soleil = pharmacies.find((x: { name: string }) => x.name === 'Pharmacie du Soleil');
    const created = await call(t.app, {
      method: 'POST',
      url: '/api/medicine_requests/',
      token: p.token,
      body: { pharmacy_id: soleil.id, medicine_name: 'Insulin', contact: '+237 699 123 456' },
    });
    assert.equal(created.statusCode, 201);
    // An unanswered request still carries its answer fields, set to null, so a client can count on
    // the keys being there.
    assert.deepEqual(shapeOf(created.json()), {
      id: 'integer',
      username: 'string',
      contact: 'string',
      medicine_name: 'string',
      avatar_path: 'string',
      use_asset: 'boolean',
      pharmacy_id: 'integer',
      created_at: 'string',
      status: 'string',
      answered_at: 'null',
      price: 'null',
      note: 'null',
      seen_at: 'null',
    });
    assert.equal(created.json().use_asset, true);
    assert.equal(created.json().status, 'open');
    assert.equal(created.json().pharmacy_id, soleil.id);
    // Allows a minute either way, enough for a slow run while still catching a time in the wrong
    // zone.
    assert.ok(Math.abs(Date.parse(created.json().created_at) - Date.now()) < 60_000);

    const mine = (
      await call(t.app, { method: 'GET', url: '/api/medicine_requests/', token: p.token })
    ).json();
    assert.deepEqual(mine, [created.json()]);
    const theirs = (
      await call(t.app, { method: 'GET', url: '/api/medicine_requests/', token: pharmacy })
    ).json();
    // The pharmacy's record lacks only when the patient saw the answer.
    const { seen_at: _seenAt, ...asked } = created.json();
    // Expects the newest request at the end of the pharmacy's list. The demo pharmacy may have
    // others, so the list isn't compared as a whole as the patient's is.
    assert.deepEqual(theirs.at(-1), asked);
    assert.ok(theirs.every((r: { username: string }) => typeof r.username === 'string'));
  });

  test('a registered pharmacy account owns a pharmacy at the reference point', async () => {
    const account = await newAccount(t.app, 'pharmacy');
    const list = (
      await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: account.token })
    ).json();
    // Matches on the owner's account number, as a name could occur twice. The new pharmacy is
    // still unverified, yet its own account finds it in the list.
    const own = list.find((p: { user: number | null }) => p.user === account.id);
    assert.ok(own, 'the new account owns a pharmacy');
    assert.equal(own.name, account.username);
    assert.equal(own.phone, '+237 690 000 000');
    assert.equal(own.address, '');
    // Registration asked for no position, so the pharmacy starts at this default and counts as not
    // set up.
    assert.deepEqual([own.lat, own.lng], [3.876, 11.514]);
    assert.deepEqual([own.verified, own.set_up], [false, false]);
    // A pharmacy without requests gets an empty list, not an error.
    assert.deepEqual(
      (
        await call(t.app, { method: 'GET', url: '/api/medicine_requests/', token: account.token })
      ).json(),
      [],
    );
  });

  test('collection paths answer with and without the trailing slash', async () => {
    // The tests above use the form with the slash; these are the same collections without it.
    for (const url of ['/api/medicines', '/api/pharmacies', '/api/medicine_requests']) {
      const response = await call(t.app, { method: 'GET', url, token: patient });
      assert.equal(response.statusCode, 200, url);
    }
  });

  test('unknown API paths answer a JSON 404', async () => {
    // Covers a made-up name, the bare prefix and a path that goes on past a real one. Each has to
    // answer in JSON, so a client can read `error` as with other refusals.
    for (const url of ['/api/nothing', '/api', '/api/medicines/1/extra']) {
      const response = await call(t.app, { method: 'GET', url, token: patient });
      assert.equal(response.statusCode, 404, url);
      assert.equal(typeof response.json().error, 'string');
    }
  });
});
