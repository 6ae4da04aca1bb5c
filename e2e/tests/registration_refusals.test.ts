/*
 * Fills the sign-up form with input it must refuse, then checks that the messages appear and that
 * nothing was sent to the registration endpoint. The loops make one test for each pairing of look
 * and viewport, and each test opens its own page. Texts come from the shared page texts and the
 * local table, both picked by the look's language, so the page is switched to that language before
 * any field is looked up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, useHarness } from '../src/harness.ts';
import { looks, pageTexts } from '../src/page_texts.ts';
import {
  chooseLanguage,
  openApp,
  shownText,
  switchTheme,
  textField,
  waitForBackground,
} from '../src/ui.ts';

/**
 * The refusals stand in the order username, phone, password. There is none for the email, because
 * the test fills in a well-formed address.
 */
const words = {
  en: {
    email: 'Email',
    phone: 'Contact number',
    confirm: 'Confirm password',
    finish: 'Finish registration',
    refusals: [
      'Use 3 to 40 letters, digits, ".", "_" or "-", with no spaces.',
      'Enter 6 to 20 digits; spaces and +\u00a0(\u00a0)\u00a0-\u00a0. may go between them.',
      'Use at least 6 characters',
    ],
  },
  fr: {
    email: 'Email',
    phone: 'Numéro de contact',
    confirm: 'Confirmez le mot de passe',
    finish: "Terminer l'inscription",
    refusals: [
      'De 3 à 40 lettres, chiffres, «\u202f.\u202f», «\u202f_\u202f» ou «\u202f-\u202f», sans espace.',
      'Saisissez de 6 à 20 chiffres\u202f; espaces et +\u00a0(\u00a0)\u00a0-\u00a0. permis entre eux.',
      '6 caractères minimum',
    ],
  },
} as const;

describe('the sign-up form refuses what the server would, before sending', () => {
  const harness = useHarness();

  for (const look of looks) {
    for (const viewport of [
      { width: 412, height: 915 },
      { width: 360, height: 640 },
    ]) {
      it(`under each field, ${look.id}, ${viewport.width}×${viewport.height}`, async () => {
        const { page, pageErrors } = await harness.openPage();
        await page.setViewportSize(viewport);
        const sent: string[] = [];
        // Listening starts before the app is opened, so a request sent at any later point of the
        // test is recorded.
        page.on('request', (request) => {
          if (new URL(request.url()).pathname === '/api/register') sent.push(request.url());
        });
        const t = pageTexts[look.language];
        const w = words[look.language];
        await openApp(page);
        if (look.language === 'fr') await chooseLanguage(page, 'FR');
        if (look.theme === 'dark') await switchTheme(page, 'dark');
        await page.getByRole('button', { name: t.register, exact: true }).click();
        await page.getByRole('heading', { name: t.registerTitle, exact: true }).waitFor();

        // Eleven characters fit the 3 to 40 range, so it is the space that gets this name refused.
        await textField(page, t.username).fill('jean dupont');
        await textField(page, w.email).fill('jean@example.cm');
        // Five digits, one short of the minimum of six.
        await textField(page, w.phone).fill('12345');
        // Three emoji are six UTF-16 units, so a check on the string's length would let them pass.
        // The refusal expected below needs them counted as three characters.
        await textField(page, t.password).fill('😀😀😀');
        await textField(page, w.confirm).fill('😀😀😀');
        await page.getByRole('button', { name: w.finish, exact: true }).click();
        for (const refusal of w.refusals) await shownText(page, refusal).waitFor();

        // The first refused field is scrolled to: the picture shows its message.
        await waitForBackground(page, look.theme);
        await screenshot(page, `registration-refusals-${look.id}-${viewport.width}`);
        assert.deepEqual(sent, []);
        assert.deepEqual(pageErrors, []);
      });
    }
  }
});
