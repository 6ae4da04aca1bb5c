/*
 * Checks that the demo data suits the app's filters and that the two seeding functions add it
 * under the right conditions. The first group seeds one app, reads its pharmacies and medicines
 * once through the API and shares those lists among its tests, which therefore must not change
 * either table. The second group starts from an unseeded database and compares both functions on
 * it, then looks at which database setting turns seeding on by default.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { DEMO_PHARMACY, demoMedicines, demoPharmacies } from '../src/db/demo_data.ts';
import { seedIfEmpty, seedUnlessPresent } from '../src/db/seed.ts';
import { haversineKm, REFERENCE_POINT } from '@remedora/contract';
import { call, DEMO_PASSWORD, login, makeTestApp, type TestApp } from './helpers.ts';

interface PharmacyJson {
  id: number;
  /**
   * Null when no account owns the pharmacy, which is how the test below finds the owned one.
   */
  user: number | null;
  name: string;
  lat: number;
  lng: number;
}
interface MedicineJson {
  id: number;
  name: string;
  price: number;
  pharmacy_id: number;
}

describe('demo data', () => {
  let t: TestApp;
  let pharmacies: PharmacyJson[];
  let medicines: MedicineJson[];
  let patientToken: string;

  before(async () => {
    t = await makeTestApp();
    // The login comes first because both lists are requested with its token. It also proves that
    // the patient's demo password works.
    patientToken = await login(t.app, 'demo_patient');
    pharmacies = (
      await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: patientToken })
    ).json();
    medicines = (
      await call(t.app, { method: 'GET', url: '/api/medicines/', token: patientToken })
    ).json();
  });
  after(() => t.close());

  test('seven pharmacies lie between 0.5 and 20 km from the reference point, two of them "Care"', () => {
    assert.equal(pharmacies.length, 7);
    for (const pharmacy of pharmacies) {
      const km = haversineKm(REFERENCE_POINT, pharmacy);
      assert.ok(km >= 0.5 && km <= 20, `${pharmacy.name} is ${km.toFixed(2)} km away`);
    }
    assert.equal(pharmacies.filter((p) => p.name.includes('Care')).length, 2);
  });

  test('about forty medicines cover the filters the app offers', () => {
    assert.ok(medicines.length >= 35 && medicines.length <= 45, `${medicines.length} medicines`);
    // Medicines carry no position of their own, so distances are looked up by pharmacy id.
    const distance = new Map(pharmacies.map((p) => [p.id, haversineKm(REFERENCE_POINT, p)]));
    // A price of exactly 3000 counts for neither side, so a filter at that limit has something to
    // keep and something to drop.
    assert.ok(medicines.some((m) => m.price < 3000) && medicines.some((m) => m.price > 3000));
    // An unknown pharmacy id would give undefined, and undefined <= 5 is false, so such a medicine
    // would pass as far away. The last assertion of this test rules that case out.
    const near = medicines.filter((m) => distance.get(m.pharmacy_id)! <= 5);
    assert.ok(near.length >= 5 && near.length < medicines.length, 'some within 5 km, some beyond');
    assert.ok(
      medicines.some((m) => m.name.includes('o')) && medicines.some((m) => !m.name.includes('o')),
    );
    assert.ok(medicines.every((m) => pharmacies.some((p) => p.id === m.pharmacy_id)));
  });

  test('the demo pharmacy owns one pharmacy and receives patient requests', async () => {
    const token = await login(t.app, DEMO_PHARMACY);
    const profile = (await call(t.app, { method: 'GET', url: '/api/profile', token })).json();
    assert.equal(profile.user_type, 'pharmacy');
    const owned = pharmacies.filter((p) => p.user !== null);
    assert.equal(owned.length, 1);
    const requests = (
      await call(t.app, { method: 'GET', url: '/api/medicine_requests/', token })
    ).json();
    assert.ok(requests.length >= 3);
    // The set removes repeated names, so three requests from one patient would not be enough.
    assert.ok(new Set(requests.map((r: { username: string }) => r.username)).size >= 2);
  });

  test('both demo accounts sign in with the demo password only', async () => {
    for (const username of ['demo_patient', 'demo_pharmacy']) {
      // One extra character makes the password wrong. That the right one works is shown by the
      // logins elsewhere in this group.
      const wrong = await call(t.app, {
        method: 'POST',
        url: '/api/login',
        body: { username, password: `${DEMO_PASSWORD}x` },
      });
      assert.equal(wrong.statusCode, 401);
    }
    const others = await call(t.app, {
      method: 'POST',
      url: '/api/login',
      body: { username: 'amina_n', password: DEMO_PASSWORD },
    });
    assert.equal(others.statusCode, 401, 'the other seeded patients have unknown passwords');
  });

  test('seeding runs only on an empty database and never twice', async () => {
    const options = { demoPassword: DEMO_PASSWORD, scrypt: t.config.scrypt };
    // Both functions must decline here, and the count below confirms that no second set of
    // pharmacies was written.
    assert.equal(await seedIfEmpty(t.app.db, options), 'skipped');
    assert.equal(await seedUnlessPresent(t.app.db, options), 'skipped');
    const again = (
      await call(t.app, { method: 'GET', url: '/api/pharmacies/', token: patientToken })
    ).json();
    assert.equal(again.length, pharmacies.length);
  });

  test('the data tables are what the database holds', () => {
    // The comparison includes the order, so the API has to list the pharmacies as the data table
    // does.
    assert.deepEqual(
      pharmacies.map((p) => p.name),
      demoPharmacies.map((p) => p.name),
    );
    assert.equal(medicines.length, demoMedicines.length);
  });
});

describe('seeding choices', () => {
  test('a database with accounts but no demo data is not seeded at start', async () => {
    const t = await makeTestApp({ seedWhenEmpty: false });
    try {
      // This single account is what makes the database count as not empty, although it holds no
      // pharmacy.
      const register = await call(t.app, {
        method: 'POST',
        url: '/api/register',
        body: {
          username: 'first',
          email: 'f@example.com',
          phone: '+237 690 000 001',
          password: 'secret1',
          user_type: 'patient',
        },
      });
      assert.equal(register.statusCode, 201);
      // This is where the two functions part: any account stops this one, while the other looks
      // for the demo data itself and still seeds.
      assert.equal(
        await seedIfEmpty(t.app.db, { demoPassword: DEMO_PASSWORD, scrypt: t.config.scrypt }),
        'skipped',
      );
      const token = await login(t.app, 'first', 'secret1');
      const list = (await call(t.app, { method: 'GET', url: '/api/pharmacies/', token })).json();
      assert.deepEqual(list, []);
      // The on-demand command still adds it.
      assert.equal(
        await seedUnlessPresent(t.app.db, { demoPassword: DEMO_PASSWORD, scrypt: t.config.scrypt }),
        'seeded',
      );
      // Signing in proves that the demo accounts were added beside the existing one.
      await login(t.app, 'demo_patient');
    } finally {
      await t.close();
    }
  });

  test('PostgreSQL gets no demo data unless asked; the embedded default does', () => {
    const secret = 'x'.repeat(40);
    // The secret is passed in because settings for PostgreSQL are refused without one.
    const pgConfig = loadConfig({
      DATABASE_URL: 'postgres://u@127.0.0.1/db',
      REMEDORA_JWT_SECRET: secret,
    });
    assert.equal(pgConfig.seedWhenEmpty, false);
    const sqliteConfig = loadConfig({ REMEDORA_DB: ':memory:', REMEDORA_JWT_SECRET: secret });
    assert.equal(sqliteConfig.seedWhenEmpty, true);
  });
});
