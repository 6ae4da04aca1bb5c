import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_RATE_LIMIT } from '../src/config.ts';
import { call, makeTestApp, newAccount, usingPostgres, type TestApp } from './helpers.ts';

/**
 * Two server instances on one database, as behind a load balancer or as two processes on one
 * SQLite file: a session, the data and the login allowance are the same whichever answers.
 */
describe(`several instances on one ${usingPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let first: TestApp;
  let second: TestApp;
  const rateLimit = { ...DEFAULT_RATE_LIMIT, loginPerAddress: 1000, loginPerUserAddress: 4 };

  before(async () => {
    first = await makeTestApp({ rateLimit });
    second = await makeTestApp({
      rateLimit,
      database: first.config.database,
      jwtSecret: first.config.jwtSecret,
    });
  });
  after(async () => {
    await second?.close();
    await first?.close();
  });

  test('a token from one instance works on the other, and both see the same medicines', async () => {
    const pharmacy = await newAccount(first.app, 'pharmacy');
    const created = await call(second.app, {
      method: 'POST',
      url: '/api/medicines/',
      token: pharmacy.token,
      body: { name: 'Shared tonic', price: 700 },
    });
    assert.equal(created.statusCode, 201);
    const listed = await call(first.app, {
      method: 'GET',
      url: '/api/medicines/',
      token: pharmacy.token,
    });
    assert.ok(listed.json().some((m: { id: number }) => m.id === created.json().id));
  });

  test('sign-ins are counted across instances', async () => {
    const patient = await newAccount(second.app, 'patient');
    const attempt = (t: TestApp, password: string) =>
      call(t.app, {
        method: 'POST',
        url: '/api/login',
        body: { username: patient.username, password },
      });
    // The account's own sign-in when it was made counts as the first attempt.
    for (let i = 1; i < rateLimit.loginPerUserAddress; i += 1) {
      assert.equal((await attempt(i % 2 ? first : second, 'wrong-password')).statusCode, 401);
    }
    for (const t of [first, second]) {
      const limited = await attempt(t, patient.password);
      assert.equal(limited.statusCode, 429);
      assert.match(limited.json().error, /Too many attempts/);
    }
  });
});
