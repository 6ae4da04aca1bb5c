/*
 * Sends random and awkward requests to an app running in the same process and checks that no
 * answer is a 5xx and that refusals keep one JSON error shape. The generators build bodies, raw
 * bytes and content types; the endpoints table pairs a route with an account, its keys and a good
 * body, and the test made from each row sends them through probe. Another test varies paths,
 * methods and ids. The tests share one app, its database and the tokens, so the last one, which
 * reads what the others stored, has to run after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';

import { PACKAGED_AVATARS } from '@remedora/contract';

import { FIELDS } from '../src/messages.ts';
import { LIMITS } from '../src/schemas.ts';
import { login, makeTestApp, newAccount, type TestApp } from './helpers.ts';

/**
 * Unset, empty, zero or non-numeric text all give a falsy number, so 150 is used. The path test
 * doubles it, to 300 by default.
 */
const RUNS = Number(process.env.REMEDORA_FUZZ_RUNS) || 150;

/**
 * Names that plain objects inherit or that lead to a prototype. Sent as body keys, they exercise
 * code that merges bodies or looks names up in an object.
 */
const protoKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

/** A value of any JSON type, with the awkward ones weighted in. */
const anyValue = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\u202e',
    'a\u0301',
    '\ud83d\ude00',
    '%00',
    "'; drop table users; --",
  ),
  fc.string({ minLength: 100, maxLength: 400 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, -1, 1e308, 2 ** 53, 2 ** 31, -(2 ** 31)),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(
    fc.oneof(fc.string(), fc.constantFrom(...protoKeys)),
    fc.jsonValue({ maxDepth: 2 }),
    {
      maxKeys: 3,
    },
  ),
);

/** An object with the endpoint's own keys, each present, missing or of any type, plus stray keys. */
const bodyFor = (keys: string[], good: Record<string, unknown>) =>
  fc
    .tuple(
      fc.record(
        Object.fromEntries(
          keys.map((key) => [
            key,
            fc.oneof({ weight: 2, arbitrary: fc.constant(good[key]) }, anyValue),
          ]),
        ),
        { requiredKeys: [] },
      ),
      fc.dictionary(fc.oneof(fc.constantFrom(...protoKeys), fc.string()), anyValue, { maxKeys: 2 }),
    )
    .map(([own, stray]) => JSON.stringify({ ...stray, ...own }));

/** Bodies that are not a plain well-formed object at all. */
const rawText = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string(),
  fc.constantFrom(
    '{"price": 1e999, "name": "x"}',
    '{"price": -1e999, "name": "x"}',
    '{"price": NaN, "name": "x"}',
    '{"price": Infinity}',
    '{"name": "a", "name": 5, "price": 1, "price": "2"}',
    '{"__proto__": {"admin": true}, "name": "x", "price": 1}',
    '{"constructor": {"prototype": {"admin": true}}}',
    '{"name": "\\ud800", "price": 1}',
    '{"name": "x", "price": 1e-400}',
    '\ufeff{"name": "x", "price": 1}',
    '[]',
    'null',
    '"text"',
    '',
  ),
  fc.integer({ min: 1, max: 40_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc
    .integer({ min: 1, max: 20_000 })
    .map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  fc
    .integer({ min: 60_000, max: 80_000 })
    .map((size) => JSON.stringify({ name: 'x'.repeat(size), price: 1 })),
);

/** Raw bytes, among them malformed UTF-8 inside an otherwise fine body. */
const rawBytes = fc.oneof(
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  fc
    .uint8Array({ minLength: 1, maxLength: 6 })
    .map((bytes) =>
      Buffer.concat([
        Buffer.from('{"name": "Asp'),
        Buffer.from(bytes),
        Buffer.from('irin", "price": 100}'),
      ]),
    ),
);

/**
 * An entry without a weight counts as 1, so about six runs in seven use application/json and reach
 * the JSON parser, while the rest try other media types and charsets.
 */
const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  fc.constantFrom(
    'application/json; charset=utf-8',
    'application/json; charset=latin1',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
  ),
);

describe('fuzzing every endpoint', () => {
  let t: TestApp;
  let tokens: Record<string, string>;
  // Set by the before hook, so it is undefined while the endpoints table is being built.
  let ownMedicine: number;
  // Counts calls of probe, including the repeats fast-check makes while shrinking a failure. The
  // last test reports it.
  let tried = 0;

  before(async () => {
    t = await makeTestApp();
    const patient = await newAccount(t.app, 'patient');
    // The empty string for none is falsy, so probe sends those requests with no Authorization
    // header.
    tokens = { patient: patient.token, pharmacy: await login(t.app, 'demo_pharmacy'), none: '' };
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/medicines/',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.pharmacy}` },
      payload: { name: 'Fuzz target', price: 10 },
    });
    // The PUT row needs a medicine that the signed-in pharmacy owns, otherwise its bodies would be
    // tried against a row that may not exist.
    ownMedicine = created.json().id;
  });
  // The optional call covers a before hook that failed before t was set; without it the clean-up
  // would add a second error that hides the first.
  after(() => t?.close());

  const endpoints: {
    method: 'POST' | 'PUT' | 'DELETE' | 'GET' | 'PATCH';
    /**
     * A function, because the rows are built before the hooks run: a plain string would fix
     * ownMedicine as undefined in the path.
     */
    url: () => string;
    label: string;
    /**
     * A key of tokens: none, patient or pharmacy.
     */
    who: string;
    /**
     * The fields bodyFor may send. Each one can also be left out, and when present it takes its
     * good value about two times in three.
     */
    keys: string[];
    good: Record<string, unknown>;
  }[] = [
    {
      method: 'POST',
      // The good username is fixed, so once a run has registered it, later runs meet an account
      // that already exists, and that answer must pass probe too.
      url: () => '/api/register',
      label: '/api/register',
      who: 'none',
      keys: ['username', 'email', 'phone', 'password', 'user_type'],
      good: {
        username: 'fuzz_user',
        email: 'f@example.com',
        phone: '+237 690 000 000',
        password: 'secret1',
        user_type: 'patient',
      },
    },
    {
      method: 'POST',
      // The good body has a wrong password, so it is a well-formed attempt that should end in a
      // refusal and not in a token.
      url: () => '/api/login',
      label: '/api/login',
      who: 'none',
      keys: ['username', 'password'],
      good: { username: 'demo_patient', password: 'wrong-one' },
    },
    {
      method: 'PUT',
      url: () => '/api/profile',
      label: '/api/profile',
      who: 'patient',
      keys: ['email', 'phone', 'bio', 'avatar_path'],
      good: {
        email: 'p@example.com',
        phone: '690 000 000',
        bio: 'Hi',
        avatar_path: PACKAGED_AVATARS[1],
      },
    },
    {
      method: 'POST',
      url: () => '/api/medicines/',
      label: '/api/medicines/',
      who: 'pharmacy',
      keys: ['name', 'price'],
      good: { name: 'Fuzzol', price: 100 },
    },
    {
      method: 'PUT',
      url: () => `/api/medicines/${ownMedicine}`,
      label: '/api/medicines/:id',
      who: 'pharmacy',
      keys: ['name', 'price'],
      good: { name: 'Fuzzol', price: 100 },
    },
    {
      method: 'POST',
      url: () => '/api/medicine_requests/',
      label: '/api/medicine_requests/',
      who: 'patient',
      keys: ['pharmacy_id', 'medicine_name', 'contact'],
      good: { pharmacy_id: 1, medicine_name: 'Fuzzol', contact: '690 000 000' },
    },
    {
      method: 'POST',
      // With no keys of its own, this route gets an empty object or stray keys from bodyFor,
      // besides the raw text and bytes.
      url: () => '/api/medicine_requests/seen',
      label: '/api/medicine_requests/seen',
      who: 'patient',
      keys: [],
      good: {},
    },
    {
      method: 'PATCH',
      // The id is fixed at 1. Whether or not this pharmacy has such a request, the answer must
      // satisfy probe.
      url: () => '/api/medicine_requests/1',
      label: '/api/medicine_requests/:id',
      who: 'pharmacy',
      keys: ['status', 'price', 'note'],
      good: { status: 'available', price: 100, note: 'Ask at the desk' },
    },
    {
      method: 'PUT',
      url: () => '/api/pharmacies/mine',
      label: '/api/pharmacies/mine',
      who: 'pharmacy',
      keys: ['name', 'address', 'phone', 'lat', 'lng', 'accent'],
      good: {
        name: 'Fuzz pharmacy',
        address: 'Rue 1',
        phone: '690 000 000',
        lat: 3.87,
        lng: 11.51,
        accent: '#38BDF8',
      },
    },
  ];

  /** Sends one request and checks the answer: never 5xx, refusals as {"error": text}. */
  async function probe(
    method: string,
    url: string,
    who: string,
    payload: string | Buffer | undefined,
    type?: string,
  ) {
    tried += 1;
    const headers: Record<string, string> = {};
    if (type !== undefined) headers['content-type'] = type;
    if (tokens[who]) headers.authorization = `Bearer ${tokens[who]}`;
    // The cast is there for the type checker alone; at run time the method can also be POST, HEAD,
    // OPTIONS and so on.
    const response = await t.app.inject({ method: method as 'GET', url, headers, payload });
    // Failure text for every assertion below, cut to 120 characters of payload and 200 of answer
    // because generated bodies can be tens of thousands of characters long.
    const where = `${method} ${url} ${String(payload).slice(0, 120)} -> ${response.statusCode} ${response.body.slice(0, 200)}`;
    assert.ok(response.statusCode < 500, where);
    // A HEAD answer has no body, so parsing it as JSON would throw.
    if (method === 'HEAD') return response;
    // Parsing is a check in itself: an answer that is not JSON throws here, whatever its status.
    const body = response.json();
    if (response.statusCode >= 400) {
      assert.equal(response.headers['x-content-type-options'], 'nosniff', where);
      // Whatever is left in rest is an extra key, so a refusal that also carried a statusCode or
      // message would fail the next line.
      const { error, field, ...rest } = body;
      assert.deepEqual(Object.keys(rest), [], where);
      assert.equal(typeof error, 'string', where);
      // A refusal may name the field at fault, and the name must then be one that FIELDS knows.
      if (field !== undefined) assert.ok(field in FIELDS, `${where}: field ${field}`);
      assert.ok(error.length > 0 && error.length < 300, where);
    }
    return response;
  }

  // Runs while the suite is described, so each row becomes a test of its own and a failure names
  // its route.
  for (const endpoint of endpoints) {
    test(`${endpoint.method} ${endpoint.label}: random bodies`, async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            { weight: 3, arbitrary: bodyFor(endpoint.keys, endpoint.good) },
            rawText,
            rawBytes,
          ),
          contentType,
          async (payload, type) => {
            // A failed assertion rejects here, which makes fast-check shrink the payload and
            // content type to a smaller failing pair. Three bodies in five come from bodyFor, the
            // others from raw text and raw bytes.
            await probe(endpoint.method, endpoint.url(), endpoint.who, payload, type);
          },
        ),
        { numRuns: RUNS },
      );
    });
  }

  test('random paths, methods and medicine ids', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'),
        fc.oneof(
          fc.string().map((s) => `/api/medicines/${encodeURIComponent(s)}`),
          fc.constantFrom(
            '/api/medicines/-1',
            '/api/medicines/0',
            '/api/medicines/1e3',
            '/api/medicines/99999999999',
            '/api/medicines/%00',
            '/api/medicines/..%2f..%2fetc',
            '/api/%2e%2e/profile',
            '/api//medicines/',
            '/api/profile?__proto__[x]=1',
          ),
          fc.webPath().map((p) => `/api${p}`),
          // Ids past the router's parameter length, where the framework itself refuses.
          fc
            .tuple(
              fc.constantFrom('/api/medicines/', '/api/medicine_requests/', '/api/pharmacies/'),
              fc.integer({ min: 90, max: 3000 }),
              fc.constantFrom('a', '9', '%20', 'é'),
            )
            .map(([base, length, unit]) => base + encodeURIComponent(unit).repeat(length)),
        ),
        fc.constantFrom('none', 'patient', 'pharmacy'),
        async (method, url, who) => {
          // Declares JSON but sends no payload, a mismatch the server must also answer below 500.
          const response = await probe(method, url, who, undefined, 'application/json');
          // A 200 here would mean that a patient or an unsigned caller had deleted something.
          if (method === 'DELETE' && who !== 'pharmacy') assert.notEqual(response.statusCode, 200);
        },
      ),
      { numRuns: RUNS * 2 },
    );
  });

  // node:test runs the tests of a suite one after another by default, so the fuzzing has finished
  // when these rows are read.
  test('afterwards every stored row is well-formed and the server still answers', async (context) => {
    // eslint-disable-next-line no-control-regex
    const control = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/;
    // The pattern lets tab, line feed and carriage return pass, but not U+FFFD, the mark that
    // decoding malformed UTF-8 leaves. Length is counted in code points: an emoji made of two
    // surrogates counts as 1, although its length is 2.
    const text = (value: string, max: number, where: string) => {
      assert.equal(typeof value, 'string', where);
      assert.ok(!control.test(value), `${where}: ${JSON.stringify(value)}`);
      assert.ok([...value].length <= max, where);
    };
    for (const row of await t.app.db.selectFrom('medicines').selectAll().execute()) {
      text(row.name, LIMITS.medicineName, `medicine ${row.id}`);
      assert.ok(row.name.trim() === row.name && row.name !== '', `medicine ${row.id}`);
      // JSON.parse turns 1e999 into Infinity, so a price like that has to be refused before it is
      // stored. Both 0 and maxPrice are allowed.
      assert.ok(Number.isFinite(row.price) && row.price >= 0 && row.price <= LIMITS.maxPrice);
    }
    for (const row of await t.app.db.selectFrom('users').selectAll().execute()) {
      // With the u flag, letters and digits of any script match, and the 3 to 40 are code points.
      assert.match(row.username, /^[\p{L}\p{N}_.-]{3,40}$/u);
      text(row.email, LIMITS.email, `email of ${row.username}`);
      text(row.phone, LIMITS.phone, `phone of ${row.username}`);
      text(row.bio, LIMITS.bio, `bio of ${row.username}`);
      assert.ok(
        (PACKAGED_AVATARS as readonly string[]).includes(row.avatar_path) ||
          row.avatar_path.startsWith('https://'),
        row.avatar_path,
      );
      assert.ok(['patient', 'pharmacy'].includes(row.user_type));
      // The scheme prefix shows that a hash was stored and not the password as sent.
      assert.match(row.password_hash, /^scrypt\$/);
    }
    for (const row of await t.app.db.selectFrom('medicine_requests').selectAll().execute()) {
      text(row.medicine_name, LIMITS.medicineName, `request ${row.id}`);
      text(row.contact, LIMITS.contact, `request ${row.id}`);
      // Looser than the check on medicine names: surrounding spaces may stay, but the text must
      // not be blank.
      assert.ok(row.medicine_name.trim() !== '' && row.contact.trim() !== '');
      if (row.note !== null) text(row.note, LIMITS.note, `note of request ${row.id}`);
      // A request may have no price yet, so null passes here, unlike for medicines.
      assert.ok(row.price === null || (row.price >= 0 && row.price <= LIMITS.maxPrice));
    }
    for (const row of await t.app.db.selectFrom('pharmacies').selectAll().execute()) {
      text(row.name, LIMITS.pharmacyName, `pharmacy ${row.id}`);
      text(row.address, LIMITS.address, `address of pharmacy ${row.id}`);
      assert.ok(row.name.trim() === row.name && row.name !== '', `pharmacy ${row.id}`);
      assert.ok(Number.isFinite(row.lat) && Number.isFinite(row.lng), `pharmacy ${row.id}`);
    }
    const alive = await t.app.inject({
      method: 'GET',
      url: '/api/medicines/',
      headers: { authorization: `Bearer ${tokens.patient}` },
    });
    assert.equal(alive.statusCode, 200);
    // If {"__proto__": {"admin": true}} were merged carelessly, admin would land on
    // Object.prototype and this new object would inherit it. The app shares the process with the
    // test, so the change would be visible here.
    assert.equal(({} as Record<string, unknown>).admin, undefined);
    context.diagnostic(`${tried} inputs tried`);
  });
});
