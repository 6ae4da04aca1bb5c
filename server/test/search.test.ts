/*
 * Checks medicine search and the marketplace counts against a small hand-built stock whose
 * distances, prices and names sit on the edges of the filters. A builder creates the pharmacies
 * and medicines through the repositories and returns helpers that search over HTTP and turn ids
 * back into readable keys, so expected results can be written as ordered lists of keys. Each suite
 * builds its own marketplace, because some of them add, move and delete rows. Inside a suite the
 * rows are shared, so there the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { REFERENCE_POINT } from '@remedora/contract';
import { call, makeTestApp, newAccount } from './helpers.ts';

/** A point this many kilometres due north of the reference point. */
const north = (km: number) => ({
  lat: REFERENCE_POINT.lat + km / ((6371 * Math.PI) / 180),
  lng: REFERENCE_POINT.lng,
});

// Pharmacies at the edges that matter: 5.0 km passes "nearby" and 5.1 km does not; 18.1 km
// passes the slider's 18 km and 18.2 km does not.
const PHARMACIES = {
  centre: { name: 'Pharmacie Centre', km: 1.0 },
  care: { name: 'CarePlus Bastos', km: 4.96 },
  north: { name: 'Pharmacie Nord', km: 5.1 },
  edge: { name: 'Pharmacie Limite', km: 18.12 },
  far: { name: 'Pharmacie Loin', km: 18.18 },
} as const;

// In insertion order, so ids ascend down the list.
const MEDICINES = [
  ['paraAccent', 'centre', 'Paracétamol 500 mg', 1500],
  ['vitamin', 'centre', 'Vitamine C', 1500],
  ['ibu400', 'centre', 'IBUPROFEN 400', 2500],
  ['paraCaps', 'care', 'PARACETAMOL', 1500],
  ['ibu200', 'care', 'IBUPROFEN 200', 3000],
  ['amox', 'care', 'Amoxicilline', 3500],
  ['syrup', 'north', 'paracetamol sirop', 1500],
  ['doliprane', 'edge', 'Doliprane', 1000],
  ['efferalgan', 'far', 'Efferalgan', 900],
  ['kids', 'centre', 'Sirop enfant', 1500],
] as const;
/**
 * The union of the literal keys above, which the const assertion makes possible; a misspelt key in
 * an expected list is then a type error.
 */
type Key = (typeof MEDICINES)[number][0];

/**
 * The total stops at the count cap, and total_is_exact is false when more rows match than that. A
 * null next_cursor marks the last page.
 */
interface Answer {
  items: { id: number; name: string; price: number; pharmacy_id: number; distance_km: number }[];
  total: number;
  total_is_exact: boolean;
  next_cursor: string | null;
}

/** A record without the instants of its confirmation, which follow the clock. */
const untimed = ({ confirmed_at, stale_at, ...rest }: Record<string, unknown>) => {
  // Checked before being dropped, so a record that lacks either instant still fails.
  assert.equal(typeof confirmed_at, 'string');
  assert.equal(typeof stale_at, 'string');
  return rest;
};

async function marketplace(cap: number) {
  // With seeding off, the ids, orders and counts asserted below come from the rows created here
  // and nothing else.
  const t = await makeTestApp({
    seedWhenEmpty: false,
    search: { modeThreshold: 5, countCap: cap, budgetMs: 2000 },
  });
  const patient = await newAccount(t.app, 'patient');
  const pharmacyIds = new Map<string, number>();
  for (const [key, { name, km }] of Object.entries(PHARMACIES)) {
    const row = await t.app.repos.pharmacies.create({
      user_id: null,
      name,
      address: '',
      phone: '',
      accent: '#38BDF8',
      verified: 1,
      set_up: 1,
      ...north(km),
    });
    pharmacyIds.set(key, row.id);
  }
  const ids = new Map<Key, number>();
  // Created one at a time, because the ids must follow the order of the list: the id is the last
  // tie-break of the expected orders.
  for (const [key, pharmacy, name, price] of MEDICINES) {
    const row = await t.app.repos.medicines.create(pharmacyIds.get(pharmacy)!, { name, price });
    ids.set(key, row.id);
  }
  // A pharmacy awaiting verification, 2 km away: only its owner sees its medicine.
  const owner = await newAccount(t.app, 'pharmacy');
  // Registering a pharmacy account already creates its pharmacy, so it is looked up and moved
  // rather than created.
  const hidden = (await t.app.repos.pharmacies.findByOwner(owner.id))!;
  await t.app.repos.pharmacies.update(hidden.id, north(2));
  const secret = await t.app.repos.medicines.create(hidden.id, {
    name: 'Paracétamol caché',
    price: 100,
  });
  const search = async (query: string, token = patient.token) => {
    const response = await call(t.app, {
      method: 'GET',
      url: `/api/medicines/search${query ? `?${query}` : ''}`,
      token,
    });
    // Throws on any status but 200, so tests of refused queries have to use call directly.
    assert.equal(response.statusCode, 200, `${query}: ${response.body}`);
    return response.json<Answer>();
  };
  // An id that is not known here gives undefined, so an unexpected row shows up in the comparison
  // instead of being dropped.
  const keyOf = (id: number) =>
    id === secret.id ? 'secret' : [...ids].find(([, value]) => value === id)?.[0];
  return { t, patient, owner, ids, secret, search, keyOf, pharmacyIds };
}

type Marketplace = Awaited<ReturnType<typeof marketplace>>;

/** Every page of a search, followed through its cursors. */
async function allPages(m: Marketplace, query: string, limit: number, token?: string) {
  const keys: (string | undefined)[] = [];
  let cursor: string | null = null;
  do {
    // The query is repeated with the cursor because a cursor is refused for another text or sort
    // order. For an empty query the URL begins with ?&limit=, which must be accepted too.
    const page: Answer = await m.search(
      `${query}&limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`,
      token,
    );
    assert.ok(page.items.length <= limit);
    keys.push(...page.items.map((item) => m.keyOf(item.id)));
    cursor = page.next_cursor;
  } while (cursor !== null);
  return keys;
}

/**
 * Distance first, then price, then id: the three medicines at 1500 in the centre keep their order
 * of creation, and kids comes before ibu400 although it was created last, because it is cheaper.
 * efferalgan is left out, since 18.18 km rounds to 18.2, while doliprane's 18.12 rounds to 18.1
 * and stays.
 */
const defaultOrder: Key[] = [
  'paraAccent',
  'vitamin',
  'kids',
  'ibu400',
  'paraCaps',
  'ibu200',
  'amox',
  'syrup',
  'doliprane',
];

/**
 * Label, raw query string and expected keys in order. Most expectations turn on one boundary:
 * ibu200 at exactly 3000 is affordable and amox at 3500 is not. For popular, "IBUPROFEN 400" has a
 * capital O only and "Vitamine C" has none, so both drop out, while "PARACETAMOL" gets in through
 * the name CarePlus. A percent sign or underscore passed to LIKE unescaped would match names here,
 * so an empty result shows that it was taken literally.
 */
const CASES: [string, string, Key[]][] = [
  ['an empty text lists everything within 18 km, 18.1 in and 18.2 out', '', defaultOrder],
  [
    'unaccented text finds accented names, any case',
    'q=paracetamol',
    ['paraAccent', 'paraCaps', 'syrup'],
  ],
  [
    'accented capitals find unaccented names',
    'q=PARAC%C3%89TAMOL',
    ['paraAccent', 'paraCaps', 'syrup'],
  ],
  ['several words are one substring', 'q=c%C3%A9tamol%205', ['paraAccent']],
  ['words in another order are another text', 'q=500%20paracetamol', []],
  ['nothing is trimmed: a leading space must be in the name', 'q=%20sirop', ['syrup']],
  ['the name only is searched, never the pharmacy', 'q=careplus', []],
  ['at 1 km, 1.0 km passes', 'max_km=1', ['paraAccent', 'vitamin', 'kids', 'ibu400']],
  ['at 19 km, 18.2 km passes', 'max_km=19&q=ef', ['efferalgan']],
  ['nearby keeps 5.0 km and drops 5.1 km', 'chips=nearby', defaultOrder.slice(0, 7)],
  [
    'nearby narrows the slider but never widens it',
    'chips=nearby&max_km=1',
    defaultOrder.slice(0, 4),
  ],
  [
    'affordable keeps prices up to 3000',
    'chips=affordable',
    defaultOrder.filter((key) => key !== 'amox'),
  ],
  [
    'popular: a lower-case o in the name, or "Care" in the pharmacy name, both case-sensitive',
    'chips=popular',
    ['paraAccent', 'kids', 'paraCaps', 'ibu200', 'amox', 'syrup', 'doliprane'],
  ],
  [
    'chips combine with AND',
    'chips=popular,nearby,affordable',
    ['paraAccent', 'kids', 'paraCaps', 'ibu200'],
  ],
  [
    'by price, then distance, then id',
    'sort=price',
    ['doliprane', 'paraAccent', 'vitamin', 'kids', 'paraCaps', 'syrup', 'ibu400', 'ibu200', 'amox'],
  ],
  ['a text nothing holds', 'q=zzz', []],
  ['wildcards of the engines are plain characters', 'q=%25', []],
  ['an underscore is a plain character too', 'q=_', []],
  ['a backslash as well', 'q=%5C', []],
];

// The same cases with a count cap that every search passes: pages are then read by walking the
// index of the sort order rather than by name, and must come out the same.
for (const cap of [10_000, 2]) {
  describe(`marketplace search (count cap ${cap})`, () => {
    let m: Marketplace;
    before(async () => {
      m = await marketplace(cap);
    });
    after(() => m.t.close());

    test('the table of cases, whole and page by page', async () => {
      for (const [label, query, expected] of CASES) {
        const answer = await m.search(query);
        assert.deepEqual(
          answer.items.map((item) => m.keyOf(item.id)),
          expected,
          label,
        );
        // With the cap at 2, the nine rows of the empty search report a total of 2 that is not
        // exact, while a single match reports 1 and exact.
        assert.equal(answer.total, Math.min(expected.length, cap), label);
        assert.equal(answer.total_is_exact, expected.length <= cap, label);
        assert.equal(answer.next_cursor, null, label);
        // Pages of two cut the default order between vitamin and kids, which tie on distance and
        // price, so the cursor must carry the id as well or a row would be lost or repeated.
        assert.deepEqual(await allPages(m, query, 2), expected, `${label}, in pages of 2`);
      }
    });

    test('records carry the pharmacy and the distance rounded to one decimal', async () => {
      const { items } = await m.search('q=doliprane');
      assert.deepEqual(items.map(untimed), [
        {
          id: m.ids.get('doliprane'),
          name: 'Doliprane',
          price: 1000,
          pharmacy_id: m.pharmacyIds.get('edge'),
          distance_km: 18.1,
          stock: 'in_stock',
          reported_sold_out: false,
        },
      ]);
    });

    test('a pharmacy awaiting verification is seen by its owner only', async () => {
      assert.deepEqual((await m.search('q=cach%C3%A9')).items, []);
      // The same text sent with the owner's token, so the caller is the one difference from the
      // empty answer above.
      const own = await m.search('q=cach%C3%A9', m.owner.token);
      assert.deepEqual(
        own.items.map((item) => [m.keyOf(item.id), item.distance_km]),
        [['secret', 2]],
      );
      const everything = await allPages(m, 'q=', 3, m.owner.token);
      // At 2 km the hidden medicine falls between the four in the centre at 1.0 km and those at
      // 4.96 km.
      assert.deepEqual(everything, [
        ...defaultOrder.slice(0, 4),
        'secret',
        ...defaultOrder.slice(4),
      ]);
      // Reading a single medicine has to follow the same visibility as the search, or its id alone
      // would reveal it.
      const one = (token: string) =>
        call(m.t.app, { method: 'GET', url: `/api/medicines/${m.secret.id}`, token });
      assert.equal((await one(m.patient.token)).statusCode, 404);
      assert.equal((await one(m.owner.token)).json().distance_km, 2);
    });
  });
}

describe('paging and counting', () => {
  let m: Marketplace;
  before(async () => {
    m = await marketplace(10_000);
  });
  after(() => m.t.close());

  test('a cursor goes on after its row when rows are added and removed meanwhile', async () => {
    // The page ends on kids, the last of three rows with the same distance and price.
    const first = await m.search('limit=3');
    assert.deepEqual(
      first.items.map((item) => m.keyOf(item.id)),
      ['paraAccent', 'vitamin', 'kids'],
    );
    const centre = m.pharmacyIds.get('centre')!;
    // Before the cursor (cheaper at the same place), after it, and one row not yet seen removed.
    const early = await m.t.app.repos.medicines.create(centre, { name: 'Early', price: 100 });
    // Ties with kids on distance and price but has a higher id, so it belongs directly after the
    // cursor.
    const late = await m.t.app.repos.medicines.create(centre, { name: 'Late', price: 1500 });
    // ibu400 would have been the next row; the walk has to go on without it.
    await m.t.app.repos.medicines.delete(m.ids.get('ibu400')!);
    const rest: string[] = [];
    let cursor = first.next_cursor;
    while (cursor !== null) {
      const page = await m.search(`limit=3&cursor=${cursor}`);
      // The new row is not in the map of keys, so it is named by hand.
      rest.push(...page.items.map((item) => (item.id === late.id ? 'late' : m.keyOf(item.id)!)));
      assert.ok(!page.items.some((item) => item.id === early.id));
      cursor = page.next_cursor;
    }
    assert.deepEqual(rest, ['late', ...defaultOrder.slice(4)]);
    // The next test counts the medicines of this same marketplace, so both additions are taken out
    // again. ibu400 stays deleted.
    await m.t.app.repos.medicines.delete(early.id);
    await m.t.app.repos.medicines.delete(late.id);
  });

  test('the marketplace counts listed medicines and verified pharmacies, the own ones for their owner', async () => {
    const read = async (token: string) =>
      (await call(m.t.app, { method: 'GET', url: '/api/marketplace', token })).json();
    // Ten medicines were created and the test above deleted ibu400, which leaves 9. Distance plays
    // no part in the count: efferalgan is included although the default search leaves it out.
    assert.deepEqual(await read(m.patient.token), {
      medicines: 9,
      pharmacies: 5,
      search_mode: true,
      time_zone: 'Africa/Douala',
    });
    // The owner's unverified pharmacy and its one medicine add one to each figure.
    assert.deepEqual(await read(m.owner.token), {
      medicines: 10,
      pharmacies: 6,
      search_mode: true,
      time_zone: 'Africa/Douala',
    });
  });
});

describe('refused searches', () => {
  let m: Marketplace;
  before(async () => {
    m = await marketplace(10_000);
  });
  after(() => m.t.close());

  test('bad or out-of-range parameters and foreign or broken cursors get 400 with the error shape', async () => {
    // Real cursors from two sort orders, used below with a search they were not issued for.
    const { next_cursor: byDistance } = await m.search('limit=1');
    const { next_cursor: byPrice } = await m.search('limit=1&sort=price');
    // The values sit close to valid ones: 1e1 would be 10 if simply converted to a number, 101 is
    // one over the page limit, and a trailing comma leaves an empty chip. Repeated and unknown
    // parameters are refused rather than ignored. The last four entries reuse a genuine cursor
    // with another sort, another text, the default sort, or one extra character.
    for (const query of [
      'max_km=0',
      'max_km=35.5',
      'max_km=abc',
      'max_km=',
      'max_km=1e1',
      'chips=nearby,cheap',
      'chips=nearby,',
      'sort=name',
      'limit=0',
      'limit=101',
      'limit=2.5',
      'q=a&q=b',
      `q=${'x'.repeat(121)}`,
      'page=2',
      'cursor=not-a-cursor',
      'cursor=%7B%7D',
      `cursor=${byDistance}&sort=price`,
      `cursor=${byDistance}&q=para`,
      `cursor=${byPrice}`,
      `cursor=${byDistance}x`,
    ]) {
      const response = await call(m.t.app, {
        method: 'GET',
        url: `/api/medicines/search?${query}`,
        token: m.patient.token,
      });
      assert.equal(response.statusCode, 400, query);
      assert.deepEqual(Object.keys(response.json()), ['error'], query);
    }
    const french = await call(m.t.app, {
      method: 'GET',
      url: '/api/medicines/search?sort=name',
      token: m.patient.token,
      headers: { 'accept-language': 'fr' },
    });
    assert.equal(french.json().error, 'L’ordre doit être « distance » ou « price ».');
  });

  test('an unknown or malformed medicine id is not found', async () => {
    for (const id of ['999999', '0']) {
      const response = await call(m.t.app, {
        method: 'GET',
        url: `/api/medicines/${id}`,
        token: m.patient.token,
      });
      assert.equal(response.statusCode, 404, id);
    }
  });
});

describe('the searched names follow every write', () => {
  let m: Marketplace;
  before(async () => {
    m = await marketplace(10_000);
  });
  after(() => m.t.close());

  test('publishing, editing and deleting through the API, and the operator moving, renaming and verifying a pharmacy', async () => {
    const seller = await newAccount(m.t.app, 'pharmacy');
    const pharmacy = (await m.t.app.repos.pharmacies.findByOwner(seller.id))!;
    // Verified and moved to 3 km, so what the seller publishes is visible to the patient from the
    // start.
    await m.t.app.repos.pharmacies.update(pharmacy.id, { ...north(3), verified: 1 });
    const write = (method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
      call(m.t.app, { method, url, body, token: seller.token });
    // Searches as the patient, not as the seller, who would go on seeing the medicine while the
    // pharmacy is unverified.
    const found = async (query: string) =>
      (await m.search(query)).items.map((item) => [item.name, item.distance_km]);
    const counted = async () =>
      (
        await call(m.t.app, { method: 'GET', url: '/api/marketplace', token: m.patient.token })
      ).json();

    const published = await write('POST', '/api/medicines/', { name: 'Crème Éclat', price: 2000 });
    assert.equal(published.statusCode, 201, published.body);
    const id = published.json().id;
    assert.deepEqual(await found('q=eclat'), [['Crème Éclat', 3]]);
    // Ten medicines and five pharmacies from the setup, plus the seller's one of each.
    assert.deepEqual(await counted(), {
      medicines: 11,
      pharmacies: 6,
      search_mode: true,
      time_zone: 'Africa/Douala',
    });

    assert.equal(
      (await write('PUT', `/api/medicines/${id}`, { name: 'Baume du Tigre', price: 2000 }))
        .statusCode,
      200,
    );
    // The old name must stop matching as soon as it is replaced, not just the new one start.
    assert.deepEqual(await found('q=eclat'), []);
    assert.deepEqual(await found('q=tigre'), [['Baume du Tigre', 3]]);

    // The operator's command goes through the same repository.
    await m.t.app.repos.pharmacies.update(pharmacy.id, north(25));
    assert.deepEqual(await found('q=tigre'), []);
    assert.deepEqual(await found('q=tigre&max_km=25'), [['Baume du Tigre', 25]]);
    // Only the latitude is given, so the distance has to be worked out again with the stored
    // longitude.
    await m.t.app.repos.pharmacies.update(pharmacy.id, { lat: north(4).lat });
    assert.deepEqual(await found('q=tigre&chips=nearby'), [['Baume du Tigre', 4]]);
    // "Baume du Tigre" has no letter o, so it can become popular only through the pharmacy's name,
    // which the rename below provides.
    assert.deepEqual(await found('q=tigre&chips=popular'), []);
    await m.t.app.repos.pharmacies.update(pharmacy.id, { name: 'Care du Lac' });
    assert.deepEqual(await found('q=tigre&chips=popular'), [['Baume du Tigre', 4]]);
    await m.t.app.repos.pharmacies.setVerified(pharmacy.id, false);
    assert.deepEqual(await found('q=tigre'), []);
    // Withdrawing verification takes both the pharmacy and its medicine out of the counts; nothing
    // was deleted.
    assert.deepEqual(await counted(), {
      medicines: 10,
      pharmacies: 5,
      search_mode: true,
      time_zone: 'Africa/Douala',
    });
    await m.t.app.repos.pharmacies.setVerified(pharmacy.id, true);
    assert.deepEqual(await found('q=tigre'), [['Baume du Tigre', 4]]);

    assert.equal((await write('DELETE', `/api/medicines/${id}`)).statusCode, 200);
    assert.deepEqual(await found('q=tigre'), []);
    // Deleting the medicine lowers the medicines by one, while the pharmacy, verified again, still
    // counts.
    assert.deepEqual(await counted(), {
      medicines: 10,
      pharmacies: 6,
      search_mode: true,
      time_zone: 'Africa/Douala',
    });

    const own = await call(m.t.app, {
      method: 'GET',
      url: '/api/pharmacies/mine/medicines',
      token: m.owner.token,
    });
    assert.deepEqual(own.json().map(untimed), [
      {
        id: m.secret.id,
        name: 'Paracétamol caché',
        price: 100,
        pharmacy_id: m.secret.pharmacy_id,
        distance_km: 2,
        stock: 'in_stock',
        reported_sold_out: false,
      },
    ]);
  });
});
