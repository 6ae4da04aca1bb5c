/*
 * Sends tables of bad bodies to the server and checks the status, wording and named field of each
 * refusal, and that nothing was stored. A table row is a `BadCase`; `expectRefusal` sends it to
 * the route a test chooses and judges the answer. Around the medicine, profile and request tables,
 * `snapshot` reads the public lists before and after, and the two must be equal. Prices and ids
 * get tests of their own, as their limits need accepted values beside refused ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, makeTestApp, type Call, type TestApp } from './helpers.ts';

/**
 * One bad request and the refusal expected for it. The route and token are left out, so that one
 * table can serve several routes.
 */
interface BadCase {
  name: string;
  /**
   * Typed `unknown` because many rows are wrong in type on purpose; left out, the request has no
   * body.
   */
  body?: unknown;
  /**
   * Body text to send as written, for what serializing an object cannot produce, such as broken
   * JSON.
   */
  raw?: string;
  headers?: Record<string, string>;
  /**
   * Expected status; 400 when left out.
   */
  status?: number;
  message: RegExp;
  /** The id of the field the refusal names, for the app to show it there. */
  field?: string;
}

/**
 * Passes every registration rule, so a row that spreads it and changes one field is refused for
 * that field alone.
 */
const goodRegistration = {
  username: 'valid_name',
  email: 'valid@example.com',
  phone: '+237 690 123 456',
  password: 'secret1',
  user_type: 'patient',
};

/**
 * Limits are tested one step outside: 5 characters where a password needs 6, and 41 where a user
 * name may have 40. The missing e-mail is set to `undefined`, which JSON serialization drops. The
 * `__proto__` row has to be raw text, since in an object literal that key sets the prototype and
 * would never be sent. Rows without a `field` expect a refusal that names none.
 */
const registerCases: BadCase[] = [
  { name: 'no body', message: /JSON object/ },
  { name: 'an array', body: [goodRegistration], message: /JSON object/ },
  { name: 'broken JSON', raw: '{"username": "x",', message: /not valid JSON/ },
  {
    name: 'a missing e-mail',
    body: { ...goodRegistration, email: undefined },
    message: /e-mail address is required/,
    field: 'email',
  },
  {
    name: 'a numeric user name',
    body: { ...goodRegistration, username: 42 },
    message: /user name must be a text/,
    field: 'username',
  },
  {
    name: 'an invalid e-mail',
    body: { ...goodRegistration, email: 'no-at-sign.com' },
    message: /valid e-mail/,
    field: 'email',
  },
  {
    name: 'an e-mail without a dot',
    body: { ...goodRegistration, email: 'a@b' },
    message: /valid e-mail/,
    field: 'email',
  },
  {
    name: 'a 5-character password',
    body: { ...goodRegistration, password: '12345' },
    message: /password must be at least 6/,
    field: 'password',
  },
  {
    name: 'another account type',
    body: { ...goodRegistration, user_type: 'admin' },
    message: /"patient" or "pharmacy"/,
    field: 'user_type',
  },
  {
    name: 'an empty user name',
    body: { ...goodRegistration, username: '' },
    message: /user name must be 3 to 40/,
    field: 'username',
  },
  {
    name: 'a user name with a space',
    body: { ...goodRegistration, username: 'jean paul' },
    message: /user name must be/,
    field: 'username',
  },
  {
    name: 'an over-long user name',
    body: { ...goodRegistration, username: 'u'.repeat(41) },
    message: /at most 40/,
    field: 'username',
  },
  {
    name: 'an empty phone',
    body: { ...goodRegistration, phone: '' },
    message: /valid phone/,
    field: 'phone',
  },
  {
    name: 'a phone made of letters',
    body: { ...goodRegistration, phone: 'call me' },
    message: /valid phone/,
    field: 'phone',
  },
  {
    name: 'a NUL character',
    body: { ...goodRegistration, username: 'nul\u0000name' },
    message: /control characters/,
  },
  { name: 'a prototype key', raw: '{"__proto__": {"x": 1}}', message: /not valid JSON/ },
  {
    name: 'a text body',
    raw: 'username=x',
    headers: { 'content-type': 'text/plain' },
    status: 415,
    message: /JSON/,
  },
  {
    name: 'an over-large body',
    body: { ...goodRegistration, bio: 'x'.repeat(70_000) },
    status: 413,
    message: /too large/,
  },
];

/**
 * The body key is `name`, but refusals call the field `medicine_name`. The infinite price is raw
 * text because `JSON.stringify` writes Infinity as null, which is a row of its own, while a parser
 * reads 1e999 as Infinity.
 */
const medicineCases: BadCase[] = [
  { name: 'no body', message: /JSON object/ },
  {
    name: 'a missing price',
    body: { name: 'Aspirin' },
    message: /price is required/,
    field: 'price',
  },
  {
    name: 'a price as text',
    body: { name: 'Aspirin', price: '1500' },
    message: /price must be a number/,
    field: 'price',
  },
  {
    name: 'a negative price',
    body: { name: 'Aspirin', price: -1 },
    message: /must not be negative/,
    field: 'price',
  },
  {
    name: 'an infinite price',
    raw: '{"name":"Aspirin","price":1e999}',
    message: /price must be a number/,
    field: 'price',
  },
  {
    name: 'a null price',
    body: { name: 'Aspirin', price: null },
    message: /price must be a number/,
    field: 'price',
  },
  {
    name: 'an absurd price',
    body: { name: 'Aspirin', price: 1e12 },
    message: /price must be at most/,
    field: 'price',
  },
  {
    name: 'an empty name',
    body: { name: '', price: 100 },
    message: /medicine name must not be empty/,
    field: 'medicine_name',
  },
  {
    name: 'a blank name',
    body: { name: '   ', price: 100 },
    message: /medicine name must not be empty/,
    field: 'medicine_name',
  },
  {
    name: 'an over-long name',
    body: { name: 'n'.repeat(121), price: 100 },
    message: /at most 120/,
    field: 'medicine_name',
  },
  {
    name: 'a numeric name',
    body: { name: 7, price: 100 },
    message: /medicine name must be a text/,
    field: 'medicine_name',
  },
];

/**
 * Each row sends a single field, as a profile update may be partial. The key `avatar_path` is
 * reported as field `avatar`, and the avatar rows cover a foreign address, an unknown file, a path
 * that climbs out of the folder and an empty text.
 */
const profileCases: BadCase[] = [
  { name: 'an invalid e-mail', body: { email: 'nobody' }, message: /valid e-mail/, field: 'email' },
  {
    name: 'a numeric phone',
    body: { phone: 690123456 },
    message: /phone number must be a text/,
    field: 'phone',
  },
  {
    name: 'an over-long bio',
    body: { bio: 'b'.repeat(501) },
    message: /bio must be at most 500/,
    field: 'bio',
  },
  {
    name: 'an http avatar',
    body: { avatar_path: 'http://example.com/a.png' },
    message: /avatar/,
    field: 'avatar',
  },
  {
    name: 'an unknown packaged avatar',
    body: { avatar_path: 'assets/avatars/other.svg' },
    message: /avatar/,
    field: 'avatar',
  },
  {
    name: 'a path outside the avatars',
    body: { avatar_path: '../../etc/passwd' },
    message: /avatar/,
    field: 'avatar',
  },
  { name: 'an empty avatar', body: { avatar_path: '' }, message: /avatar/, field: 'avatar' },
  { name: 'a null bio', body: { bio: null }, message: /bio must be a text/, field: 'bio' },
];

/**
 * The last two rows are well formed and fail only because no such pharmacy exists, hence 404 and
 * no field. The huge id is 2 to the power of 40, beyond 32 bits but still a whole number, and must
 * end as an ordinary "not found".
 */
const requestCases: BadCase[] = [
  {
    name: 'a text pharmacy id',
    body: { pharmacy_id: '1', medicine_name: 'X', contact: 'Y' },
    message: /pharmacy id must be a whole number/,
    field: 'pharmacy_id',
  },
  {
    name: 'a real pharmacy id',
    body: { pharmacy_id: 1.5, medicine_name: 'X', contact: 'Y' },
    message: /pharmacy id must be a whole number/,
    field: 'pharmacy_id',
  },
  {
    name: 'a blank contact',
    body: { pharmacy_id: 1, medicine_name: 'X', contact: ' ' },
    message: /contact must not be empty/,
    field: 'contact',
  },
  {
    name: 'a missing medicine name',
    body: { pharmacy_id: 1, contact: 'Y' },
    message: /medicine name is required/,
    field: 'medicine_name',
  },
  {
    name: 'an unknown pharmacy',
    body: { pharmacy_id: 999_999, medicine_name: 'X', contact: 'Y' },
    status: 404,
    message: /no pharmacy/,
  },
  {
    name: 'a huge pharmacy id',
    body: { pharmacy_id: 2 ** 40, medicine_name: 'X', contact: 'Y' },
    status: 404,
    message: /no pharmacy/,
  },
];

/**
 * Sends one row to the given route and checks the whole shape of the refusal. `request` brings
 * method, address and token, while body, raw text and headers come from the row.
 */
async function expectRefusal(t: TestApp, request: Call, bad: BadCase) {
  const response = await call(t.app, {
    ...request,
    body: bad.body,
    raw: bad.raw,
    headers: bad.headers,
  });
  assert.equal(response.statusCode, bad.status ?? 400, `${bad.name}: ${response.body}`);
  const body = response.json();
  // Compares the exact list of keys, in order. A refusal that names a field where the row expects
  // none fails too, and so does any extra detail in the answer.
  assert.deepEqual(Object.keys(body), bad.field ? ['error', 'field'] : ['error'], bad.name);
  assert.equal(body.field, bad.field, bad.name);
  assert.match(body.error, bad.message, bad.name);
  // The message is shown to people, so it must be one line that starts with a capital and ends
  // with a full stop; the dot in the pattern matches no line break.
  assert.match(body.error, /^[A-Z].*\.$/, `${bad.name}: a sentence`);
}

describe('validation', () => {
  let t: TestApp;
  let patient: string;
  let pharmacy: string;
  // Reads four lists as raw response text, so any stored change that shows in them makes two
  // snapshots differ. `Promise.all` keeps the order of the addresses, whichever answer comes
  // first. Medicine requests are read as the patient, who sends the bad ones below, and the rest
  // as the pharmacy.
  const snapshot = async () =>
    Promise.all(
      ['/api/medicines/', '/api/pharmacies/', '/api/profile', '/api/medicine_requests/'].map(
        async (url) =>
          (
            await call(t.app, {
              method: 'GET',
              url,
              token: url === '/api/medicine_requests/' ? patient : pharmacy,
            })
          ).body,
      ),
    );

  before(async () => {
    t = await makeTestApp();
    patient = await login(t.app, 'demo_patient');
    pharmacy = await login(t.app, 'demo_pharmacy');
  });
  after(() => t.close());

  test('bad registrations are refused and create no account', async () => {
    for (const bad of registerCases) {
      await expectRefusal(t, { method: 'POST', url: '/api/register' }, bad);
    }
    // Most rows carry this user name and password, so a sign-in that worked would mean one of them
    // had created an account after all.
    const attempt = await call(t.app, {
      method: 'POST',
      url: '/api/login',
      body: { username: 'valid_name', password: 'secret1' },
    });
    assert.equal(attempt.statusCode, 401);
  });

  test('a taken user name is refused with 409, also in another letter case', async () => {
    // The first spelling is the demo account's own; the second differs in capitals only and has to
    // count as the same name.
    for (const username of ['demo_patient', 'Demo_Patient']) {
      await expectRefusal(
        t,
        { method: 'POST', url: '/api/register' },
        {
          name: username,
          body: { ...goodRegistration, username },
          status: 409,
          message: /already taken/,
          field: 'username',
        },
      );
    }
  });

  test('bad medicine bodies are refused on create and update and store nothing', async () => {
    const before = await snapshot();
    const [first] = (
      await call(t.app, { method: 'GET', url: '/api/medicines/', token: pharmacy })
    ).json();
    // Every row runs against create and against update of an existing medicine, so both routes
    // must apply the same rules with the same words.
    for (const bad of medicineCases) {
      await expectRefusal(t, { method: 'POST', url: '/api/medicines/', token: pharmacy }, bad);
      await expectRefusal(
        t,
        { method: 'PUT', url: `/api/medicines/${first.id}`, token: pharmacy },
        bad,
      );
    }
    // One comparison after the loop covers all rows; it shows that something was stored, but not
    // by which row.
    assert.deepEqual(await snapshot(), before);
  });

  // The literal goes out as written, so what is judged is the number the server reads from it.
  test('one price rule on every write: finite, 0 to 100,000,000, two decimals at most', async () => {
    const [first] = (
      await call(t.app, { method: 'GET', url: '/api/medicines/', token: pharmacy })
    ).json();
    // The pharmacy that owns the first medicine also receives the requests below, so its token may
    // answer them.
    const soleil = first.pharmacy_id;
    // Sends one price through the three routes that store one: a new medicine, a changed medicine
    // and the answer to a request. A fresh request is made each time, so no call depends on how an
    // earlier one was answered.
    const writes = async (price: string) => {
      const request = await call(t.app, {
        method: 'POST',
        url: '/api/medicine_requests/',
        token: patient,
        body: { pharmacy_id: soleil, medicine_name: 'Insulin', contact: '690 000 000' },
      });
      // Puts the price in as text: `1e3` gives `{"name":"Aspirin","price":1e3}`, where serializing
      // the number would have sent 1000.
      const raw = (fields: string) => `{${fields},"price":${price}}`;
      return [
        await call(t.app, {
          method: 'POST',
          url: '/api/medicines/',
          token: pharmacy,
          raw: raw('"name":"Aspirin"'),
        }),
        await call(t.app, {
          method: 'PUT',
          url: `/api/medicines/${first.id}`,
          token: pharmacy,
          raw: raw('"name":"Aspirin"'),
        }),
        await call(t.app, {
          method: 'PATCH',
          url: `/api/medicine_requests/${request.json().id}`,
          token: pharmacy,
          raw: raw('"status":"available"'),
        }),
      ];
    };
    // Each value breaks one rule closely: 99999999.999 is under the maximum but has three
    // decimals, and -0.01 has two decimals but is negative. Rounding to cents would turn 5e-324
    // into an acceptable 0, so it has to be refused before any rounding.
    const refused: [string, RegExp][] = [
      ['5e-324', /at most two decimals/],
      ['0.001', /at most two decimals/],
      ['1250.555', /at most two decimals/],
      ['0.30000000000000004', /at most two decimals/],
      ['99999999.999', /at most two decimals/],
      ['100000000.01', /at most/],
      ['-0.01', /must not be negative/],
    ];
    for (const [price, message] of refused) {
      for (const response of await writes(price)) {
        assert.equal(response.statusCode, 400, `${price}: ${response.body}`);
        assert.match(response.json().error, message, price);
      }
    }
    // Both ends of the range, 0 and 100,000,000, belong to it, and so does the largest value with
    // cents below the top.
    for (const price of ['0', '0.01', '1250.5', '1250.55', '99999999.99', '100000000', '1e3']) {
      for (const response of await writes(price)) {
        // Any success code will do, as creating and updating need not answer with the same one.
        assert.ok(response.statusCode < 300, `${price}: ${response.body}`);
        // The answer must give back the very number that was sent, so `1e3` returns as 1000 and
        // 1250.55 is not shifted by the way it is stored.
        assert.equal(response.json().price, Number(price), price);
      }
    }
  });

  test('malformed medicine ids are refused; unknown ones are not found', async () => {
    // Plain `Number()` would read 1e3 as 1000 and -1 as a number, so the text of the id itself has
    // to be checked.
    for (const id of ['abc', '-1', '1.5', '1e3']) {
      const response = await call(t.app, {
        method: 'DELETE',
        url: `/api/medicines/${id}`,
        token: pharmacy,
      });
      assert.equal(response.statusCode, 400, id);
      assert.match(response.json().error, /medicine id/);
    }
    // Digits only, so the form is right and the answer is 404. The last id does not fit in 32 bits
    // and must still be a plain miss.
    for (const id of ['0', '999999', '99999999999']) {
      const response = await call(t.app, {
        method: 'DELETE',
        url: `/api/medicines/${id}`,
        token: pharmacy,
      });
      assert.equal(response.statusCode, 404, id);
      assert.match(response.json().error, /no medicine/);
    }
  });

  test('bad profile updates are refused and change nothing', async () => {
    const before = await snapshot();
    for (const bad of profileCases) {
      // Sent as the pharmacy, the same account whose profile `snapshot` reads; with the patient's
      // token a stored change would go unnoticed.
      await expectRefusal(t, { method: 'PUT', url: '/api/profile', token: pharmacy }, bad);
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('bad medicine requests are refused and store nothing', async () => {
    const before = await snapshot();
    for (const bad of requestCases) {
      // Sent as the patient, whose request list is the one `snapshot` compares.
      await expectRefusal(
        t,
        { method: 'POST', url: '/api/medicine_requests/', token: patient },
        bad,
      );
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('bad login bodies are refused with 400; wrong credentials with the same 401', async () => {
    // A malformed body gets a 400 that names the field, which sets it apart from well-formed
    // credentials that are merely wrong.
    for (const bad of [
      { name: 'no body', message: /JSON object/ },
      {
        name: 'a numeric password',
        body: { username: 'demo_patient', password: 123456 },
        message: /password must be a text/,
        field: 'password',
      },
      {
        name: 'no user name',
        body: { password: 'whatever' },
        message: /user name is required/,
        field: 'username',
      },
    ]) {
      await expectRefusal(t, { method: 'POST', url: '/api/login' }, bad);
    }
    const unknownUser = await call(t.app, {
      method: 'POST',
      url: '/api/login',
      body: { username: 'nobody_here', password: 'whatever' },
    });
    const wrongPassword = await call(t.app, {
      method: 'POST',
      url: '/api/login',
      body: { username: 'demo_patient', password: 'whatever' },
    });
    assert.equal(unknownUser.statusCode, 401);
    assert.equal(wrongPassword.statusCode, 401);
    // The two bodies must be equal to the letter, or the answer would tell which user names exist.
    assert.equal(unknownUser.body, wrongPassword.body);
  });
});
