import assert from 'node:assert/strict';

/** The password of the accounts the tests register. */
export const NEW_ACCOUNT_PASSWORD = 'secret 1';

/**
 * Registers a new account of `userType` through the API, named `prefix` and the time, and gives
 * its user name.
 */
export async function registerAccount(
  serverUrl: string,
  prefix: string,
  userType: 'patient' | 'pharmacy',
  phone: string,
): Promise<string> {
  const username = `${prefix}_${Date.now()}`;
  const registered = await fetch(`${serverUrl}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      email: `${username}@example.com`,
      phone,
      password: NEW_ACCOUNT_PASSWORD,
      user_type: userType,
    }),
  });
  assert.equal(registered.status, 201, await registered.clone().text());
  return username;
}
