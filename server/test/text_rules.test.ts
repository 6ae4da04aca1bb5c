/*
 * Checks which characters the server takes in phone numbers and one-line texts, through the
 * profile, pharmacy and medicine routes. The tests share one app, two signed-in demo accounts and
 * `stored`, a valid pharmacy body on which each change is laid. Because the tests write to the
 * same pharmacy row, they put back what the later ones rely on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PHARMACY_PALETTE } from '@remedora/contract';

import { call, login, makeTestApp, type TestApp } from './helpers.ts';

// Characters that pass unseen in a form but change what a stored text is.
const HIDDEN_BREAKS: [string, string][] = [
  ['a line separator', '\u2028'],
  ['a paragraph separator', '\u2029'],
  ['a next-line control', '\u0085'],
  ['a right-to-left override', '\u202E'],
  ['a left-to-right isolate', '\u2066'],
  ['a right-to-left mark', '\u200F'],
];

describe('one-line texts and phone numbers', () => {
  let t: TestApp;
  let pharmacy: string;
  let patient: string;
  let stored: {
    name: string;
    address: string;
    phone: string;
    lat: number;
    lng: number;
    accent: string;
  };
  // The complete valid body goes out with only `changes` replaced, so a 400 can be put down to the
  // changed field.
  const setUp = (changes: Record<string, unknown>) =>
    call(t.app, {
      method: 'PUT',
      url: '/api/pharmacies/mine',
      token: pharmacy,
      body: { ...stored, ...changes },
    });
  const profilePhone = (phone: string) =>
    call(t.app, { method: 'PUT', url: '/api/profile', token: patient, body: { phone } });

  before(async () => {
    t = await makeTestApp();
    pharmacy = await login(t.app, 'demo_pharmacy');
    patient = await login(t.app, 'demo_patient');
    const own = await t.app.repos.pharmacies.findByOwner(
      (await t.app.repos.users.findByUsername('demo_pharmacy'))!.id,
    );
    stored = {
      name: own!.name,
      address: own!.address,
      phone: own!.phone,
      lat: own!.lat,
      lng: own!.lng,
      // A colour of the palette, which the demo pharmacies' colours are not.
      accent: PHARMACY_PALETTE[0],
    };
  });
  after(() => t.close());

  test('a phone number holds digits, spaces and - . ( ) / only', async () => {
    // The first row uses every permitted kind of character at once. The others put a single
    // foreign one between digits, where trimming the ends would not remove it.
    const cases: [string, string, number][] = [
      ['spaces, dashes, dots, brackets and a slash', '+237 (690) 12-34.56 / 7', 200],
      ['a newline between digits', '690\n123456', 400],
      ['a tab between digits', '690\t123456', 400],
      ['a line separator between digits', '690\u2028123456', 400],
      ['a no-break space between digits', '690\u00A0123456', 400],
      ['a byte-order mark between digits', '690\uFEFF123456', 400],
    ];
    // The same number goes to the profile and to the pharmacy, so the two routes cannot drift
    // apart in what they accept.
    for (const [what, phone, status] of cases) {
      assert.equal((await profilePhone(phone)).statusCode, status, `profile: ${what}`);
      const answer = await setUp({ phone });
      assert.equal(answer.statusCode, status, `pharmacy: ${what} ${answer.body}`);
    }
  });

  test('one-line fields refuse hidden line breaks, direction controls and invisible-only text', async () => {
    for (const [what, character] of HIDDEN_BREAKS) {
      for (const field of ['name', 'address']) {
        const answer = await setUp({ [field]: `Rue${character}Centre` });
        assert.equal(answer.statusCode, 400, `${field} with ${what}`);
      }
      const medicine = await call(t.app, {
        method: 'POST',
        url: '/api/medicines/',
        token: pharmacy,
        body: { name: `Doli${character}prane`, price: 100 },
      });
      assert.equal(medicine.statusCode, 400, `medicine name with ${what}`);
    }
    // These strings have a length but nothing to see, so a check for an empty or blank text by
    // length alone would let them through.
    for (const invisible of ['\u200B\u200B', '\u200D', '\u2060\uFEFF']) {
      assert.equal((await setUp({ name: invisible })).statusCode, 400, 'a name of zero-width only');
      const medicine = await call(t.app, {
        method: 'POST',
        url: '/api/medicines/',
        token: pharmacy,
        body: { name: invisible, price: 100 },
      });
      assert.equal(medicine.statusCode, 400, 'a medicine name of zero-width only');
    }
    // Letters of every script, with their joiners, stay welcome.
    assert.equal(
      (await setUp({ name: 'Pharmacie Sainte-Hélène \u0645\u0635\u0631' })).statusCode,
      200,
    );
    // The accepted name above was really saved, so the original goes back before the next test
    // reads the row.
    const after = await setUp({ name: stored.name });
    assert.equal(after.statusCode, 200);
  });

  test('a value stored under an earlier rule, sent back unchanged, is kept', async () => {
    const user = (await t.app.repos.users.findByUsername('demo_patient'))!;
    const own = (await t.app.repos.pharmacies.findByOwner(
      (await t.app.repos.users.findByUsername('demo_pharmacy'))!.id,
    ))!;
    // No-break spaces in a phone and a line separator in a name are what the two tests above show
    // being refused.
    const oldPhone = '690\u00A0123\u00A0456';
    const oldName = 'Pharmacie\u2028Centrale';
    // Written straight through the repositories, because the routes would refuse these values and
    // the old state could not be set up.
    await t.app.repos.users.updateProfile(user.id, { phone: oldPhone });
    await t.app.repos.pharmacies.update(own.id, { phone: oldPhone, name: oldName });
    try {
      // The profile page sends the phone back with every save.
      const bio = await call(t.app, {
        method: 'PUT',
        url: '/api/profile',
        token: patient,
        body: { phone: oldPhone, bio: 'Evenings' },
      });
      assert.equal(bio.statusCode, 200, bio.body);
      assert.equal(bio.json().phone, oldPhone);
      // Phone and name equal the stored values while the address is new, so the exception has to
      // hold for each unchanged field and not just for an unchanged body.
      const kept = await setUp({ phone: oldPhone, name: oldName, address: 'Rue 1.234' });
      assert.equal(kept.statusCode, 200, kept.body);
      // A changed value meets today's rule.
      assert.equal((await profilePhone('691\u00A0123\u00A0456')).statusCode, 400);
      // The stored name already holds a line separator, yet a different name with one is refused:
      // the exception covers the exact value, not the character.
      assert.equal((await setUp({ name: 'Pharmacie\u2028Neuve' })).statusCode, 400);
    } finally {
      // Restores both rows even after a failed assertion. The accent is taken from the row as read
      // at the start of this test, since the one in `stored` was chosen for the requests.
      await t.app.repos.users.updateProfile(user.id, { phone: user.phone });
      await t.app.repos.pharmacies.update(own.id, { ...stored, accent: own.accent });
    }
  });
});
