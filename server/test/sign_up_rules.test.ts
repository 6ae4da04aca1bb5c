/*
 * Registers one account per row of the shared sign-up table and compares what the server refuses
 * with the table's own verdicts. Each row changes one field of an otherwise accepted body, so a
 * refusal points at that field.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { ACCEPTED_SIGN_UP, SIGN_UP_CASES, sentValue } from '@remedora/contract/sign_up_cases';
import { call, makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

// The sign-up form runs the same table (app/test/registration_rules.test.tsx).
test('registration refuses exactly the shared table’s refused values', async () => {
  const outcomes = [];
  for (const [index, { label, field, typed }] of SIGN_UP_CASES.entries()) {
    // The index gives each row a user name of its own, so no row is refused as a repeat of an
    // earlier account.
    const body = { ...ACCEPTED_SIGN_UP, username: `case_${index}`, user_type: 'patient' };
    const response = await call(t.app, {
      method: 'POST',
      url: '/api/register',
      body: { ...body, [field]: sentValue(field, typed) },
    });
    outcomes.push({ label, refused: response.statusCode === 400, status: response.statusCode });
  }
  assert.deepEqual(
    outcomes.filter(({ status }) => status !== 400 && status !== 201),
    [],
    'every answer is a refusal or a new account',
  );
  assert.deepEqual(
    outcomes.map(({ label, refused }) => ({ label, refused })),
    SIGN_UP_CASES.map(({ label, refused }) => ({ label, refused })),
  );
});
