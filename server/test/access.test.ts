/*
 * Sends requests to the API as callers with different credentials and checks the exact status
 * codes, the shape of refusals and that refused calls leave the stored rows as they were. The
 * first two suites build one app in `before` and share it between their tests, so rows written by
 * one test are still there for the next and the order of tests matters. The last two open and
 * close an app inside the test itself. Callers are looked up by label in a map of headers or
 * tokens, while status tables are matched to endpoint lists by position.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { TokenService } from '../src/security/tokens.ts';
import { call, login, makeTestApp, newAccount, type TestApp, present } from './helpers.ts';

/**
 * The labels are both the keys of `headers` and the first words of the failure messages. The type
 * catches a misspelt label, but not one that `before` never gave headers: looking that one up
 * gives undefined.
 */
type Caller =
  | 'no token'
  | 'not a bearer token'
  | 'malformed token'
  | 'bad signature'
  | 'expired'
  | 'deleted user'
  | 'signed out'
  | 'sessions ended'
  | 'patient'
  | 'pharmacy without pharmacy'
  | 'other pharmacy'
  | 'owner';

/**
 * Callers who must get 401 everywhere. The last three carry tokens the app itself issued, so
 * refusing them has to rest on what the server stores about the user or the session, not on the
 * signature or the expiry.
 */
const unauthenticated: Caller[] = [
  'no token',
  'not a bearer token',
  'malformed token',
  'bad signature',
  'expired',
  'deleted user',
  'signed out',
  'sessions ended',
];

// The callback of `describe` runs before any hook, so the variables below are still unassigned
// while the tests are being declared. They may be read only inside hooks, tests and functions
// called from them.
describe('access rights', () => {
  let t: TestApp;
  const headers = new Map<Caller, Record<string, string>>();
  // The medicine that the ownership test changes and then deletes. Tests after that one must not
  // count on it being there.
  let medicineId: number;
  // A second medicine of the same owner that no request here deletes, so that reads, stock changes
  // and reports keep a target after `medicineId` is gone.
  let readableId: number;
  let pharmacyId: number;
  let reportId: number;

  before(async () => {
    t = await makeTestApp();
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    // The demo account comes with the test app, so it is logged in rather than created; `login`
    // gives the bare token, `newAccount` an object with `id` and `token`.
    const owner = await login(t.app, 'demo_pharmacy');
    const other = await newAccount(t.app, 'pharmacy');
    const patient = await newAccount(t.app, 'patient');
    const orphan = await newAccount(t.app, 'pharmacy');
    const gone = await newAccount(t.app, 'patient');
    const signedOut = await newAccount(t.app, 'pharmacy');
    const ended = await newAccount(t.app, 'patient');

    // A new pharmacy account already has a pharmacy. Clearing `user_id` leaves the account and its
    // token valid but with nothing owned, which is the 'pharmacy without pharmacy' case.
    const orphanPharmacy = await t.app.repos.pharmacies.findByOwner(orphan.id);
    await t.app.repos.pharmacies.update(orphanPharmacy!.id, { user_id: null });
    // The account goes after its token was issued, so the token stays well formed and correctly
    // signed while its user no longer exists.
    await t.app.repos.users.delete(gone.id);
    const logout = await call(t.app, {
      method: 'POST',
      url: '/api/logout',
      token: signedOut.token,
    });
    // Checked at once, because a failed logout would leave this token alive and show up only later
    // as a puzzling missing 401.
    assert.equal(logout.statusCode, 200, logout.body);
    // Ends the sessions through the repository instead of the logout route, so the two ways of
    // losing a session are tested apart.
    await t.app.repos.sessions.endAll(ended.id);

    // The same token class with a different secret, later signing for a real patient: the token
    // names an existing user and must be refused for its signature.
    const forger = new TokenService('another-secret-of-at-least-32-characters', 3600);
    // Two hours ago in whole seconds, since `Date.now()` counts milliseconds. Handed to the app's
    // own `sign`, it gives a token with a good signature that is already out of date.
    const past = Math.floor(Date.now() / 1000) - 7200;

    headers.set('no token', {});
    // A well-formed Authorization header of another scheme, which must be refused like a missing
    // token and not cause a server error.
    headers.set('not a bearer token', {
      authorization: `Basic ${Buffer.from('a:b').toString('base64')}`,
    });
    headers.set('malformed token', bearer('not.a.jwt'));
    headers.set('bad signature', bearer(await forger.sign(patient.id)));
    headers.set('expired', bearer(await t.app.tokens.sign(patient.id, past)));
    headers.set('deleted user', bearer(gone.token));
    headers.set('signed out', bearer(signedOut.token));
    headers.set('sessions ended', bearer(ended.token));
    headers.set('patient', bearer(patient.token));
    headers.set('pharmacy without pharmacy', bearer(orphan.token));
    headers.set('other pharmacy', bearer(other.token));
    headers.set('owner', bearer(owner));

    // Created over HTTP so that the answer also reveals the owner's pharmacy id, which the request
    // and report endpoints below need.
    const created = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      headers: headers.get('owner'),
      body: { name: 'Owned medicine', price: 1000 },
    });
    medicineId = created.json().id;
    pharmacyId = created.json().pharmacy_id;
    const readable = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      headers: headers.get('owner'),
      body: { name: 'Readable medicine', price: 1000 },
    });
    readableId = readable.json().id;
    // A separate account files this report, so the 'patient' caller has reported nothing yet when
    // the status matrix has it send its own.
    const reporter = await newAccount(t.app, 'patient');
    const reported = await call(t.app, {
      method: 'POST',
      url: `/api/pharmacies/${pharmacyId}/reports`,
      token: reporter.token,
      body: { reason: 'closed' },
    });
    reportId = reported.json().id;
  });
  after(() => t.close());

  // A function, because the ids in the URLs exist only once `before` has run. The order is part of
  // the contract: the rows of the status matrix follow it, and the requests test takes index 8.
  // Add a new endpoint at the end and give each matrix row a number for it.
  const endpoints = () => [
    { method: 'GET' as const, url: '/api/profile' },
    { method: 'PUT' as const, url: '/api/profile', body: { bio: 'changed by someone' } },
    { method: 'GET' as const, url: '/api/pharmacies/' },
    { method: 'GET' as const, url: '/api/medicines/' },
    { method: 'POST' as const, url: '/api/medicines/', body: { name: 'Intruder', price: 1 } },
    {
      method: 'PUT' as const,
      url: `/api/medicines/${medicineId}`,
      body: { name: 'Changed', price: 2 },
    },
    { method: 'DELETE' as const, url: `/api/medicines/${medicineId}` },
    { method: 'GET' as const, url: '/api/medicine_requests/' },
    {
      method: 'POST' as const,
      url: '/api/medicine_requests/',
      body: { pharmacy_id: pharmacyId, medicine_name: 'X', contact: 'Y' },
    },
    { method: 'GET' as const, url: '/api/medicines/search?q=medicine&chips=affordable' },
    { method: 'GET' as const, url: `/api/medicines/${readableId}` },
    { method: 'GET' as const, url: '/api/pharmacies/mine/medicines' },
    { method: 'GET' as const, url: '/api/marketplace' },
    { method: 'PATCH' as const, url: `/api/medicines/${readableId}`, body: { stock: 'low' } },
    { method: 'POST' as const, url: '/api/pharmacies/mine/confirm' },
    {
      method: 'POST' as const,
      url: `/api/medicines/${readableId}/reports`,
      body: { reason: 'sold_out' },
    },
    {
      method: 'POST' as const,
      url: `/api/pharmacies/${pharmacyId}/reports`,
      body: { reason: 'wrong_address' },
    },
    { method: 'GET' as const, url: '/api/pharmacies/mine/reports' },
    { method: 'PATCH' as const, url: `/api/reports/${reportId}`, body: { status: 'resolved' } },
  ];

  /** Every row of every table, to tell that a refusal wrote nothing. */
  const snapshot = async () => {
    // A table must be named here for its rows to count in the comparison. `as const` keeps the
    // names as literal types, which the typed `selectFrom` needs.
    const tables = ['users', 'pharmacies', 'medicines', 'medicine_requests', 'reports'] as const;
    const rows: Record<string, unknown[]> = {};
    for (const table of tables) {
      // Without an order the database may return the same rows in another sequence, and two equal
      // snapshots would then differ.
      rows[table] = await t.app.db.selectFrom(table).selectAll().orderBy('id').execute();
    }
    return rows;
  };

  // Returns the raw body, so comparing two results compares the whole list as text, including the
  // order of the medicines.
  const medicinesNow = async () =>
    (await call(t.app, { method: 'GET', url: '/api/medicines/', headers: headers.get('owner') }))
      .body;

  test('every endpoint refuses missing, malformed, forged, expired, orphaned and ended tokens with 401', async () => {
    const before = await medicinesNow();
    const stored = await snapshot();
    for (const caller of unauthenticated) {
      // Logout is added here and kept out of `endpoints()`: a signed-in caller going through that
      // list would end its own session and get 401 from then on.
      for (const endpoint of [...endpoints(), { method: 'POST' as const, url: '/api/logout' }]) {
        const response = await call(t.app, { ...endpoint, headers: headers.get(caller) });
        assert.equal(response.statusCode, 401, `${caller}: ${endpoint.method} ${endpoint.url}`);
        // This holds for the expired token too, so its message has to contain both "sign in" and
        // the word "expired" that the next test looks for.
        assert.match(response.json().error, /sign in/i);
        // HTTP requires a 401 to name the scheme to authenticate with in this header.
        assert.equal(response.headers['www-authenticate'], 'Bearer');
        // The body has no key besides `error`, so a refusal carries no further details.
        assert.deepEqual(Object.keys(response.json()), ['error']);
      }
    }
    assert.equal(await medicinesNow(), before);
    assert.deepEqual(await snapshot(), stored);
  });

  test('the expired token is told apart from an invalid one', async () => {
    const response = await call(t.app, {
      method: 'GET',
      url: '/api/profile',
      headers: headers.get('expired'),
    });
    assert.match(response.json().error, /expired/);
  });

  test('only the owner may change or delete a medicine; nothing changes on refusal', async () => {
    const before = await medicinesNow();
    const expected: [Caller, number][] = [
      ['patient', 403],
      ['pharmacy without pharmacy', 403],
      ['other pharmacy', 403],
    ];
    for (const [caller, status] of expected) {
      // Four endpoints pass the filter: POST, PUT and DELETE of medicines, and the PATCH of the
      // stock. Reports share the URL prefix but are left out, because patients may send them.
      for (const endpoint of endpoints().filter(
        (e) =>
          e.url.startsWith('/api/medicines/') && e.method !== 'GET' && !e.url.endsWith('/reports'),
      )) {
        // Publishing is allowed to another pharmacy and has its own test below, so it is skipped
        // here. That makes 4 + 4 + 3 = 11 refused calls in this loop.
        if (caller === 'other pharmacy' && endpoint.method === 'POST') continue;
        const response = await call(t.app, { ...endpoint, headers: headers.get(caller) });
        assert.equal(response.statusCode, status, `${caller}: ${endpoint.method} ${endpoint.url}`);
        assert.equal(typeof response.json().error, 'string');
      }
    }
    assert.equal(await medicinesNow(), before);

    // The owner succeeds with the same request that was refused above, which shows that the
    // refusals came from the caller and not from the body. The change has to come before the
    // deletion.
    const changed = await call(t.app, {
      method: 'PUT',
      url: `/api/medicines/${medicineId}`,
      headers: headers.get('owner'),
      body: { name: 'Changed', price: 2 },
    });
    assert.equal(changed.statusCode, 200);
    const deleted = await call(t.app, {
      method: 'DELETE',
      url: `/api/medicines/${medicineId}`,
      headers: headers.get('owner'),
    });
    assert.equal(deleted.statusCode, 200);
  });

  test('another pharmacy publishes under its own pharmacy, never the owner one', async () => {
    const response = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      headers: headers.get('other pharmacy'),
      body: { name: 'Theirs', price: 10 },
    });
    assert.equal(response.statusCode, 201);
    // The body names no pharmacy, so the id in the answer comes from the account behind the token.
    assert.notEqual(response.json().pharmacy_id, pharmacyId);
  });

  test('reading is open to every signed-in account', async () => {
    for (const caller of [
      'patient',
      'pharmacy without pharmacy',
      'other pharmacy',
      'owner',
    ] as Caller[]) {
      // Of the nine GET endpoints, the two under `/mine/` are dropped because they depend on
      // owning a pharmacy. The seven left must answer 200 to all four callers, 28 calls in total.
      const reads = endpoints().filter((e) => e.method === 'GET' && !e.url.includes('/mine/'));
      for (const endpoint of reads) {
        const response = await call(t.app, { ...endpoint, headers: headers.get(caller) });
        assert.equal(response.statusCode, 200, `${caller}: ${endpoint.url}`);
      }
    }
  });

  test('requests: only patients send them, and each side sees only its own', async () => {
    // Index 8 is the POST to `/api/medicine_requests/`. Inserting an endpoint before it would make
    // this test send something else.
    const ask = present(endpoints()[8], 'the request endpoint');
    const asPharmacy = await call(t.app, { ...ask, headers: headers.get('owner') });
    assert.equal(asPharmacy.statusCode, 403);

    const sent = await call(t.app, { ...ask, headers: headers.get('patient') });
    assert.equal(sent.statusCode, 201);
    const list = async (caller: Caller) =>
      (
        await call(t.app, {
          method: 'GET',
          url: '/api/medicine_requests/',
          headers: headers.get(caller),
        })
      ).json();
    // Looks for the one request by id, so other requests in the owner's list do no harm. The lists
    // below are compared exactly.
    assert.ok((await list('owner')).some((r: { id: number }) => r.id === sent.json().id));
    assert.deepEqual(await list('other pharmacy'), []);
    assert.deepEqual(await list('pharmacy without pharmacy'), []);
    // Needs this to be the patient's first request, so the test must stay ahead of the status
    // matrix, which sends another. It also requires the creation answer and the list entry to have
    // the same fields.
    assert.deepEqual(await list('patient'), [sent.json()]);
  });

  test('a profile update changes only the caller profile', async () => {
    const response = await call(t.app, {
      method: 'PUT',
      url: '/api/profile',
      headers: headers.get('patient'),
      body: { bio: 'Mine.' },
    });
    assert.equal(response.json().bio, 'Mine.');
    const owner = await call(t.app, {
      method: 'GET',
      url: '/api/profile',
      headers: headers.get('owner'),
    });
    // Guards against an update that reaches more rows than the caller's own.
    assert.notEqual(owner.json().bio, 'Mine.');
  });
  test('the exact status of every endpoint for every kind of signed-in account', async () => {
    // [GET profile, PUT profile, GET pharmacies, GET medicines, POST medicine, PUT medicine,
    //  DELETE medicine, GET requests, POST request, search, GET medicine, own medicines,
    //  marketplace, PATCH stock, confirm all, report a listing, report a pharmacy, own reports,
    //  resolve a report], in the order of endpoints().
    const matrix: [Caller, number[]][] = [
      [
        'patient',
        [
          200, 200, 200, 200, 403, 403, 403, 200, 201, 200, 200, 403, 200, 403, 403, 201, 201, 403,
          403,
        ],
      ],
      [
        'pharmacy without pharmacy',
        [
          200, 200, 200, 200, 403, 403, 403, 200, 403, 200, 200, 404, 200, 403, 403, 403, 403, 404,
          404,
        ],
      ],
      [
        'other pharmacy',
        [
          200, 200, 200, 200, 201, 403, 403, 200, 403, 200, 200, 200, 200, 403, 200, 403, 403, 200,
          404,
        ],
      ],
      [
        'owner',
        [
          200, 200, 200, 200, 201, 200, 200, 200, 403, 200, 200, 200, 200, 200, 200, 403, 403, 200,
          200,
        ],
      ],
    ];
    // The ownership test has deleted `medicineId`, so the matrix needs a medicine that exists;
    // otherwise changing it as another pharmacy would not be a test of ownership.
    const owned = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      headers: headers.get('owner'),
      body: { name: 'Matrix medicine', price: 500 },
    });
    const id = owned.json().id;
    // Points the PUT and DELETE entries at the new medicine; the entries built on `readableId`
    // keep their URL. The number and order of entries stay the same, so the matrix columns still
    // fit.
    const list = () =>
      endpoints().map((endpoint) => ({
        ...endpoint,
        url: endpoint.url.replace(`/api/medicines/${medicineId}`, `/api/medicines/${id}`),
      }));

    // Refusals first, all of them, then one look at the whole database.
    const stored = await snapshot();
    // 29 of the 76 combinations are refusals. Sending these first means that a single snapshot
    // comparison afterwards covers them all, before any allowed call changes the data.
    for (const [caller, statuses] of matrix) {
      for (const [index, endpoint] of list().entries()) {
        // A row shorter than the endpoint list gives undefined here; the text passed along names
        // the caller and URL whose number is lacking.
        const status = present(statuses[index], `${caller}'s status for ${endpoint.url}`);
        if (status < 400) continue;
        const response = await call(t.app, { ...endpoint, headers: headers.get(caller) });
        const where = `${caller}: ${endpoint.method} ${endpoint.url}`;
        assert.equal(response.statusCode, status, where);
        assert.deepEqual(Object.keys(response.json()), ['error'], where);
        assert.equal(typeof response.json().error, 'string', where);
      }
    }
    assert.deepEqual(await snapshot(), stored);

    // The 47 allowed calls, in matrix order. The owner's row comes last and its PUT precedes its
    // DELETE, so the medicine exists until its owner removes it.
    for (const [caller, statuses] of matrix) {
      for (const [index, endpoint] of list().entries()) {
        if (present(statuses[index], `${caller}'s status for ${endpoint.url}`) >= 400) continue;
        const response = await call(t.app, { ...endpoint, headers: headers.get(caller) });
        assert.equal(
          response.statusCode,
          statuses[index],
          `${caller}: ${endpoint.method} ${endpoint.url}`,
        );
      }
    }
    // Confirms that the owner's DELETE took the row away and did not just answer 200. `?? null`
    // makes undefined and null count alike as not found.
    assert.equal((await t.app.repos.medicines.findById(id)) ?? null, null);
  });
});

// Answers, a pharmacy's own set-up, and pharmacies awaiting verification.
describe('access rights of answers and set-up', () => {
  let t: TestApp;
  // The value may be undefined so that 'no token' can be looked up like the other callers.
  const tokens = new Map<string, string | undefined>();
  let requestId: number;
  let unverifiedPharmacyId: number;
  // A body the server accepts: the unverified pharmacy and the owner both get 200 with it. The
  // other callers are therefore refused for who they are, not for a bad value.
  const setUp = {
    name: 'Set up',
    address: 'Rue du Marché, Yaoundé',
    phone: '',
    lat: 3.87,
    lng: 11.51,
    accent: '#F97316',
  };

  before(async () => {
    t = await makeTestApp();
    const patient = await newAccount(t.app, 'patient');
    const unverified = await newAccount(t.app, 'pharmacy');
    const orphan = await newAccount(t.app, 'pharmacy');
    const orphanPharmacy = await t.app.repos.pharmacies.findByOwner(orphan.id);
    await t.app.repos.pharmacies.update(orphanPharmacy!.id, { user_id: null });
    // Nothing in this suite verifies this pharmacy, and the matrix relies on that: a patient
    // asking it for a medicine must get 404.
    unverifiedPharmacyId = (await t.app.repos.pharmacies.findByOwner(unverified.id))!.id;
    tokens.set('no token', undefined);
    tokens.set('patient', patient.token);
    tokens.set('pharmacy without pharmacy', orphan.token);
    tokens.set('unverified pharmacy', unverified.token);
    tokens.set('owner', await login(t.app, 'demo_pharmacy'));
    const owner = await t.app.repos.users.findByUsername('demo_pharmacy');
    // The request is addressed to the demo owner's pharmacy, so the owner is the one caller in the
    // matrix who can answer it.
    const sent = await call(t.app, {
      method: 'POST',
      url: '/api/medicine_requests/',
      token: patient.token,
      body: {
        pharmacy_id: (await t.app.repos.pharmacies.findByOwner(owner!.id))!.id,
        medicine_name: 'Insulin',
        contact: '690000000',
      },
    });
    requestId = sent.json().id;
  });
  after(() => t.close());

  // Built on each call for the same reason as in the first suite: both ids are assigned in
  // `before`. The matrix columns follow this order.
  const endpoints = () => [
    {
      method: 'PATCH' as const,
      url: `/api/medicine_requests/${requestId}`,
      body: { status: 'available' },
    },
    { method: 'PUT' as const, url: '/api/pharmacies/mine', body: setUp },
    {
      method: 'POST' as const,
      url: '/api/medicine_requests/',
      body: { pharmacy_id: unverifiedPharmacyId, medicine_name: 'X', contact: '690000000' },
    },
    { method: 'POST' as const, url: '/api/medicine_requests/seen' },
  ];

  test('the exact status of each new endpoint for every kind of account', async () => {
    // [PATCH a request made to the owner, PUT /pharmacies/mine, POST a request to an unverified
    //  pharmacy, POST answers seen]; refusals first, then the successes (the answer can be given
    //  only once).
    const matrix: [string, number[]][] = [
      ['no token', [401, 401, 401, 401]],
      ['patient', [403, 403, 404, 200]],
      // A request made to another pharmacy is unknown to every pharmacy but that one.
      ['pharmacy without pharmacy', [404, 404, 403, 403]],
      ['unverified pharmacy', [404, 200, 403, 403]],
      ['owner', [200, 200, 403, 403]],
    ];
    const stored = async () => ({
      requests: await t.app.db.selectFrom('medicine_requests').selectAll().execute(),
      pharmacies: await t.app.db.selectFrom('pharmacies').selectAll().orderBy('id').execute(),
    });
    const before = await stored();
    // Walks the same matrix twice: 16 refusals first, then the 4 allowed calls. In a single pass,
    // the allowed writes of one caller would mix with the check that refusals write nothing.
    for (const pass of ['refusals', 'successes']) {
      for (const [caller, statuses] of matrix) {
        for (const [index, endpoint] of endpoints().entries()) {
          const status = present(statuses[index], `${caller}'s status for ${endpoint.url}`);
          // Skips the statuses that belong to the other pass. In 'refusals', 403 gives true !==
          // true, which is false, so the call is made, while 200 gives false !== true and is
          // skipped.
          if (status >= 400 !== (pass === 'refusals')) continue;
          const response = await call(t.app, { ...endpoint, token: tokens.get(caller) });
          const where = `${caller}: ${endpoint.method} ${endpoint.url}`;
          assert.equal(response.statusCode, status, where);
          if (status >= 400) {
            assert.deepEqual(Object.keys(response.json()), ['error'], where);
          }
        }
      }
      // Compared between the passes, since after the successes the rows are meant to differ.
      if (pass === 'refusals') assert.deepEqual(await stored(), before);
    }
  });
});

describe('what the caller cannot see is not found', () => {
  test("another pharmacy's medicine: 404 while that pharmacy is hidden, 403 once it is seen", async () => {
    const t = await makeTestApp();
    try {
      const demo = await login(t.app, 'demo_pharmacy');
      // A freshly registered pharmacy is not verified and so is hidden from others, yet it may
      // already publish: the creation below must return 201.
      const hidden = await newAccount(t.app, 'pharmacy');
      const published = await call(t.app, {
        method: 'POST',
        url: '/api/medicines/',
        token: hidden.token,
        body: { name: 'Quinine', price: 700 },
      });
      assert.equal(published.statusCode, 201, published.body);
      const url = `/api/medicines/${published.json<{ id: number }>().id}`;
      // A function so that the same two calls can run before and after verification. They may go
      // out together because both are refused, and `Promise.all` keeps the statuses in the order
      // PUT, DELETE whichever finishes first.
      const tryAll = async () =>
        Promise.all([
          call(t.app, { method: 'PUT', url, token: demo, body: { name: 'X', price: 1 } }),
          call(t.app, { method: 'DELETE', url, token: demo }),
        ]).then((answers) => answers.map((answer) => answer.statusCode));
      // The yardstick: a hidden medicine must answer with the same 404 as an id that does not
      // exist, so the status does not give away that it is there.
      const unknown = await call(t.app, {
        method: 'DELETE',
        url: '/api/medicines/999999',
        token: demo,
      });
      assert.deepEqual(await tryAll(), [404, 404]);
      assert.equal(unknown.statusCode, 404);
      // Verification is the one thing changed between the two runs, so it alone accounts for the
      // move from 404 to 403.
      await t.app.repos.pharmacies.setVerified(
        (await t.app.repos.pharmacies.findByOwner(hidden.id))!.id,
        true,
      );
      assert.deepEqual(await tryAll(), [403, 403]);
    } finally {
      await t.close();
    }
  });
});

describe('every API route is in the access table', () => {
  // A new route fails here until it is given its line: who may call it.
  const ACCESS: Record<string, 'public' | 'user' | 'list'> = {
    'GET /api/openapi.json': 'public',
    'POST /api/register': 'public',
    'POST /api/login': 'public',
    'POST /api/logout': 'user',
    'GET /api/profile': 'user',
    'PUT /api/profile': 'user',
    'GET /api/pharmacies/': 'list',
    'GET /api/pharmacies/mine': 'user',
    'PUT /api/pharmacies/mine': 'user',
    'DELETE /api/pharmacies/mine/review_rejection': 'user',
    'GET /api/medicines/': 'list',
    'POST /api/medicines/': 'user',
    'PUT /api/medicines/:id': 'user',
    'DELETE /api/medicines/:id': 'user',
    'GET /api/medicines/search': 'list',
    'GET /api/medicines/:id': 'list',
    'GET /api/pharmacies/mine/medicines': 'user',
    'GET /api/marketplace': 'list',
    'GET /api/medicine_requests/': 'user',
    'POST /api/medicine_requests/': 'user',
    'POST /api/medicine_requests/seen': 'user',
    'PATCH /api/medicine_requests/:id': 'user',
    'PATCH /api/medicines/:id': 'user',
    'POST /api/pharmacies/mine/confirm': 'user',
    'POST /api/medicines/:id/reports': 'user',
    'POST /api/pharmacies/:id/reports': 'user',
    'GET /api/pharmacies/mine/reports': 'user',
    'PATCH /api/reports/:id': 'user',
  };

  test('each declares the access of its line, and without a token only public ones answer', async () => {
    const t = await makeTestApp();
    try {
      // HEAD routes have no line in the table, so they are left out before comparing.
      const registered = t.app.apiRoutes.filter((route) => route.method !== 'HEAD');
      // Access that is not a plain string counts as 'list' in the table, whatever its value.
      const declared = Object.fromEntries(
        registered.map((route) => [
          `${route.method} ${route.url}`,
          typeof route.access === 'string' ? route.access : 'list',
        ]),
      );
      // Works in both directions: a route without a line fails, and so does a line whose route is
      // gone. The order of the keys does not matter.
      assert.deepEqual(declared, ACCESS);
      for (const [line, access] of Object.entries(ACCESS)) {
        const [method, url] = line.split(' ') as [InjectMethod, string];
        // Puts 1 in place of each parameter, so 'PUT /api/medicines/:id' becomes a PUT to
        // `/api/medicines/1`. No token or body is sent, so a protected route has to answer 401
        // before it complains about the missing body or an unknown id.
        const answer = await call(t.app, { method, url: url.replace(/:\w+/g, '1') });
        // A public route may still refuse the empty call for other reasons, so the check is just
        // that it does not ask for a sign-in.
        if (access === 'public') assert.notEqual(answer.statusCode, 401, line);
        else assert.equal(answer.statusCode, 401, line);
      }
    } finally {
      await t.close();
    }
  });
});

/**
 * The methods that lines of the access table may start with. The cast after `split` is not checked
 * at run time, so a mistyped method in the table is caught by the comparison with the registered
 * routes.
 */
type InjectMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
