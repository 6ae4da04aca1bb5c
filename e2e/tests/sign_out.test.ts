/*
 * Drives the app in a browser to check that signing out ends a session both in the page and on the
 * server. The first test runs once per demo account: it signs in, keeps the stored token, signs
 * out through the profile, then replays the old credentials against the API from the test process.
 * The second blocks the logout request and expects the local sign-out to go through all the same,
 * with its message in French. Both judge the page's state by the localStorage keys and by the
 * visible texts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_PATIENT, DEMO_PHARMACY } from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { chooseLanguage, shownText, signInTo, waitForStart } from '../src/ui.ts';

const accounts = [
  { username: DEMO_PATIENT, dashboard: 'Patient dashboard', profile: 'Your patient profile' },
  { username: DEMO_PHARMACY, dashboard: 'Pharmacy control room', profile: 'Your pharmacy profile' },
] as const;

describe('signing out', () => {
  const harness = useHarness();

  for (const account of accounts) {
    it(`${account.username}: ends the session on the server and comes back to sign-in`, async () => {
      const { page } = await harness.openPage();
      await signInTo(page, account.username, account.dashboard);
      // Read before signing out, because the key is gone afterwards and the loop below needs the
      // old value.
      const token = await page.evaluate(() => localStorage.getItem('jwt_token'));
      assert.ok(token);

      await page.getByRole('button', { name: account.profile }).click();
      await screenshot(page, `sign-out-${account.username}-profile`);
      await page.getByRole('button', { name: 'Sign out', exact: true }).click();
      await shownText(page, 'You are signed out.').waitFor();
      await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('jwt_token')), null);
      // The device stays known for its next sign-in; its credential opens no session.
      const device = await page.evaluate(() => localStorage.getItem('device_credential'));
      assert.ok(device);

      // A 401 for the old token shows that the server itself refuses it; an emptied localStorage
      // would only show that the browser forgot it.
      for (const bearer of [token, device]) {
        const after = await fetch(`${harness.url}/api/profile`, {
          headers: { authorization: `Bearer ${bearer}` },
        });
        assert.equal(after.status, 401);
      }

      // Nothing of the account comes back on a reload.
      await page.reload();
      await waitForStart(page);
      await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
    });
  }

  it('signs out on the device when the server cannot be reached, and says so in French', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
    await chooseLanguage(page, 'FR');
    await page.getByRole('button', { name: 'Profil patient' }).click();
    // Installed after the sign-in and matching the logout path only, so just the click below meets
    // a refused connection.
    await page.route('**/api/logout', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    await shownText(
      page,
      'Déconnecté sur cet appareil. Le serveur est injoignable : la session n’a pas pu y être close.',
    ).waitFor();
    await page.getByRole('button', { name: 'Continuer', exact: true }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('jwt_token')), null);
    await screenshot(page, 'sign-out-offline-fr');
  });
});
