/*
 * Takes medicine requests through their life over HTTP: a patient files one, the pharmacy that
 * owns it answers with a PATCH, and the patient reads the answer and marks it seen. One app, one
 * patient and the demo pharmacy serve the whole suite, set up before the first test. Requests
 * therefore pile up from test to test, so a test files its own and finds it again by id in the
 * patient's list. Refusals are checked twice, by status code and by reading the request back
 * unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, makeTestApp, newAccount, type TestApp } from './helpers.ts';

describe('answering medicine requests', () => {
  let t: TestApp;
  let owner: string;
  let patient: { token: string };
  let soleilId: number;

  /** A fresh request of the patient to the demo pharmacy. */
  const ask = async (medicine = 'Insulin') => {
    const response = await call(t.app, {
      method: 'POST',
      url: '/api/medicine_requests/',
      token: patient.token,
      body: { pharmacy_id: soleilId, medicine_name: medicine, contact: '+237 699 123 456' },
    });
    assert.equal(response.statusCode, 201, response.body);
    return response.json<{ id: number }>().id;
  };
  // Returns the raw response without checking its status, because many tests expect a refusal. The
  // id may be a string so that malformed ids can be put in the URL, and the default token is read
  // at call time, after the setup has filled it in.
  const answer = (id: number | string, body: unknown, token = owner) =>
    call(t.app, { method: 'PATCH', url: `/api/medicine_requests/${id}`, token, body });
  const patientList = async () =>
    (
      await call(t.app, { method: 'GET', url: '/api/medicine_requests/', token: patient.token })
    ).json<Record<string, unknown>[]>();

  before(async () => {
    t = await makeTestApp();
    owner = await login(t.app, 'demo_pharmacy');
    patient = await newAccount(t.app, 'patient');
    // Looks the pharmacy up through its owner's user row, so the tests do not depend on the id
    // that seeding gave it.
    soleilId = (await t.app.repos.pharmacies.findByOwner(
      (await t.app.repos.users.findByUsername('demo_pharmacy'))!.id,
    ))!.id;
  });
  after(() => t.close());

  test('the owning pharmacy answers once; both sides then read the answer', async () => {
    const id = await ask();
    const before = Date.now();
    const answered = await answer(id, {
      status: 'available',
      price: 2500.5,
      note: '  Ask at the desk ',
    });
    assert.equal(answered.statusCode, 200, answered.body);
    const record = answered.json();
    assert.deepEqual(
      { status: record.status, price: record.price, note: record.note, id: record.id },
      { status: 'available', price: 2500.5, note: 'Ask at the desk', id },
    );
    // The second of slack lets a timestamp cut to whole seconds pass, since it can lie up to 999
    // ms before the moment noted above.
    assert.ok(Date.parse(record.answered_at) >= before - 1000);
    // Apart from seen_at, which must still be null, the patient's copy has to equal the PATCH
    // response field for field.
    assert.deepEqual(
      (await patientList()).find((r) => r.id === id),
      { ...record, seen_at: null },
    );

    const again = await answer(id, { status: 'unavailable' });
    assert.equal(again.statusCode, 409);
    assert.match(again.json().error, /already been answered/);
    const inFrench = await call(t.app, {
      method: 'PATCH',
      url: `/api/medicine_requests/${id}`,
      token: owner,
      body: { status: 'unavailable' },
      headers: { 'accept-language': 'fr' },
    });
    assert.equal(inFrench.json().error, 'Cette demande a déjà reçu une réponse.');
    // Neither refused second answer may have touched the stored price, note or time.
    assert.deepEqual(
      (await patientList()).find((r) => r.id === id),
      { ...record, seen_at: null },
    );
  });

  test('"unavailable" needs nothing more; an empty note is stored as none', async () => {
    const id = await ask('Amoxicillin');
    // Three spaces trim down to nothing, and the stored note must then be null rather than an
    // empty string.
    const response = await answer(id, { status: 'unavailable', note: '   ' });
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual(
      [response.json().status, response.json().price, response.json().note],
      ['unavailable', null, null],
    );
  });

  test('bad answers are refused with a sentence and leave the request open', async () => {
    const id = await ask('Paracetamol');
    // All these bodies go to the same request, which works because a refused answer must not close
    // it. The note of 201 characters is one over the limit, and 'open' is refused although it is a
    // real status of a request, because it is not an answer.
    const cases: [unknown, RegExp][] = [
      [{}, /answer is required/],
      [{ status: 'maybe' }, /"available" or "unavailable"/],
      [{ status: 'open' }, /"available" or "unavailable"/],
      [{ status: 'available', price: -1 }, /price must not be negative/],
      [{ status: 'available', price: 'cheap' }, /price must be a number/],
      [{ status: 'available', price: 1e12 }, /price must be at most/],
      [{ status: 'unavailable', price: 100 }, /only with an "available" answer/],
      [{ status: 'available', note: 'x'.repeat(201) }, /note must be at most 200/],
      [{ status: 'available', note: 'two\nlines' }, /note must be one line/],
    ];
    for (const [body, message] of cases) {
      const response = await answer(id, body);
      assert.equal(response.statusCode, 400, JSON.stringify(body));
      assert.match(response.json().error, message, JSON.stringify(body));
    }
    assert.equal((await patientList()).find((r) => r.id === id)?.status, 'open');
  });

  test('who may answer: the owning pharmacy only; to another pharmacy the request is unknown', async () => {
    const id = await ask('Metformin');
    const other = await newAccount(t.app, 'pharmacy');
    // A patient gets 403 for the role, while a pharmacy that does not own the request gets the
    // same 404 as for an id that does not exist, so the reply does not reveal that the request is
    // there. 99999999999 exceeds a signed 32-bit integer (2,147,483,647) and must still end as a
    // 404, not as a server error.
    const cases: [string, number | string, number][] = [
      [patient.token, id, 403],
      [other.token, id, 404],
      [owner, 999_999, 404],
      [owner, '99999999999', 404],
      [owner, 'abc', 400],
    ];
    for (const [token, target, status] of cases) {
      const response = await answer(target, { status: 'available' }, token);
      assert.equal(response.statusCode, status, `${target}: ${response.body}`);
      assert.deepEqual(Object.keys(response.json()), ['error']);
    }
    assert.equal((await patientList()).find((r) => r.id === id)?.status, 'open');
  });

  test('two answers at once: exactly one wins, the other gets 409', async () => {
    const id = await ask('Ibuprofen');
    // Both calls are started before either is awaited, so which one wins is left open and the
    // checks below must hold for both outcomes.
    const results = await Promise.all([
      answer(id, { status: 'available', price: 100 }),
      answer(id, { status: 'unavailable' }),
    ]);
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409]);
    const winner = results.find((r) => r.statusCode === 200)!.json();
    // The stored record must be the winner's in full; a loser that got 409 but still wrote its
    // status or price would show here.
    assert.deepEqual(
      (await patientList()).find((r) => r.id === id),
      { ...winner, seen_at: null },
    );
  });

  test('the patient marks the answers seen: once each, open requests and other patients aside', async () => {
    const other = await newAccount(t.app, 'patient');
    const answeredId = await ask('Seen A');
    const openId = await ask('Seen B');
    await answer(answeredId, { status: 'available', price: 1500 });
    const theirs = await call(t.app, {
      method: 'POST',
      url: '/api/medicine_requests/',
      token: other.token,
      body: { pharmacy_id: soleilId, medicine_name: 'Theirs', contact: '690 000 000' },
    });
    await answer(theirs.json().id, { status: 'unavailable' });
    const seen = (token = patient.token) =>
      call(t.app, { method: 'POST', url: '/api/medicine_requests/seen', token });
    const seenAt = async () =>
      Object.fromEntries((await patientList()).map((r) => [r.id, r.seen_at]));

    assert.equal((await seenAt())[answeredId], null);
    // Fetched before anything is marked, for its ETag; the conditional request further down sends
    // that tag back.
    const listed = await call(t.app, {
      method: 'GET',
      url: '/api/medicine_requests/',
      token: patient.token,
    });
    const before = Date.now();
    const first = await seen();
    assert.equal(first.statusCode, 200, first.body);
    // At least one rather than exactly one, because earlier tests leave answered requests of the
    // same patient that were never marked.
    assert.ok(first.json().seen >= 1);
    const marked = await seenAt();
    assert.ok(Date.parse(marked[answeredId] as string) >= before - 1000);
    assert.equal(marked[openId], null);

    // Nothing new the second time; the first time stays.
    assert.deepEqual((await seen()).json(), { seen: 0 });
    // Comparing the whole map shows that the second call did not stamp a later time on rows
    // already marked.
    assert.deepEqual(await seenAt(), marked);
    // The other patient's answer is still new to them.
    assert.deepEqual((await seen(other.token)).json(), { seen: 1 });
    // Polls that hold the old tag get the marked list.
    const again = await call(t.app, {
      method: 'GET',
      url: '/api/medicine_requests/',
      token: patient.token,
      headers: { 'if-none-match': listed.headers.etag as string },
    });
    // A 304 here would leave the patient's screen showing the answers as new, so marking them seen
    // has to change the list's tag.
    assert.equal(again.statusCode, 200);
    // The pharmacy is not told when its answers were read.
    const pharmacyList = await call(t.app, {
      method: 'GET',
      url: '/api/medicine_requests/',
      token: owner,
    });
    assert.ok(pharmacyList.json().every((r: object) => !('seen_at' in r)));
  });
});
