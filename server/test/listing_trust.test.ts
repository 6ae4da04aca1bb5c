/*
 * Checks how a listing's stock, its confirmation time and patients' reports act on each other, and
 * how they show in the list, the search and the read by id. Helpers make verified sellers and
 * patients of a chosen account age, and client wraps the HTTP calls. The tests of a suite share
 * one server and one seller, so they find their rows by id or by a medicine name of their own. The
 * last test works differently: it stops the migrations partway, inserts rows as that schema
 * allows, and starts a server on the result.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Migrator, type Kysely } from 'kysely';

import type { DatabaseConfig } from '../src/config.ts';
import { DEFAULT_ABUSE_LIMITS } from '../src/config_limits.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';
import {
  call,
  makeTestApp,
  newAccount,
  postgresSchema,
  usingPostgres,
  type TestApp,
} from './helpers.ts';

type Account = Awaited<ReturnType<typeof newAccount>>;
/**
 * The two times go together: stale_at lies seven days after confirmed_at, and both are null for a
 * listing that was never confirmed. The mark reported_sold_out comes from patients' reports and is
 * separate from stock, which the pharmacy sets.
 */
type Listing = {
  id: number;
  name: string;
  stock: string;
  confirmed_at: string | null;
  stale_at: string | null;
  reported_sold_out: boolean;
};

/**
 * 24 × 60 × 60 × 1000 milliseconds, used both to age accounts and to check the seven days until a
 * listing is stale.
 */
const DAY_MS = 86_400_000;

/** A pharmacy account whose pharmacy patients see. */
async function verifiedSeller(t: TestApp) {
  const account = await newAccount(t.app, 'pharmacy');
  // Signing up as a pharmacy also makes its pharmacy row, so there is one to find here.
  const pharmacy = (await t.app.repos.pharmacies.findByOwner(account.id))!;
  await t.app.repos.pharmacies.setVerified(pharmacy.id, true);
  // Keeps the account's own fields, so the result can be passed wherever an Account is expected.
  return { ...account, pharmacyId: pharmacy.id };
}

/** A patient whose account is `days` old. */
async function patientAged(t: TestApp, days: number) {
  const patient = await newAccount(t.app, 'patient');
  // Sign-up stamps the account with the current time, so the age is set afterwards in the
  // database: for 8 days, created_at is moved back by 691,200,000 ms.
  await t.app.db
    .updateTable('users')
    .set({ created_at: new Date(Date.now() - days * DAY_MS).toISOString() })
    .where('id', '=', patient.id)
    .execute();
  return patient;
}

function client(t: TestApp) {
  const send = (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    who: Account,
    body?: unknown,
  ) => call(t.app, { method, url: `/api${url}`, token: who.token, body });
  return {
    send,
    // Returns the parsed body without looking at the status, so it suits only calls that are
    // expected to succeed.
    publish: async (who: Account, name: string, price = 1000) =>
      (await send('POST', '/medicines/', who, { name, price })).json<Listing>(),
    /** The listing as the whole list, the search and the by-id read give it. */
    everywhere: async (who: Account, id: number, name: string) => {
      const list = (await send('GET', '/medicines/', who)).json<Listing[]>();
      // The name is the search text, so it must be distinctive enough for the listing to be on the
      // first page of results.
      const search = (
        await send('GET', `/medicines/search?q=${encodeURIComponent(name)}`, who)
      ).json<{ items: Listing[] }>();
      const byId = (await send('GET', `/medicines/${id}`, who)).json<Listing>();
      // The order is fixed as list, search, by id; callers take the first or compare all three. A
      // listing absent from the list or the search gives undefined in its place.
      return [
        list.find((item) => item.id === id),
        search.items.find((item) => item.id === id),
        byId,
      ];
    },
  };
}

describe('stock and confirmation', () => {
  let t: TestApp;
  let api: ReturnType<typeof client>;
  let seller: Awaited<ReturnType<typeof verifiedSeller>>;
  let patient: Account;
  before(async () => {
    t = await makeTestApp();
    api = client(t);
    seller = await verifiedSeller(t);
    patient = await newAccount(t.app, 'patient');
  });
  after(() => t.close());

  test('publishing, editing and a stock change confirm; the edit keeps the stock; every read agrees', async () => {
    const published = await api.publish(seller, 'Quinine 300 mg');
    assert.equal(published.stock, 'in_stock');
    assert.ok(published.confirmed_at !== null);
    // Seven days are 604,800,000 ms, counted from the confirmation that publishing itself makes.
    assert.equal(Date.parse(published.stale_at!) - Date.parse(published.confirmed_at), 7 * DAY_MS);

    const low = await api.send('PATCH', `/medicines/${published.id}`, seller, { stock: 'low' });
    assert.equal(low.statusCode, 200, low.body);
    assert.equal(low.json().stock, 'low');
    // ISO times in UTC sort as text in order of time. Equal is allowed, because both requests may
    // fall in the same millisecond.
    assert.ok(low.json().confirmed_at >= published.confirmed_at!);

    const edited = await api.send('PUT', `/medicines/${published.id}`, seller, {
      name: 'Quinine 300 mg',
      price: 1200,
    });
    // The edit sends no stock, so the low set just before has to survive it while the price
    // changes.
    assert.deepEqual([edited.json().stock, edited.json().price], ['low', 1200]);

    await api.send('PATCH', `/medicines/${published.id}`, seller, { stock: 'out' });
    for (const seen of await api.everywhere(patient, published.id, 'Quinine')) {
      assert.equal(seen?.stock, 'out');
      // Stock set to out by the pharmacy is not a report, so the mark stays off.
      assert.equal(seen?.reported_sold_out, false);
    }
  });

  test('a stock change is refused for anything but the three states and for anyone but the owner', async () => {
    const listing = await api.publish(seller, 'Artesunate');
    const other = await verifiedSeller(t);
    // The first four come from the owner with a bad body and give 400; the last two carry a valid
    // body from the wrong account and give 403, so each refusal has one cause.
    const cases: [Account, unknown, number][] = [
      [seller, { stock: 'sold' }, 400],
      [seller, { stock: '' }, 400],
      [seller, { stock: 3 }, 400],
      [seller, {}, 400],
      [patient, { stock: 'out' }, 403],
      [other, { stock: 'out' }, 403],
    ];
    for (const [who, body, status] of cases) {
      const response = await api.send('PATCH', `/medicines/${listing.id}`, who, body);
      assert.equal(response.statusCode, status, JSON.stringify(body));
      assert.equal(typeof response.json().error, 'string');
    }
    // Read after all the refusals, so it shows that none of them changed the stock on the way.
    assert.equal((await t.app.repos.medicines.findById(listing.id))?.stock, 'in_stock');
    const missing = await api.send('PATCH', '/medicines/999999', seller, { stock: 'out' });
    assert.equal(missing.statusCode, 404);
  });

  test('confirm all restamps only the pharmacy’s own listings and its own part of the list', async () => {
    const other = await verifiedSeller(t);
    const theirs = await api.publish(other, 'Theirs');
    const mine = [await api.publish(seller, 'Mine A'), await api.publish(seller, 'Mine B')];
    // The whole list, read once, so that the restamp shows as a change of one part.
    await api.send('GET', '/medicines/', patient);
    // Maps each segment of the medicines list, which is a pharmacy's id, to its change stamp.
    // Number makes the stamps comparable with !== whatever type the driver returns for the column.
    const stamps = async () =>
      new Map(
        (
          await t.app.db
            .selectFrom('list_segments')
            .selectAll()
            .where('list', '=', 'medicines')
            .execute()
        ).map((row) => [row.segment, Number(row.changed_at)]),
      );
    const before = await stamps();

    const confirmed = await api.send('POST', '/pharmacies/mine/confirm', seller);
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    const { confirmed: count, confirmed_at: at } = confirmed.json();
    const held = await t.app.db
      .selectFrom('medicines')
      .select(['id', 'confirmed_at'])
      .where('pharmacy_id', '=', seller.pharmacyId)
      .execute();
    // Compared with the rows in the database and not with two, because the seller also owns
    // listings from the tests before: with Quinine and Artesunate there, the count is four.
    assert.equal(count, held.length);
    // One time is used for the whole pharmacy, the same one the answer gave.
    assert.ok(held.every((row) => row.confirmed_at === at));
    for (const listing of mine) {
      const [listed] = await api.everywhere(patient, listing.id, listing.name);
      assert.equal(listed?.confirmed_at, at);
    }
    assert.equal(
      (await t.app.repos.medicines.findById(theirs.id))?.confirmed_at,
      theirs.confirmed_at,
    );
    const after = await stamps();
    // Keeps segments whose stamp changed, and new ones too, since a missing entry reads as
    // undefined. With 1 at 5 and 2 at 6 before, and 1 at 5 and 2 at 9 after, only segment 2
    // remains.
    const moved = [...after].filter(([segment, stamp]) => before.get(segment) !== stamp);
    assert.deepEqual(
      moved.map(([segment]) => segment),
      [seller.pharmacyId],
    );

    assert.equal((await api.send('POST', '/pharmacies/mine/confirm', patient)).statusCode, 403);
  });

  test('the search lists sold-out listings after all others, and pages through them in order', async () => {
    const shop = await verifiedSeller(t);
    const ids: number[] = [];
    for (const [name, price] of [
      ['Kelozinc A', 500],
      ['Kelozinc B', 100],
      ['Kelozinc C', 900],
      ['Kelozinc D', 300],
    ] as const) {
      ids.push((await api.publish(shop, name, price)).id);
    }
    // B is the cheapest at 100 and would come first by price, but being out it has to come last. D
    // is merely low and keeps its normal place.
    await api.send('PATCH', `/medicines/${ids[1]}`, shop, { stock: 'out' });
    await api.send('PATCH', `/medicines/${ids[3]}`, shop, { stock: 'low' });
    // Among those not sold out, price gives D at 300, A at 500 and C at 900. All four belong to
    // one pharmacy and are equally far away, so sorting by distance is expected to fall back to
    // the same order.
    for (const [sort, expected] of [
      ['price', ['Kelozinc D', 'Kelozinc A', 'Kelozinc C', 'Kelozinc B']],
      ['distance', ['Kelozinc D', 'Kelozinc A', 'Kelozinc C', 'Kelozinc B']],
    ] as const) {
      const names: string[] = [];
      let cursor: string | null = null;
      // With a limit of one, the four listings take four pages, so each step from one to the next
      // goes through a cursor, including the one into the sold-out part. A null cursor ends the
      // loop, and total counts all matches, not those left.
      do {
        const page: { items: Listing[]; total: number; next_cursor: string | null } = (
          await api.send(
            'GET',
            `/medicines/search?q=kelozinc&sort=${sort}&limit=1${cursor ? `&cursor=${cursor}` : ''}`,
            patient,
          )
        ).json();
        assert.equal(page.total, 4);
        names.push(...page.items.map((item) => item.name));
        cursor = page.next_cursor;
      } while (cursor !== null);
      assert.deepEqual(names, expected, sort);
    }
  });
});

describe('reports', () => {
  let t: TestApp;
  let api: ReturnType<typeof client>;
  let seller: Awaited<ReturnType<typeof verifiedSeller>>;
  before(async () => {
    // Writes per minute are practically unlimited, so the many quick requests here don't run into
    // that limit; four reports a day is small enough for the quota test to exceed.
    t = await makeTestApp({
      limits: { ...DEFAULT_ABUSE_LIMITS, writesPerMinute: 1e9, reportsPerPatientPerDay: 4 },
    });
    api = client(t);
    seller = await verifiedSeller(t);
  });
  after(() => t.close());

  const report = (who: Account, target: string, reason: string) =>
    api.send('POST', `${target}/reports`, who, { reason });

  test('who may report what: patients only, visible targets only, fitting reasons only', async () => {
    const listing = await api.publish(seller, 'Cotrimoxazole');
    // Never verified, so neither this pharmacy nor its listing is visible to patients.
    const hidden = await newAccount(t.app, 'pharmacy');
    const hiddenListing = (
      await api.send('POST', '/medicines/', hidden, { name: 'X', price: 1 })
    ).json();
    const hiddenPharmacy = (await t.app.repos.pharmacies.findByOwner(hidden.id))!;
    const patient = await newAccount(t.app, 'patient');
    // A hidden target gets the same 404 as an id that doesn't exist, so the status doesn't give it
    // away. The reasons belong to a kind of target: closed fits a pharmacy and sold_out a
    // medicine, and swapping them gives 400.
    const cases: [Account, string, string, number][] = [
      [seller, `/medicines/${listing.id}`, 'sold_out', 403],
      [hidden, `/pharmacies/${seller.pharmacyId}`, 'closed', 403],
      [patient, `/medicines/${hiddenListing.id}`, 'sold_out', 404],
      [patient, `/pharmacies/${hiddenPharmacy.id}`, 'closed', 404],
      [patient, '/medicines/999999', 'sold_out', 404],
      [patient, '/pharmacies/999999', 'closed', 404],
      [patient, `/medicines/${listing.id}`, 'closed', 400],
      [patient, `/pharmacies/${seller.pharmacyId}`, 'sold_out', 400],
      [patient, `/medicines/${listing.id}`, '', 400],
    ];
    for (const [who, target, reason, status] of cases) {
      const response = await report(who, target, reason);
      assert.equal(response.statusCode, status, `${target} ${reason}`);
      assert.equal(typeof response.json().error, 'string');
    }
    // Counts the whole table, so this test has to run before those in the suite that file reports
    // successfully.
    assert.equal((await t.app.db.selectFrom('reports').selectAll().execute()).length, 0);
  });

  test('one open report per patient and target; another once it is resolved', async () => {
    const listing = await api.publish(seller, 'Metronidazole');
    const patient = await newAccount(t.app, 'patient');
    const first = await report(patient, `/medicines/${listing.id}`, 'wrong_price');
    assert.equal(first.statusCode, 201, first.body);
    // The id and the time differ from run to run, so they are overwritten with fixed values and
    // the rest is compared exactly.
    assert.deepEqual(
      { ...first.json<object>(), id: 0, created_at: '' },
      {
        id: 0,
        reason: 'wrong_price',
        status: 'open',
        pharmacy_id: seller.pharmacyId,
        medicine_id: listing.id,
        created_at: '',
      },
    );
    // Another reason for the same listing is still the same target.
    assert.equal((await report(patient, `/medicines/${listing.id}`, 'sold_out')).statusCode, 409);
    // The pharmacy is a target of its own.
    assert.equal(
      (await report(patient, `/pharmacies/${seller.pharmacyId}`, 'closed')).statusCode,
      201,
    );
    assert.equal(
      (await report(patient, `/pharmacies/${seller.pharmacyId}`, 'wrong_address')).statusCode,
      409,
    );

    const resolved = await api.send('PATCH', `/reports/${first.json().id}`, seller, {
      status: 'resolved',
    });
    // The answer counts the reports resolved; here a single patient had reported the price.
    assert.deepEqual([resolved.statusCode, resolved.json()], [200, { resolved: 1 }]);
    // The same patient and listing gave 409 above; with the earlier report resolved, nothing open
    // stands in the way.
    assert.equal((await report(patient, `/medicines/${listing.id}`, 'sold_out')).statusCode, 201);
  });

  test('the daily quota holds when a patient sends many reports at once', async () => {
    // The quota is counted per patient, so a new one starts with all four reports unused.
    const patient = await newAccount(t.app, 'patient');
    const listings = [];
    // Seven separate listings, because a second open report on the same one would be refused with
    // 409 before showing anything about the quota.
    for (let i = 0; i < 7; i++) listings.push(await api.publish(seller, `Quota ${i}`));
    const answers = await Promise.all(
      listings.map((listing) => report(patient, `/medicines/${listing.id}`, 'sold_out')),
    );
    // Which four of the simultaneous requests get through is not fixed, so the statuses are sorted
    // before comparing: four accepted, three refused.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [201, 201, 201, 201, 403, 403, 403]);
    assert.match(answers.find((answer) => answer.statusCode === 403)!.json().error, /at most 4/);
  });

  test('"reported sold out" takes enough distinct patients with old enough accounts, and the pharmacy clears it', async () => {
    const listing = await api.publish(seller, 'Ciprofloxacin');
    const viewer = await newAccount(t.app, 'patient');
    // Gives the mark as the list, the search and the read by id show it, so all three must change
    // together.
    const mark = async () =>
      (await api.everywhere(viewer, listing.id, 'Ciprofloxacin')).map(
        (seen) => seen?.reported_sold_out,
      );
    const soldOut = (who: Account) => report(who, `/medicines/${listing.id}`, 'sold_out');

    assert.equal((await soldOut(await patientAged(t, 30))).statusCode, 201);
    assert.equal((await soldOut(await patientAged(t, 8))).statusCode, 201);
    // A new account's report is kept but does not count yet.
    assert.equal((await soldOut(await patientAged(t, 1))).statusCode, 201);
    // Three reports are stored, but only those of the accounts aged 30 and 8 days count, and two
    // are not enough.
    assert.deepEqual(await mark(), [false, false, false]);
    assert.equal((await soldOut(await patientAged(t, 10))).statusCode, 201);
    // The account aged 10 days brings the third report that counts, which turns the mark on.
    assert.deepEqual(await mark(), [true, true, true]);

    // Confirming everything resolves no report; neither does an edit, of a sold-out report.
    await api.send('POST', '/pharmacies/mine/confirm', seller);
    await api.send('PUT', `/medicines/${listing.id}`, seller, {
      name: 'Ciprofloxacin',
      price: 900,
    });
    assert.deepEqual(await mark(), [true, true, true]);

    const groups = (await api.send('GET', '/pharmacies/mine/reports', seller)).json();
    // Reports are grouped by listing and reason, so both are needed to pick the right group.
    const group = groups.find(
      (g: { medicine_id: number; reason: string }) =>
        g.medicine_id === listing.id && g.reason === 'sold_out',
    );
    // Includes the report of the one-day-old account, so the pharmacy sees four although the mark
    // rests on three.
    assert.equal(group.count, 4);
    assert.equal(group.medicine_name, 'Ciprofloxacin');

    // The listing was in stock all along; it is the act of setting the stock that resolves the
    // sold-out reports, even when the value stays the same.
    await api.send('PATCH', `/medicines/${listing.id}`, seller, { stock: 'in_stock' });
    assert.deepEqual(await mark(), [false, false, false]);
    const after = (await api.send('GET', '/pharmacies/mine/reports', seller)).json();
    assert.equal(
      after.some((g: { medicine_id: number }) => g.medicine_id === listing.id),
      false,
    );
  });

  test('a resolution of the dashboard clears the mark too; only the pharmacy reported resolves, once', async () => {
    const listing = await api.publish(seller, 'Fluconazole');
    const viewer = await patientAged(t, 9);
    // Three accounts of nine days are just enough for the mark, and the viewer is one of them.
    const reporters = [viewer, await patientAged(t, 9), await patientAged(t, 9)];
    for (const who of reporters) await report(who, `/medicines/${listing.id}`, 'sold_out');
    const [listed] = await api.everywhere(viewer, listing.id, 'Fluconazole');
    assert.equal(listed?.reported_sold_out, true);
    // The group carries an id that the report route takes, and resolving by it settles all the
    // reports in the group.
    const group = (await api.send('GET', '/pharmacies/mine/reports', seller))
      .json()
      .find((g: { medicine_id: number }) => g.medicine_id === listing.id);

    const other = await verifiedSeller(t);
    const resolve = (who: Account, body: unknown = { status: 'resolved' }) =>
      api.send('PATCH', `/reports/${group.id}`, who, body);
    // The refused attempts come first, while the reports are still open, so the count of three
    // below also proves that none of them resolved anything.
    assert.equal((await resolve(other)).statusCode, 404);
    assert.equal((await resolve(viewer)).statusCode, 403);
    assert.equal((await resolve(seller, { status: 'open' })).statusCode, 400);
    assert.equal((await api.send('GET', '/pharmacies/mine/reports', viewer)).statusCode, 403);

    assert.deepEqual((await resolve(seller)).json(), { resolved: 3 });
    // Nothing is open any more, so a second resolution is a conflict and not a success with a
    // count of zero.
    assert.equal((await resolve(seller)).statusCode, 409);
    const [cleared] = await api.everywhere(viewer, listing.id, 'Fluconazole');
    assert.equal(cleared?.reported_sold_out, false);
  });
});

test('listings from before stock and confirmation count as in stock and never confirmed', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'remedora-trust-'));
  let database: DatabaseConfig = { kind: 'sqlite', file: path.join(dir, 'remedora.db') };
  // Does nothing for SQLite, where removing the directory is enough; PostgreSQL replaces it with
  // the function that drops the schema, so the cleanup can call it in both cases.
  let drop = async () => {};
  if (usingPostgres) ({ database, drop } = await postgresSchema());
  const handle = openDatabase(database);
  let t: TestApp | undefined;
  try {
    const migrator = new Migrator({
      db: handle.db,
      provider: migrationProvider(handle.kind),
      ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
    });
    // Migrator reports a failure in its result and does not throw, so the error has to be checked.
    // Stopping at this migration leaves the medicines table without stock and confirmation.
    assert.equal((await migrator.migrateTo('0010_pharmacy_reviews')).error, undefined);
    // The typed tables describe the current columns, which these inserts don't match, so the types
    // are loosened for them.
    const old = handle.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    // Inserted as verified and set up, because the patient who reads the list below would not see
    // the listing otherwise.
    const pharmacy = await old
      .insertInto('pharmacies')
      .values({
        name: 'Old pharmacy',
        address: 'Rue 1',
        lat: 3.87,
        lng: 11.51,
        phone: '',
        accent: '#38BDF8',
        user_id: null,
        verified: 1,
        set_up: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await old
      .insertInto('medicines')
      .values({
        pharmacy_id: pharmacy.id,
        name: 'Old listing',
        price: 700,
        created_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
    // Closed before the server starts, which opens the same database itself and runs the remaining
    // migrations on the old rows.
    await handle.db.destroy();

    // Without demo data the old listing is the only one, so the whole list can be compared.
    t = await makeTestApp({ database, seedWhenEmpty: false });
    const patient = await newAccount(t.app, 'patient');
    const listed = (
      await call(t.app, { method: 'GET', url: '/api/medicines/', token: patient.token })
    ).json<Listing[]>();
    assert.deepEqual(
      listed.map(({ name, stock, confirmed_at, stale_at, reported_sold_out }) => ({
        name,
        stock,
        confirmed_at,
        stale_at,
        reported_sold_out,
      })),
      [
        {
          name: 'Old listing',
          stock: 'in_stock',
          confirmed_at: null,
          stale_at: null,
          reported_sold_out: false,
        },
      ],
    );
  } finally {
    // The server must let go of the database before the schema is dropped and the directory
    // removed. It is unset if a step before its start failed.
    await t?.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
