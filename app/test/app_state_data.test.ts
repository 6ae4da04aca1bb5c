/*
 * Exercises a store that already holds data: changes to medicines and profile, answers that come
 * in after a sign-out, conditional reloads of the medicine requests, settings, readers and
 * listeners. Most tests start from store(), which seeds the lists directly instead of loading them
 * and counts notifications from then on. The common rule is that a change is taken from the
 * backend's answer, not from what was sent, and that a failed call leaves both the data and the
 * listeners alone. The last tests mount small React components to check how the hook follows the
 * store.
 */
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { AppState, AppStateScope, useAppState } from '@/core/app_state';
import { AppLanguage } from '@/models/app_language';
import { GeoPoint } from '@/models/geo_point';
import { Medicine } from '@/models/medicine';
import { MedicineRequest } from '@/models/medicine_request';
import { Pharmacy } from '@/models/pharmacy';
import { UserProfile } from '@/models/user_profile';
import { UserType } from '@/models/user_type';
import { LocationService } from '@/services/location_service';

import {
  createdMedicine,
  listingRest,
  medicinesJson,
  pharmacyRest,
  pharmaciesJson,
  profileJson,
  requestsJson,
} from './helpers/backend_fixtures';
import {
  fakeBackend,
  stateWith,
  type FakeBackend,
  type FakeHandler,
  type FakeReply,
} from './helpers/fake_backend';
import { deferred } from './helpers/search_backend';

/**
 * Lies 0.05001 degrees of latitude north of centre on the same longitude. At about 111.2 km a
 * degree that is 5.561 km, the source of the 5.6 in the medicine records below.
 */
const north = new Pharmacy({
  id: '2',
  name: 'Nord',
  address: 'B',
  lat: 3.92601,
  lng: 11.514,
  phone: '2',
});
/**
 * Has the same coordinates as the store's default patient location, so its distance is exactly 0.
 */
const centre = new Pharmacy({
  id: '1',
  name: 'Centre',
  address: 'A',
  lat: 3.876,
  lng: 11.514,
  phone: '1',
});

/**
 * The distance is 5.6 whatever pharmacy is given, so it agrees with the coordinates only for the
 * default, pharmacy '2'.
 */
function medicine(id: string, pharmacyId = '2', name = `m${id}`): Medicine {
  return new Medicine({ id, name, price: 100, pharmacyId, distanceKm: 5.6 });
}

function store(routes: Parameters<typeof fakeBackend>[0] = {}): {
  state: AppState;
  backend: FakeBackend;
  notified: () => number;
} {
  const backend = fakeBackend(routes);
  // Two medicines share the id '10' on purpose: the update test needs them to show that the first
  // match alone is replaced, the delete test to show that both go.
  const state = stateWith({
    backend,
    userType: UserType.pharmacy,
    pharmacies: [centre, north],
    medicines: [medicine('10'), medicine('11', '1'), medicine('10', '1', 'twin')],
  });
  // Registered after the seeding, so the count covers only what the test itself triggers.
  let count = 0;
  state.addListener(() => (count += 1));
  // Handed out as a function because a plain number would stay at its value of this moment, 0.
  return { state, backend, notified: () => count };
}

describe('medicine operations', () => {
  it('addMedicine appends what the backend stored, with its own id, pharmacy and rounded distance', async () => {
    const { state, backend, notified } = store({
      'POST /api/medicines/': createdMedicine({
        id: 40,
        name: 'Doliprane',
        price: 1500,
        pharmacy_id: 2,
      }),
    });
    // The empty id, pharmacy 'x' and distance 9 are decoys: none of them may reach the request
    // body or the stored record.
    await state.addMedicine(
      new Medicine({ id: '', name: 'Doliprane', price: 1500, pharmacyId: 'x', distanceKm: 9 }),
    );
    // A whole price is sent with a decimal part, 1500 as 1500.0, while 99.5 in the update test
    // goes out as it is.
    expect(backend.requests[0]?.body).toBe('{"name":"Doliprane","price":1500.0}');
    // The distance is worked out from the pharmacy in the answer: pharmacy 2 is 5.561 km away,
    // kept as 5.6.
    expect(state.medicines.at(-1)).toEqual(
      new Medicine({ id: '40', name: 'Doliprane', price: 1500, pharmacyId: '2', distanceKm: 5.6 }),
    );
    expect([state.medicines.length, notified()]).toEqual([4, 1]);
  });

  // Under load a reload sent after the publication reached the server may answer before it.
  it.each<[string, string, (state: AppState) => Promise<void>, (state: AppState) => string[]]>([
    [
      'the whole list',
      'GET /api/medicines/',
      (s) => s.loadMedicines(),
      (s) => s.medicines.map((entry) => entry.id),
    ],
    [
      'the own list (search mode)',
      'GET /api/pharmacies/mine/medicines',
      (s) => s.marketplace.loadOwn(),
      (s) => s.marketplace.own.map((entry) => entry.id),
    ],
  ])(
    'addMedicine whose record %s brought first keeps it once, as the backend answered',
    async (_name, route, reload, ids) => {
      const stored = { id: 40, name: 'Doliprane', price: 1500, pharmacy_id: 2 };
      // Listings carry more fields than the answer to a publication, so the same record is widened
      // before it is served as part of a list.
      const listed = (record: typeof stored) => ({ ...record, distance_km: 5.6, ...listingRest });
      // Holds back the answer to the publication until the reload has finished, which forces the
      // order in which a record could be added twice.
      const posted = deferred<FakeReply>();
      const { state } = store({
        'POST /api/medicines/': () => posted.promise,
        [route]: JSON.stringify([
          listed({ id: 10, name: 'm10', price: 100, pharmacy_id: 2 }),
          listed(stored),
        ]),
      });
      // The publication must be merged into the list in use: the marketplace's own list in search
      // mode, the whole list otherwise.
      state.marketplace.searchMode = route !== 'GET /api/medicines/';
      // Deliberately not awaited: its answer is released only after the reload, so waiting here
      // would never end.
      const adding = state.addMedicine({ name: 'Doliprane', price: 1500 });
      await reload(state);
      posted.resolve(createdMedicine(stored));
      await adding;
      // The reload already brought 40, so the late answer must take its place instead of being
      // appended, which would give 10, 40, 40.
      expect(ids(state)).toEqual(['10', '40']);
      expect(state.medicines.filter((entry) => entry.id === '40')).toHaveLength(1);
    },
  );

  it("updateMedicine puts the backend's record in the place of the first match", async () => {
    // The server's record differs from what was sent (it trims and rounds on its side): its own wins.
    const { state, backend, notified } = store({
      'PUT /api/medicines/10': JSON.stringify({
        id: 10,
        name: 'Renamed',
        price: 99.5,
        pharmacy_id: 2,
        ...listingRest,
        stock: 'low',
      }),
    });
    await state.updateMedicine('10', { name: 'renamed', price: 99.5 });
    expect(backend.requests[0]?.body).toBe('{"name":"renamed","price":99.5}');
    // The third entry also has the id '10' but keeps its name, since the replacement stops at the
    // first match.
    expect(state.medicines.map((entry) => entry.name)).toEqual(['Renamed', 'm11', 'twin']);
    expect(state.medicines[0]).toEqual(
      new Medicine({
        id: '10',
        name: 'Renamed',
        price: 99.5,
        pharmacyId: '2',
        distanceKm: 5.6,
        stock: 'low',
      }),
    );
    expect(notified()).toBe(1);
  });

  it('updateMedicine of an id no longer listed calls the backend and changes nothing, silently', async () => {
    const { state, backend, notified } = store({
      'PUT /api/medicines/77': JSON.stringify({
        id: 77,
        name: 'm77',
        price: 100,
        pharmacy_id: 2,
        ...listingRest,
      }),
    });
    // Id 77 is not in the seeded list. The request is still sent and succeeds, yet the returned
    // record is not appended and nobody is notified.
    const before = state.medicineList;
    await state.updateMedicine('77', { name: 'm77', price: 100 });
    expect([backend.requests.length, notified(), state.medicineList]).toEqual([1, 0, before]);
  });

  it('deleteMedicine removes every entry with the id', async () => {
    const { state, backend, notified } = store({ 'DELETE /api/medicines/10': '{}' });
    await state.deleteMedicine('10');
    expect(backend.requests[0]).toMatchObject({ method: 'DELETE', body: undefined });
    // Unlike an update, a deletion takes out both entries with the id '10' and leaves '11' alone.
    expect(state.medicines.map((entry) => entry.id)).toEqual(['11']);
    expect(notified()).toBe(1);
  });

  it("updateProfile sends the profile fields, then keeps the backend's record", async () => {
    const { state, backend, notified } = store();
    // Sent with blanks that the server trims away.
    const profile = state.profile.copyWith({ email: 'new@x.cm', bio: ' Open late ' });
    // toJson yields key and value pairs, which JSON.stringify would not write as an object by
    // itself, so they are turned into a plain one first.
    const saved = { ...Object.fromEntries(profile.copyWith({ bio: 'Open late' }).toJson()) };
    // Added after the store is built because the answer is derived from the store's own profile.
    backend.on({
      'PUT /api/profile': JSON.stringify({ ...saved, username: 'pharma', user_type: 'pharmacy' }),
    });
    await state.updateProfile(profile);
    // The username and account type are absent from the body, and the blanks around the bio go out
    // as typed; trimming is left to the server.
    expect(backend.requests[0]?.body).toBe(
      '{"email":"new@x.cm","phone":"","bio":" Open late ","avatar_path":"assets/avatars/avatar_wave.svg"}',
    );
    expect([state.profile.bio, state.profile.email, notified()]).toEqual([
      'Open late',
      'new@x.cm',
      1,
    ]);
  });

  const refused = { status: 500, body: '{"error": "Database unavailable"}' };
  // Each row gives an operation and the reply that makes it fail. The malformed answer has a
  // success status, so it shows that the record is parsed before the list is touched.
  it.each<[string, (state: AppState) => Promise<void>, Record<string, FakeHandler>]>([
    [
      'addMedicine refused',
      (s) => s.addMedicine(medicine('')),
      { 'POST /api/medicines/': refused },
    ],
    [
      'addMedicine with a malformed answer',
      (s) => s.addMedicine(medicine('')),
      { 'POST /api/medicines/': { status: 201, body: '{"id": 1}', offContract: true } },
    ],
    [
      'updateMedicine',
      (s) => s.updateMedicine('10', { name: 'x', price: 1 }),
      { 'PUT /api/medicines/10': refused },
    ],
    ['deleteMedicine', (s) => s.deleteMedicine('10'), { 'DELETE /api/medicines/10': refused }],
    [
      'updateProfile',
      (s) => s.updateProfile(s.profile.copyWith({ bio: 'x' })),
      { 'PUT /api/profile': refused },
    ],
  ])('%s failing leaves the store untouched and silent', async (_name, operation, routes) => {
    const { state, backend, notified } = store(routes);
    const before = { medicines: state.medicineList, profile: state.profile };
    await expect(operation(state)).rejects.toThrow();
    // One request shows that the failure came from the backend's reply, not from a check made
    // beforehand, and that nothing was retried.
    expect(backend.requests).toHaveLength(1);
    expect({ medicines: state.medicineList, profile: state.profile }).toEqual(before);
    // Stricter than the comparison above: the list must be the very same array, so it was not even
    // swapped for an equal copy.
    expect(state.medicineList).toBe(before.medicines);
    expect(notified()).toBe(0);
  });

  // Only plain decimal digits in range pass as an id. Number() would read '0x1F' as 31 and '1e3'
  // as 1000, and would round the twenty-digit value, which exceeds the largest safe integer, so a
  // bare conversion could address another medicine.
  it.each(['abc', '1.5', '', '0x1F', '1e3', '99999999999999999999'])(
    'the id %j fails update and delete before any request',
    async (id) => {
      const { state, backend, notified } = store({});
      await expect(state.updateMedicine(id, medicine(id))).rejects.toThrow(RangeError);
      await expect(state.deleteMedicine(id)).rejects.toThrow(RangeError);
      expect([backend.requests.length, notified()]).toEqual([0, 0]);
    },
  );
});

describe('answers that arrive after a sign-out', () => {
  const medicineAnswer = createdMedicine({
    id: 40,
    name: 'Doliprane',
    price: 1500,
    pharmacy_id: 2,
  });
  const requestAnswer: FakeReply = {
    status: 201,
    body: JSON.stringify({
      id: 7,
      username: 'amina',
      contact: '690',
      medicine_name: 'Zinc',
      avatar_path: 'assets/avatars/avatar_mint.svg',
      use_asset: true,
      pharmacy_id: 2,
      created_at: '2026-12-30T09:00:00.000Z',
      status: 'unavailable',
      answered_at: '2026-12-30T09:05:00.000Z',
      price: null,
      note: null,
    }),
  };
  const pharmacyAnswer: FakeReply = {
    body: JSON.stringify({
      id: 2,
      user: 10,
      name: 'Nord',
      address: 'B',
      lat: 3.9,
      lng: 11.5,
      phone: '2',
      accent: '#123456',
      ...pharmacyRest,
      pending: null,
      review_rejected: false,
    }),
  };
  // Each row holds a name, the route whose answer is held back, that answer, and the call that
  // starts the request. The answers are valid, so an empty store afterwards means they were
  // ignored, not that they failed to parse.
  const cases: [string, string, FakeReply, (state: AppState) => Promise<unknown>][] = [
    ['addMedicine', 'POST /api/medicines/', medicineAnswer, (s) => s.addMedicine(medicine(''))],
    [
      'sendMedicineRequest',
      'POST /api/medicine_requests/',
      requestAnswer,
      (s) => s.sendMedicineRequest({ pharmacyId: '2', medicineName: 'Zinc', contact: '6' }),
    ],
    [
      'updateOwnPharmacy',
      'PUT /api/pharmacies/mine',
      pharmacyAnswer,
      (s) =>
        s.updateOwnPharmacy({
          name: 'Nord',
          address: 'B',
          phone: '2',
          lat: 3.9,
          lng: 11.5,
          accent: '#123456',
        }),
    ],
    [
      'updateProfile',
      'PUT /api/profile',
      { body: profileJson('pharmacy') },
      (s) => s.updateProfile(s.profile.copyWith({ username: 'renamed' })),
    ],
    ['loadMedicines', 'GET /api/medicines/', { body: medicinesJson }, (s) => s.loadMedicines()],
    ['loadPharmacies', 'GET /api/pharmacies/', { body: pharmaciesJson }, (s) => s.loadPharmacies()],
    [
      'loadMedicineRequests',
      'GET /api/medicine_requests/',
      { body: requestsJson },
      (s) => s.loadMedicineRequests(),
    ],
  ];

  it.each(cases)('%s leaves the signed-out store as it is', async (_name, route, body, start) => {
    // Does nothing until the route's handler runs and puts the promise's resolver here. The
    // request must therefore have reached the backend before answer is called, otherwise the
    // operation would wait forever.
    let answer: (reply: FakeReply) => void = () => {};
    const { state } = store({
      [route]: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
      'POST /api/logout': '{}',
    });
    // Started but not awaited, so that the sign-out completes while the request is still open.
    const running = start(state);
    await state.logout();
    answer(body);
    // The late operation has to resolve quietly; a rejection here would fail the test.
    await running;
    expect({
      medicines: state.medicines.length,
      pharmacies: state.pharmaciesById.size,
      requests: state.medicineRequests.length,
      username: state.profile.username,
    }).toEqual({ medicines: 0, pharmacies: 0, requests: 0, username: '' });
  });
});

describe("the requests' tag", () => {
  const tagged = (etag: string, body = requestsJson) => ({ body, headers: { etag } });
  // Keeps only the requests for the list itself, leaving out sign-outs, and shows null where no
  // tag was sent.
  const sentTags = (backend: FakeBackend) =>
    backend.requests
      .filter((r) => r.path === '/api/medicine_requests/')
      .map((r) => r.headers['If-None-Match'] ?? null);

  it('asks with the kept tag; "unchanged" leaves the list and tells no listener', async () => {
    const { state, backend, notified } = store({
      'GET /api/medicine_requests/': tagged('W/"requests.a"'),
    });
    await state.loadMedicineRequests();
    const list = state.requestList;
    const before = notified();
    // A 304 has no body, so the list can only come from what the store already holds.
    backend.on({ 'GET /api/medicine_requests/': { status: 304, body: '' } });
    await state.loadMedicineRequests();
    expect(state.requestList).toBe(list);
    expect(notified()).toBe(before);
    backend.on({ 'GET /api/medicine_requests/': tagged('W/"requests.b"', '[]') });
    await state.loadMedicineRequests();
    await state.loadMedicineRequests();
    // The first load has no tag to send. The 304 brings no new one, so the third load still sends
    // tag a; its full answer brings tag b, which the fourth load sends.
    expect(sentTags(backend)).toEqual([null, 'W/"requests.a"', 'W/"requests.a"', 'W/"requests.b"']);
    expect(state.requestList).toEqual([]);
  });

  it('starts afresh after a sign-out, even when a late answer of the old session comes in', async () => {
    let answer: (reply: { body: string; headers: Record<string, string> }) => void = () => {};
    const { state, backend } = store({
      'GET /api/medicine_requests/': tagged('W/"requests.a"'),
      'POST /api/logout': '{}',
    });
    await state.loadMedicineRequests();
    backend.on({
      'GET /api/medicine_requests/': () => new Promise((resolve) => (answer = resolve)),
    });
    const late = state.loadMedicineRequests();
    await state.logout();
    // This answer belongs to the session that has ended, so neither its list nor its tag may be
    // kept.
    answer(tagged('W/"requests.late"'));
    await late;
    // The same account signing in again: its list, not "unchanged" over an emptied store.
    backend.on({ 'GET /api/medicine_requests/': tagged('W/"requests.a"') });
    await state.loadMedicineRequests();
    // The final null shows that both tag a and the late tag were forgotten with the sign-out.
    expect(sentTags(backend)).toEqual([null, 'W/"requests.a"', null]);
    expect(state.medicineRequests.length).toBeGreaterThan(0);
  });

  it('marks answers seen only for a patient holding unseen ones', async () => {
    const { state, backend } = store({ 'POST /api/medicine_requests/seen': '{"seen": 1}' });
    state.requestList = [
      new MedicineRequest({
        username: 'amina',
        contact: '690',
        medicineName: 'Zinc',
        avatarPath: '',
        useAsset: false,
        status: 'available',
      }),
    ];
    // The store was created with a pharmacy account, so this first call must send nothing although
    // an answer is waiting.
    await state.markAnswersSeen();
    expect(backend.requests).toHaveLength(0);
    state.userType = UserType.patient;
    expect(state.unseenAnswerCount).toBe(state.requestList.length);
    await state.markAnswersSeen();
    // The first call has already brought the unseen count to 0, so the repeat sends no second
    // request.
    await state.markAnswersSeen();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/medicine_requests/seen',
    ]);
    expect(state.unseenAnswerCount).toBe(0);
  });
});

describe('settings', () => {
  it('every request asks for answers in the current language, beside its usual headers', async () => {
    const { state, backend } = store({ 'GET /api/profile': profileJson('pharmacy') });
    // Without a token the request carries no Authorization header. Token and language are both
    // changed between the two calls, so they have to be read afresh for each request.
    state.api.token = null;
    await state.api.getProfile();
    state.setLanguage(AppLanguage.fr);
    state.api.token = 't.o.k';
    await state.api.getProfile();
    expect(backend.requests.map((request) => request.headers)).toEqual([
      { 'Content-Type': 'application/json', 'Accept-Language': 'en' },
      {
        'Content-Type': 'application/json',
        'Accept-Language': 'fr',
        Authorization: 'Bearer t.o.k',
      },
    ]);
  });

  it('setLanguage notifies only on a change; selectLoginType always; toggleTheme flips', () => {
    const { state, notified } = store();
    // English is already the default, so choosing it again must stay silent.
    state.setLanguage(AppLanguage.en);
    expect(notified()).toBe(0);
    state.setLanguage(AppLanguage.fr);
    expect([state.language, state.locale, state.localizer.language, notified()]).toEqual([
      AppLanguage.fr,
      'fr',
      AppLanguage.fr,
      1,
    ]);
    state.selectLoginType(UserType.patient);
    state.selectLoginType(UserType.pharmacy);
    // One notification from the language change plus two from the selections makes 3; the two
    // theme changes below bring it to 5.
    expect([state.loginType, notified()]).toEqual([UserType.pharmacy, 3]);
    state.toggleTheme();
    const afterOne = state.themeMode;
    state.toggleTheme();
    expect([afterOne, state.themeMode, notified()]).toEqual(['dark', 'light', 5]);
  });
});

describe('readers', () => {
  it('measure distances from the reference point, unrounded', () => {
    const { state } = store();
    // A distance of 0 is ambiguous: pharmacy '1' really is at the reference point, while 'nope' is
    // simply unknown.
    expect(state.distanceFromPatient('1')).toBe(0);
    expect(state.distanceFromPatient('2')).toBeCloseTo(5.561, 3);
    expect(state.distanceFromPatient('nope')).toBe(0);
  });

  // The readers protect the store in two ways: pharmacies and medicinesByPharmacy return new
  // arrays that a caller may change freely, while medicines returns a frozen array distinct from
  // the internal list.
  it('hand out copies that cannot change the store', () => {
    const { state } = store();
    const pharmacies = state.pharmacies;
    pharmacies.pop();
    expect(state.pharmacies.map((entry) => entry.id)).toEqual(['1', '2']);
    expect(Object.isFrozen(state.medicines)).toBe(true);
    expect(state.medicines).not.toBe(state.medicineList);
    const own = state.medicinesByPharmacy('1');
    own.push(medicine('50'));
    expect(state.medicinesByPharmacy('1').map((entry) => entry.name)).toEqual(['m11', 'twin']);
    expect(state.medicinesByPharmacy('')).toEqual([]);
  });

  it('look pharmacies up by id', () => {
    const { state } = store();
    expect(state.pharmacyById('2')).toBe(north);
    expect(state.primaryPharmacy).toBe(centre);
    // findPharmacy reports an unknown id as undefined, whereas pharmacyById throws. The
    // primaryPharmacy getter throws as well when no id is set, so callers that may have no
    // pharmacy must check first.
    expect(state.findPharmacy('9')).toBeUndefined();
    expect(() => state.pharmacyById('9')).toThrow(RangeError);
    state.primaryPharmacyId = null;
    expect(() => state.primaryPharmacy).toThrow(RangeError);
  });

  it('starts with the documented defaults', () => {
    // Built with the constructor itself, borrowing just the api, so that values seeded by the
    // stateWith helper cannot hide a default.
    const state = new AppState({ api: stateWith().api });
    expect(state.profile).toEqual(
      new UserProfile({
        username: '',
        email: '',
        phone: '',
        bio: '',
        avatarPath: 'assets/avatars/avatar_wave.svg',
        useAsset: true,
        userType: 'patient',
      }),
    );
    expect([
      state.isInitialized,
      state.isLoggedIn,
      state.themeMode,
      state.language,
      state.loginType,
    ]).toEqual([false, false, 'light', AppLanguage.en, UserType.patient]);
    expect(state.patientLocation).toEqual(new GeoPoint(3.876, 11.514));
  });

  it('detectLocation hands the service result to the caller only', async () => {
    const point = new GeoPoint(3.9, 11.5);
    const locationService = new LocationService();
    // Replaces the position lookup, so the test depends on neither the device nor its permissions.
    jest.spyOn(locationService, 'detectUserPosition').mockResolvedValue(point);
    const state = stateWith({ locationService });
    let count = 0;
    state.addListener(() => (count += 1));
    await expect(state.detectLocation()).resolves.toBe(point);
    expect(count).toBe(0);
  });
});

describe('listeners and the scope', () => {
  it('run in registration order and stop after unsubscribing', () => {
    const state = stateWith();
    const calls: string[] = [];
    const stopA = state.addListener(() => calls.push('a'));
    state.addListener(() => calls.push('b'));
    state.toggleTheme();
    stopA();
    state.toggleTheme();
    // The first toggle calls a, then b. After stopA the second toggle reaches only b, which stays
    // registered.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('useAppState re-renders its caller after every notification, even when nothing it reads changed', () => {
    const state = stateWith();
    let renders = 0;
    function Probe() {
      const store = useAppState();
      renders += 1;
      return createElement(Text, null, store.loginType);
    }
    const view = render(createElement(AppStateScope, { state }, createElement(Probe)));
    // The baseline is read after mounting, so the check does not depend on how often the first
    // render runs.
    const before = renders;
    act(() => state.selectLoginType(UserType.patient));
    // Kept in an act of its own because React may batch updates made within one act into a single
    // render. It selects the same type again, yet a render must follow.
    act(() => state.selectLoginType(UserType.patient));
    expect(renders).toBe(before + 2);
    expect(view.getByText('patient')).toBeTruthy();
  });

  it('useAppState outside a scope is a programming error', () => {
    // React logs errors thrown while rendering; the expected one is silenced to keep the test
    // output readable.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lost() {
      useAppState();
      return null;
    }
    try {
      // The pattern asks that the message name AppStateScope, so that a developer learns which
      // wrapper the component needs.
      expect(() => render(createElement(Lost))).toThrow(/AppStateScope/);
    } finally {
      // Run in finally so that console.error is restored even when the expectation fails;
      // otherwise later tests could lose their error output.
      logged.mockRestore();
    }
  });
});
