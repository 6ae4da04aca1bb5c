/*
 * Checks over HTTP how a pharmacy's weekly hours and on-duty periods reach patients, against one
 * app and one verified pharmacy shared by the whole suite. The owner writes through the save
 * route, a patient reads the list and the search, and on-duty periods go straight into the
 * repository. The tests depend on their order: the tag test clears the hours and lets its on-duty
 * period run out, and the open_now test starts from that closed state. Two tests work with the
 * real clock, so the periods they add are set relative to the current time.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { call, login, makeTestApp, newAccount, type TestApp } from './helpers.ts';

const DETAILS = {
  name: 'Pharmacie du Soir',
  address: 'Rue du Soir, Yaoundé',
  phone: '+237 6 11 22 33 44',
  lat: 3.86,
  lng: 11.51,
  accent: '#34D399',
};
const day = [['08:00', '20:00']];
/**
 * Saturday ends at 02:00, earlier than its 09:00 start, so that interval runs past midnight into
 * Sunday. Sunday's empty list is a closed day; leaving the key out is refused, as a later test
 * shows.
 */
const HOURS = {
  mon: day,
  tue: day,
  wed: day,
  thu: day,
  fri: day,
  sat: [['09:00', '02:00']],
  sun: [],
};

interface Listed {
  id: number;
  hours: unknown;
  time_zone: string;
  open_until: string | null;
  next_opening_at: string | null;
  on_duty: { from: string; to: string }[];
  pending: unknown;
}

describe('opening hours and on-duty periods', () => {
  let t: TestApp;
  let patient: string;
  let owner: { token: string };
  let pharmacyId: number;

  // Reads the owner's token when called, so it works only after the before hook has created the
  // account.
  const put = (body: unknown) =>
    call(t.app, { method: 'PUT', url: '/api/pharmacies/mine', token: owner.token, body });
  // The record is parsed only from a 200, because a 304 carries no list to search. A caller can
  // pass an If-None-Match header and read the status and tag in either case.
  const listed = async (headers: Record<string, string> = {}) => {
    const answer = await call(t.app, {
      method: 'GET',
      url: '/api/pharmacies/',
      token: patient,
      headers,
    });
    const record =
      answer.statusCode === 200
        ? answer.json<Listed[]>().find((p) => p.id === pharmacyId)
        : undefined;
    return { status: answer.statusCode, tag: answer.headers.etag as string, record };
  };

  before(async () => {
    t = await makeTestApp();
    patient = await login(t.app, 'demo_patient');
    owner = await newAccount(t.app, 'pharmacy');
    const first = await put(DETAILS);
    assert.equal(first.statusCode, 200, first.body);
    pharmacyId = first.json<Listed>().id;
    // Verified after the first save, so DETAILS are already published and later changes of the
    // name are held.
    await t.app.repos.pharmacies.setVerified(pharmacyId, true);
  });
  after(() => t.close());

  test("a verified pharmacy's hours apply at once and are never held for review", async () => {
    const saved = await put({ ...DETAILS, name: 'Pharmacie Nouvelle', hours: HOURS });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.deepEqual(saved.json<Listed>().hours, HOURS);
    assert.equal(saved.json<Listed>().time_zone, 'Africa/Douala');
    // The name waits for the operator; the hours are already what patients see.
    assert.notEqual(saved.json<Listed>().pending, null);
    const { record } = await listed();
    assert.deepEqual(record?.hours, HOURS);
    // Holds at whatever time the test runs: with these weekly hours the pharmacy is either open,
    // with a closing time, or closed, with a next opening.
    assert.ok((record?.open_until ?? record?.next_opening_at) !== null);

    // Hours left out of a save stay; null takes them back.
    assert.deepEqual((await put(DETAILS)).json<Listed>().hours, HOURS);
    assert.equal((await put({ ...DETAILS, hours: null })).json<Listed>().hours, null);
    // With the hours taken back and no on-duty period added yet, there is neither a closing nor an
    // opening to announce.
    const none = (await listed()).record;
    assert.deepEqual([none?.open_until, none?.next_opening_at], [null, null]);
  });

  test('hours that are not a week of intervals are refused with what is wrong', async () => {
    // Undefined has no JSON form, so the first case arrives as a week of six days. In the overlap
    // case the second interval starts at 11:00, an hour before the first one ends.
    const cases: [unknown, RegExp][] = [
      [{ ...HOURS, sun: undefined }, /each weekday, mon to sun/],
      [{ ...HOURS, mon: [['8h', '20:00']] }, /HH:MM/],
      [{ ...HOURS, mon: [['08:00', '08:00']] }, /another time/],
      [
        {
          ...HOURS,
          mon: [
            ['08:00', '12:00'],
            ['11:00', '13:00'],
          ],
        },
        /must not overlap/,
      ],
      ['every day', /each weekday/],
    ];
    for (const [hours, message] of cases) {
      const answer = await put({ ...DETAILS, hours });
      assert.equal(answer.statusCode, 400, JSON.stringify(hours));
      assert.match(answer.json<{ error: string }>().error, message);
    }
    const french = await call(t.app, {
      method: 'PUT',
      url: '/api/pharmacies/mine',
      token: owner.token,
      body: { ...DETAILS, hours: { ...HOURS, mon: [['08:00', '08:00']] } },
      headers: { 'accept-language': 'fr' },
    });
    assert.match(french.json<{ error: string }>().error, /intervalle/);
  });

  test("the list's tag expires with the next opening or closing", async () => {
    // Clears the weekly hours so that the on-duty period alone decides open_until; a regular
    // closing time could otherwise hide its end.
    await put({ ...DETAILS, hours: null });
    const now = Date.now();
    await t.app.repos.onDuty.add(pharmacyId, now - 3_600_000, now + 1_500);
    const during = await listed();
    assert.equal(during.record?.open_until, new Date(now + 1_500).toISOString());
    assert.equal(during.record?.on_duty.length, 1);
    // Still inside the 1.5 seconds left of the period, so the tag is current and the list is not
    // sent again.
    assert.equal((await listed({ 'if-none-match': during.tag })).status, 304);

    // 1,700 ms passes the end at 1,500 ms with some margin. Nothing is written meanwhile, so the
    // new tag below comes from the passing of time alone.
    await sleep(1_700);
    const afterwards = await listed({ 'if-none-match': during.tag });
    assert.equal(afterwards.status, 200);
    assert.notEqual(afterwards.tag, during.tag);
    assert.equal(afterwards.record?.open_until, null);
    assert.deepEqual(afterwards.record?.on_duty, []);
  });

  test('open_now keeps only the listings of pharmacies open now', async () => {
    const medicine = await call(t.app, {
      method: 'POST',
      url: '/api/medicines/',
      token: owner.token,
      body: { name: 'Zinc nocturne', price: 900 },
    });
    assert.equal(medicine.statusCode, 201, medicine.body);
    // The value goes into the URL unescaped, and the parameter is left out when no value is given.
    // The refusal cases below use this to send the parameter twice.
    const search = async (openNow?: string) => {
      const answer = await call(t.app, {
        method: 'GET',
        url: `/api/medicines/search?q=zinc%20nocturne${openNow ? `&open_now=${openNow}` : ''}`,
        token: patient,
      });
      return answer;
    };
    const ids = async (openNow?: string) =>
      (await search(openNow))
        .json<{ items: { pharmacy_id: number }[] }>()
        .items.map((item) => item.pharmacy_id);

    // No hours and no on-duty period: never open.
    assert.deepEqual(await ids(), [pharmacyId]);
    assert.deepEqual(await ids('false'), [pharmacyId]);
    assert.deepEqual(await ids('true'), []);

    const now = Date.now();
    // Began a minute ago and lasts another hour, so the pharmacy stays open for the rest of the
    // test.
    await t.app.repos.onDuty.add(pharmacyId, now - 60_000, now + 3_600_000);
    assert.deepEqual(await ids('true'), [pharmacyId]);

    for (const wrong of ['yes', '1', '']) {
      // The last entry becomes open_now=true&open_now=false, a repeated parameter, which is
      // refused instead of one of the two values being picked.
      const answer = await search(wrong === '' ? 'true&open_now=false' : wrong);
      assert.equal(answer.statusCode, 400, wrong);
    }
  });

  test('the marketplace tells the zone times are shown in', async () => {
    const answer = await call(t.app, { method: 'GET', url: '/api/marketplace', token: patient });
    assert.equal(answer.json<{ time_zone: string }>().time_zone, 'Africa/Douala');
  });
});
