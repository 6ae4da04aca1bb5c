/*
 * Covers a pharmacy account from its bare creation to a published listing: saving its details, the
 * refusals of bad fields, the configurable service area, and who may see it before it is verified.
 * The tests share one app and one patient but create their own pharmacy accounts, so what one
 * leaves behind does not disturb the next. The service area test starts a second app with other
 * bounds. Where a route can't produce a state, such as verification or a pharmacy without an
 * owner, the test sets it through the repository.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ConfigError, parseServiceArea } from '../src/config.ts';
import { call, login, makeTestApp, newAccount, type TestApp, present } from './helpers.ts';

/**
 * A position inside the default service area, latitude 3.7 to 4.05 and longitude 11.35 to 11.7.
 * The accent is in lower case on purpose, as saving turns it into upper case.
 */
const VALID = {
  name: 'Pharmacie de la Gare',
  address: 'Avenue de la Gare, Yaoundé',
  phone: '+237 6 77 88 99 00',
  lat: 3.87,
  lng: 11.52,
  accent: '#34d399',
};

/**
 * The user is null for a pharmacy that has lost its owner account.
 */
type Listed = { id: number; user: number | null; verified: boolean; set_up: boolean };

describe('a pharmacy sets itself up', () => {
  let t: TestApp;
  let patient: string;

  const put = (token: string, body: unknown) =>
    call(t.app, { method: 'PUT', url: '/api/pharmacies/mine', token, body });
  // Does not check the status: the answer is taken to be a list, and the type parameter only tells
  // the compiler what its entries look like.
  const list = async <T = Listed>(url: string, token: string) =>
    (await call(t.app, { method: 'GET', url, token })).json<T[]>();

  before(async () => {
    t = await makeTestApp();
    patient = await login(t.app, 'demo_patient');
  });
  after(() => t.close());

  test('the owner saves its details once set up; the list shows them at once', async () => {
    const account = await newAccount(t.app, 'pharmacy');
    // Creating the account has already made the pharmacy, so saving updates that row instead of
    // adding one. Until then it is listed to its owner as not set up.
    const own = (await list('/api/pharmacies/', account.token)).find((p) => p.user === account.id)!;
    assert.equal(own.set_up, false);

    const saved = await put(account.token, { ...VALID, name: '  Pharmacie de la Gare ' });
    assert.equal(saved.statusCode, 200, saved.body);
    // Compares the whole answer, so a field added to it must be added here too. Spreading VALID
    // expects the name without its outer spaces, and the accent after it overrides the lower-case
    // one.
    assert.deepEqual(saved.json(), {
      id: own.id,
      user: account.id,
      ...VALID,
      accent: '#34D399',
      verified: false,
      set_up: true,
      hours: null,
      time_zone: 'Africa/Douala',
      open_until: null,
      next_opening_at: null,
      on_duty: [],
      pending: null,
      review_rejected: false,
    });
    const listed = (await list('/api/pharmacies/', account.token)).find((p) => p.id === own.id);
    // These two fields appear in the owner's answer but not in the list, so they are dropped
    // before the rest is compared.
    const { pending: _pending, review_rejected: _rejected, ...published } = saved.json();
    assert.deepEqual(listed, published);
  });

  test('refusals name the refused field: outside the service area, accents, bad fields', async () => {
    const account = await newAccount(t.app, 'pharmacy');
    // Each case holds the change, the expected message and the field named in the answer. The area
    // cases sit just past its edges, such as 3.69 against a minimum of 3.7. A latitude of 95 gets
    // the message about valid latitudes, not the one about the area, and the text '3.8' is refused
    // instead of converted.
    const cases: [Partial<typeof VALID> | Record<string, unknown>, RegExp, string][] = [
      [
        { lat: 3.69 },
        /inside the service area: latitude 3.7 to 4.05, longitude 11.35 to 11.7/,
        'latitude',
      ],
      [{ lat: 4.06 }, /service area/, 'latitude'],
      [{ lng: 11.34 }, /service area/, 'longitude'],
      [{ lng: 11.71 }, /service area/, 'longitude'],
      [{ lat: 95 }, /latitude must be a number from -90 to 90/, 'latitude'],
      [{ lat: '3.8' }, /latitude must be a number/, 'latitude'],
      [{ accent: '#1E90FF' }, /one of the palette's colours/, 'accent'],
      [{ accent: 'blue' }, /look like #1E90FF/, 'accent'],
      [{ name: '   ' }, /pharmacy name must be one line of 1 to 120/, 'pharmacy_name'],
      [{ name: 'x'.repeat(121) }, /at most 120/, 'pharmacy_name'],
      [{ address: '' }, /address must be one line of 1 to 200/, 'address'],
      [{ address: ' \t ' }, /address must be one line of 1 to 200/, 'address'],
      [{ address: 'a\nb' }, /address must be one line/, 'address'],
      [{ address: undefined }, /address is required/, 'address'],
      [{ phone: 'call me' }, /valid phone number/, 'phone'],
      [{ name: undefined }, /pharmacy name is required/, 'pharmacy_name'],
    ];
    for (const [change, message, field] of cases) {
      // The change is laid over valid details, so the refusal can come from that one field alone.
      const response = await put(account.token, { ...VALID, ...change });
      assert.equal(response.statusCode, 400, JSON.stringify(change));
      assert.match(response.json().error, message, JSON.stringify(change));
      assert.equal(response.json().field, field, JSON.stringify(change));
    }
    // None of the refused saves left a trace: the pharmacy is still not set up and still carries
    // the username it was created with. The repository gives set_up as 0 or 1, where the routes
    // give a boolean.
    const own = await t.app.repos.pharmacies.findByOwner(account.id);
    assert.equal(own?.set_up, 0);
    assert.equal(own?.name, account.username);
  });

  test('an accent from before the palette may be sent back unchanged, not chosen anew', async () => {
    const account = await newAccount(t.app, 'pharmacy');
    const own = (await t.app.repos.pharmacies.findByOwner(account.id))!;
    // Stored through the repository, because the save route would refuse a colour outside the
    // palette.
    await t.app.repos.pharmacies.update(own.id, { accent: '#4F46E5' });
    // Sent in lower case while the stored value is in upper case: the two count as the same
    // colour, and the upper-case form is kept.
    const kept = await put(account.token, { ...VALID, accent: '#4f46e5' });
    assert.equal(kept.statusCode, 200, kept.body);
    assert.equal(kept.json().accent, '#4F46E5');
    // Having one old colour does not open the palette to others; the exception covers just the
    // stored value.
    const other = await put(account.token, { ...VALID, accent: '#0EA5E9' });
    assert.equal(other.statusCode, 400);
    assert.equal(other.json().field, 'accent');
    // Once a palette colour is saved, the old one is outside the palette like any other.
    assert.equal((await put(account.token, VALID)).statusCode, 200);
    assert.equal((await put(account.token, { ...VALID, accent: '#4F46E5' })).statusCode, 400);
  });

  test('the service area is a setting', async () => {
    // VALID, at 3.87 and 11.52, lies outside these bounds in both directions. The accepted
    // longitude of 9.7 would in turn be refused by the default area, so the setting is what
    // decides.
    const other = await makeTestApp({
      serviceArea: { latMin: 4.0, latMax: 4.2, lngMin: 9.6, lngMax: 9.8 },
    });
    try {
      const account = await newAccount(other.app, 'pharmacy');
      const inYaounde = await call(other.app, {
        method: 'PUT',
        url: '/api/pharmacies/mine',
        token: account.token,
        body: VALID,
      });
      assert.equal(inYaounde.statusCode, 400);
      const inDouala = await call(other.app, {
        method: 'PUT',
        url: '/api/pharmacies/mine',
        token: account.token,
        body: { ...VALID, lat: 4.05, lng: 9.7 },
      });
      assert.equal(inDouala.statusCode, 200, inDouala.body);
    } finally {
      await other.close();
    }
  });

  test('the service area setting is read strictly', () => {
    // The order is lowest and highest latitude, then lowest and highest longitude; spaces around
    // the numbers are ignored.
    assert.deepEqual(parseServiceArea(' 3.7, 4.05 ,11.35,11.7'), {
      latMin: 3.7,
      latMax: 4.05,
      lngMin: 11.35,
      lngMax: 11.7,
    });
    // In turn: three numbers instead of four, a minimum above its maximum, an empty part, text
    // that is no number, and a latitude below -90. The empty part matters because JavaScript's
    // Number would turn it into 0.
    for (const text of [
      '3.7,4.05,11.35',
      '4.05,3.7,11.35,11.7',
      '3.7,4.05,,11.7',
      'a,b,c,d',
      '-91,0,0,1',
    ]) {
      assert.throws(() => parseServiceArea(text), ConfigError, text);
    }
  });

  test('only a pharmacy account with a pharmacy may save one', async () => {
    assert.equal((await put(patient, VALID)).statusCode, 403);
    const orphan = await newAccount(t.app, 'pharmacy');
    const pharmacy = await t.app.repos.pharmacies.findByOwner(orphan.id);
    // Takes the owner away, so the account still has the right type but no pharmacy: 404, where
    // the patient above gets 403.
    await t.app.repos.pharmacies.update(pharmacy!.id, { user_id: null });
    assert.equal((await put(orphan.token, VALID)).statusCode, 404);
    assert.equal((await t.app.repos.pharmacies.findById(pharmacy!.id))?.set_up, 0);
  });

  test('an unverified pharmacy is seen by its owner only, and receives no requests', async () => {
    const account = await newAccount(t.app, 'pharmacy');
    const otherPharmacy = await newAccount(t.app, 'pharmacy');
    const medicine = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      token: account.token,
      body: { name: 'Hidden syrup', price: 900 },
    });
    assert.equal(medicine.statusCode, 201);
    const { id: medicineId, pharmacy_id: pharmacyId } = medicine.json();

    // Looks for both the pharmacy and its medicine, since hiding one without the other would still
    // reveal the listing.
    const sees = async (token: string) => ({
      pharmacy: (await list('/api/pharmacies/', token)).some((p) => p.id === pharmacyId),
      medicine: (await list<{ id: number }>('/api/medicines/', token)).some(
        (m) => m.id === medicineId,
      ),
    });
    // Kept as a function because the same request is sent twice, refused before verification and
    // accepted after it.
    const ask = () =>
      call(t.app, {
        method: 'POST',
        url: '/api/medicine_requests/',
        token: patient,
        body: { pharmacy_id: pharmacyId, medicine_name: 'Syrup', contact: '690000000' },
      });
    const hidden = { pharmacy: false, medicine: false };
    const shown = { pharmacy: true, medicine: true };

    // Read twice each so that the kept list of the others is built and then reused.
    for (let round = 0; round < 2; round += 1) {
      assert.deepEqual(await sees(account.token), shown);
      assert.deepEqual(await sees(patient), hidden);
      assert.deepEqual(await sees(otherPharmacy.token), hidden);
    }
    // The owner's own view is tagged apart and revalidates like any list.
    const ownRead = await call(t.app, {
      method: 'GET',
      url: '/api/pharmacies/',
      token: account.token,
    });
    const ownTag = ownRead.headers.etag as string;
    const again = await call(t.app, {
      method: 'GET',
      url: '/api/pharmacies/',
      token: account.token,
      headers: { 'if-none-match': ownTag },
    });
    // Nothing changed since the tag was given out, so the owner's list, with its hidden pharmacy,
    // is not sent again.
    assert.equal(again.statusCode, 304);

    const refused = await ask();
    // Answered as though the pharmacy did not exist, so the patient does not learn that an
    // unverified one has this id.
    assert.equal(refused.statusCode, 404);
    assert.match(refused.json().error, /no pharmacy with this id/);

    await t.app.repos.pharmacies.setVerified(pharmacyId, true);
    const afterVerifying = await call(t.app, {
      method: 'GET',
      url: '/api/pharmacies/',
      token: account.token,
      headers: { 'if-none-match': ownTag },
    });
    // The same tag no longer matches, because verification changes an entry the owner could
    // already see.
    assert.equal(afterVerifying.statusCode, 200);
    assert.deepEqual(await sees(patient), shown);
    assert.deepEqual(await sees(otherPharmacy.token), shown);
    const own = (await list('/api/pharmacies/', account.token)).find((p) => p.id === pharmacyId);
    assert.equal(own?.verified, true);
    assert.equal((await ask()).statusCode, 201);

    // Unverified again: hidden again, while the request it has stays its own to answer.
    await t.app.repos.pharmacies.setVerified(pharmacyId, false);
    assert.deepEqual(await sees(patient), hidden);
    assert.deepEqual(await sees(account.token), shown);
    const requests = await list<{ id: number }>('/api/medicine_requests/', account.token);
    // Exactly one: the request refused with 404 was not stored, and the accepted one outlasts the
    // loss of verification.
    assert.equal(requests.length, 1);
    const answered = await call(t.app, {
      method: 'PATCH',
      url: `/api/medicine_requests/${present(requests[0], 'the request').id}`,
      token: account.token,
      body: { status: 'unavailable' },
    });
    assert.equal(answered.statusCode, 200);
  });
});
