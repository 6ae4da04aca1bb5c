/*
 * Tries to sign in with a wrong password, first in French and then in English, and waits each time
 * for the refusal in the chosen language.
 */
import { describe, it } from 'node:test';

import { DEMO_PATIENT } from '../../server/src/db/demo_data.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { chooseLanguage, openApp, textField } from '../src/ui.ts';

describe('server messages in the language of the app', () => {
  const harness = useHarness();

  it('shows a refused sign-in in French once French is chosen, and in English again after', async () => {
    const { page } = await harness.openPage();
    await openApp(page);
    await chooseLanguage(page, 'FR');
    await textField(page, "Nom d'utilisateur").fill(DEMO_PATIENT);
    await textField(page, 'Mot de passe').fill('not-the-password');
    await page.getByRole('button', { name: 'Continuer', exact: true }).click();
    await page.getByText('Nom d’utilisateur ou mot de passe incorrect.', { exact: true }).waitFor();
    await screenshot(page, 'sign-in-refused-fr');

    await chooseLanguage(page, 'EN');
    // The fields are not filled again: this second attempt sends what they still hold after the
    // language switch, and the server's answer must now come in English.
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByText('Incorrect user name or password.', { exact: true }).waitFor();
  });
});
