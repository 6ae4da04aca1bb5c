/*
 * Drives the store's start-up, sign-in, registration and data loading against a scripted backend,
 * and checks what was sent, what was kept and when listeners were told. A test passes a route
 * table, and where needed stored preferences, to storeOver, runs an operation, then reads the
 * logged requests, the snapshots and the store itself. A snapshot pairs isLoggedIn with the number
 * of requests made so far, so an expected array shows both how many notifications came and where
 * they fell among the requests. Adding or reordering a request during loading therefore shifts the
 * numbers in several tests.
 */
import { ApiException } from '@/services/api_service';
import { UserType } from '@/models/user_type';

import { accountRoutes, registeredReply, storeOver, tokenWith } from './helpers/backend_fixtures';
import type { FakeHandler } from './helpers/fake_backend';
import { nativeFetchFailure } from './helpers/native_fetch';

/**
 * React Native's fetch rejects with this TypeError when it gets no connection, so a route given
 * this handler fails without any HTTP status.
 */
const networkDown: FakeHandler = () => {
  throw new TypeError('Network request failed');
};

describe('init', () => {
  it('without a stored token makes no backend call and notifies once', async () => {
    // Working routes are offered although none should be used: a stray request would be answered
    // normally and show up in the count.
    const { state, backend, snapshots } = storeOver(accountRoutes());
    await state.init();
    expect(backend.requests).toHaveLength(0);
    expect(snapshots).toEqual([{ isLoggedIn: false, requests: 0 }]);
    expect([state.isInitialized, state.isLoggedIn]).toEqual([true, false]);
  });

  it('with a stored token loads the account in order, then opens the session', async () => {
    const token = tokenWith({ user_id: 10 });
    const { state, backend, snapshots, preferences } = storeOver(accountRoutes('pharmacy'), {
      jwt_token: token,
    });
    await state.init();
    // The profile comes first: its account type decides whether a primary pharmacy is picked from
    // the pharmacies loaded next.
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/profile',
      // Asked beside the pharmacies; unknown to this backend (404): the marketplace is loaded whole.
      'GET /api/pharmacies/',
      'GET /api/marketplace',
      'GET /api/medicines/',
      'GET /api/medicine_requests/',
    ]);
    expect(
      backend.requests.every((request) => request.headers.Authorization === `Bearer ${token}`),
    ).toBe(true);
    // The first notification waits for the profile, the pharmacies and the marketplace (3
    // requests), the next two follow the medicines (4) and the medicine requests (5). The last one
    // adds no request: isLoggedIn turns true only when everything is loaded, so listeners never
    // see an open session with half its data.
    expect(snapshots).toEqual([
      { isLoggedIn: false, requests: 3 },
      { isLoggedIn: false, requests: 4 },
      { isLoggedIn: false, requests: 5 },
      { isLoggedIn: true, requests: 5 },
    ]);
    expect(state.isInitialized).toBe(true);
    expect(state.userType).toBe(UserType.pharmacy);
    expect(state.primaryPharmacyId).toBe('2');
    expect(preferences.values.get('jwt_token')).toBe(token);
  });

  // The last column: whether the sign-in page is then told that the server could not be reached.
  it.each<[string, Record<string, FakeHandler>, boolean]>([
    ['an unreachable backend', { 'GET /api/profile': networkDown }, true],
    [
      "Android's native fetch failing to connect",
      {
        'GET /api/profile': async () => {
          // The helper builds the error asynchronously, so it is awaited first and then thrown,
          // which makes the handler's promise reject as fetch would.
          throw await nativeFetchFailure('Failed to connect to /127.0.0.1:3001');
        },
      },
      true,
    ],
    [
      'a rejected token',
      { 'GET /api/profile': { status: 401, body: '{"error": "Invalid token"}' } },
      false,
    ],
    [
      'an unreadable later list',
      { 'GET /api/medicine_requests/': { status: 500, body: '<html></html>', offContract: true } },
      true,
    ],
    [
      'a malformed record',
      { 'GET /api/medicines/': { body: '[{"id": 1, "price": 1}]', offContract: true } },
      false,
    ],
  ])(
    'with %s erases the stored token and starts signed out',
    async (_name, broken, unreachable) => {
      // The broken reply is spread last so that it replaces the working one for its route;
      // requests earlier in the loading order still succeed.
      const { state, preferences, snapshots } = storeOver(
        { ...accountRoutes(), ...broken },
        { jwt_token: 'a.b.c' },
      );
      // A failed load must not make init reject: start-up ends initialised and signed out, and the
      // cause survives only as the flag read below.
      await expect(state.init()).resolves.toBeUndefined();
      expect([state.isInitialized, state.isLoggedIn, state.api.token]).toEqual([true, false, null]);
      expect(preferences.values.has('jwt_token')).toBe(false);
      // How many requests were made depends on where loading broke off, so just the type of the
      // count is compared.
      expect(snapshots.at(-1)).toEqual({ isLoggedIn: false, requests: expect.any(Number) });
      // Reading the flag clears it, hence false on the second call even after an unreachable
      // start. A 500 with an HTML body counts as unreachable, while a 401 or a record that cannot
      // be parsed does not.
      expect(state.takeStartedUnreachable()).toBe(unreachable);
      expect(state.takeStartedUnreachable()).toBe(false);
    },
  );

  it('runs once even when called twice', async () => {
    const { state, backend } = storeOver(accountRoutes(), { jwt_token: 'a.b.c' });
    // The second call overlaps the first and the third comes after both have finished. Five
    // requests are one complete load; a second run would make it ten.
    await Promise.all([state.init(), state.init()]);
    await state.init();
    expect(backend.requests).toHaveLength(5);
  });

  it('still finishes start-up when the preference store cannot be read', async () => {
    const { state, snapshots } = storeOver(accountRoutes());
    // Makes reading the stored token fail. init has to carry on as if there were none and still
    // send its single notification.
    state.api.preferences.getString = async () => {
      throw new Error('keystore locked');
    };
    await state.init();
    expect([state.isInitialized, state.isLoggedIn, snapshots.length]).toEqual([true, false, 1]);
  });
});

describe('login', () => {
  it('notifies before the first request, after each list, and when the session opens', async () => {
    const { state, backend, snapshots, preferences } = storeOver(accountRoutes());
    await state.login('amina', 'secret');
    expect(backend.requests[0]).toMatchObject({
      path: '/api/login',
      body: '{"username":"amina","password":"secret"}',
    });
    // The login call itself is request 1, so each later count is one higher than in init: 4 after
    // the profile, pharmacies and marketplace, then 5 and 6. The entry with 0 is sent before
    // anything goes out, which lets a page show that it is busy.
    expect(snapshots).toEqual([
      { isLoggedIn: false, requests: 0 },
      { isLoggedIn: false, requests: 4 },
      { isLoggedIn: false, requests: 5 },
      { isLoggedIn: false, requests: 6 },
      { isLoggedIn: true, requests: 6 },
    ]);
    expect(preferences.values.get('jwt_token')).toBe(state.api.token);
    // The name comes from the loaded profile, not from what was typed: amina signs in and the
    // store holds lac.
    expect([state.profile.username, state.userType, state.primaryPharmacyId]).toEqual([
      'lac',
      UserType.patient,
      null,
    ]);
    expect([
      state.pharmacies.length,
      state.medicines.length,
      state.medicineRequests.length,
    ]).toEqual([3, 4, 1]);
  });

  it('refused: notifies before and after, and passes the ApiException on', async () => {
    const { state, snapshots, preferences } = storeOver({
      'POST /api/login': { status: 400, body: '{"error": "Invalid credentials"}' },
    });
    // toEqual compares errors by their message and not by identity, so this checks that the
    // backend's text reaches the caller unchanged.
    await expect(state.login('amina', 'wrong')).rejects.toEqual(
      new ApiException('Invalid credentials'),
    );
    // The count stops at 1 because a refusal ends the sign-in before the profile is asked for.
    expect(snapshots).toEqual([
      { isLoggedIn: false, requests: 0 },
      { isLoggedIn: false, requests: 1 },
    ]);
    expect(preferences.values.size).toBe(0);
  });

  it('failing while loading keeps the stored token, notifies and passes the error on', async () => {
    const { state, snapshots, preferences } = storeOver({
      ...accountRoutes(),
      'GET /api/profile': networkDown,
    });
    await expect(state.login('amina', 'secret')).rejects.toThrow('Network request failed');
    expect(snapshots).toEqual([
      { isLoggedIn: false, requests: 0 },
      { isLoggedIn: false, requests: 2 },
    ]);
    // login stores the token before it loads the account, so a failure on the second request
    // leaves it in the preferences, where the next init can try it again. init itself erases the
    // token after the same failure.
    expect(preferences.values.has('jwt_token')).toBe(true);
    expect(state.isLoggedIn).toBe(false);
  });
});

describe('register', () => {
  it.each([
    [UserType.pharmacy, 'pharmacy'],
    [UserType.patient, 'patient'],
  ])(
    'sends the %s account type, notifies before and after, and does not sign in',
    async (type, text) => {
      const { state, backend, snapshots } = storeOver({
        'POST /api/register': registeredReply('u', text),
      });
      await state.register({
        username: 'u',
        email: 'e',
        phone: 'p',
        password: 'pw',
        userType: type,
      });
      // Compared as text, so the order of the keys and the spelling of the account type both
      // count.
      expect(backend.requests.map((request) => request.body)).toEqual([
        `{"username":"u","email":"e","phone":"p","password":"pw","user_type":"${text}"}`,
      ]);
      expect(snapshots).toEqual([
        { isLoggedIn: false, requests: 0 },
        { isLoggedIn: false, requests: 1 },
      ]);
      expect(state.api.token).toBeNull();
    },
  );

  it('refused: notifies twice and passes the ApiException on', async () => {
    const { state, snapshots } = storeOver({
      // Field errors by name, as other backends write them.
      'POST /api/register': {
        status: 409,
        body: '{"username": ["already taken"]}',
        offContract: true,
      },
    });
    const attempt = state.register({
      username: 'u',
      email: 'e',
      phone: 'p',
      password: 'pw',
      userType: UserType.patient,
    });
    // The field name is dropped and its list of messages is written in brackets, so ["already
    // taken"] under username becomes [already taken].
    await expect(attempt).rejects.toEqual(new ApiException('[already taken]'));
    expect(snapshots).toHaveLength(2);
  });
});

describe('_loadUserData', () => {
  it('stores each medicine with its distance rounded to one decimal, 0 for an unknown pharmacy', async () => {
    const { state } = storeOver(accountRoutes(), { jwt_token: 'a.b.c' });
    await state.init();
    // Distances asked of the store stay exact, while those kept in the medicines are rounded:
    // 5.561 becomes 5.6 and 5.54 becomes 5.5. Medicine 12 names pharmacy 99, which is not loaded,
    // and gets 0, the same value as a pharmacy at the reference point.
    expect(state.distanceFromPatient('2')).toBeCloseTo(5.561, 3);
    expect(state.distanceFromPatient('3')).toBeCloseTo(5.54, 3);
    expect(
      state.medicines.map((medicine) => [medicine.id, medicine.pharmacyId, medicine.distanceKm]),
    ).toEqual([
      ['10', '2', 5.6],
      ['11', '3', 5.5],
      ['12', '99', 0],
      ['13', '1', 0],
    ]);
    expect(state.medicines[1]?.price).toBe(990.5);
  });

  it('finds the pharmacy of each "pharmacy_id" by its text form, whatever was read before', async () => {
    // Written as raw JSON because JSON.stringify would turn 2.0 into 2. The number and the text 2
    // both give the id '2', but 2.0 keeps its written form '2.0', matches no pharmacy and ends
    // with distance 0.
    const medicines =
      '[{"id": 10, "name": "a", "price": 1, "pharmacy_id": 2},' +
      ' {"id": 14, "name": "b", "price": 1, "pharmacy_id": "2"},' +
      ' {"id": 15, "name": "c", "price": 1, "pharmacy_id": 2.0},' +
      ' {"id": 16, "name": "d", "price": 1, "pharmacy_id": 2}]';
    const { state } = storeOver(
      // Ids written as text or as a real number, which the server never does.
      { ...accountRoutes(), 'GET /api/medicines/': { body: medicines, offContract: true } },
      { jwt_token: 'a.b.c' },
    );
    await state.init();
    expect(
      state.medicines.map((medicine) => [medicine.id, medicine.pharmacyId, medicine.distanceKm]),
    ).toEqual([
      ['10', '2', 5.6],
      ['14', '2', 5.6],
      ['15', '2.0', 0],
      ['16', '2', 5.6],
    ]);
  });

  // A readable user id that owns nothing gives null, whereas a token that yields no user id falls
  // back to the first pharmacy, '1'.
  it.each<[string, string, string | null]>([
    ['the owner of the second pharmacy', tokenWith({ user_id: 10 }), '2'],
    ['an owner of no pharmacy', tokenWith({ user_id: 77 }), null],
    ['a token without a user id', tokenWith({ sub: 'x' }), '1'],
    ['a token that cannot be read', 'opaque-token', '1'],
  ])('a pharmacy account for %s gets primaryPharmacyId %p', async (_name, token, expected) => {
    const { state } = storeOver(accountRoutes('pharmacy'), { jwt_token: token });
    await state.init();
    expect(state.primaryPharmacyId).toBe(expected);
    // Without a primary pharmacy the lookup must give an empty list, not the whole marketplace.
    expect(state.medicinesByPharmacy(state.primaryPharmacyId ?? '')).toEqual(
      expected === null
        ? []
        : state.medicines.filter((medicine) => medicine.pharmacyId === expected),
    );
  });

  it('a patient account leaves primaryPharmacyId alone', async () => {
    const { state } = storeOver(accountRoutes('patient'), {
      jwt_token: tokenWith({ user_id: 10 }),
    });
    // The token's user 10 owns pharmacy 2, so a load that ignored the account type would overwrite
    // this value.
    state.primaryPharmacyId = 'kept';
    await state.init();
    expect(state.primaryPharmacyId).toBe('kept');
  });

  it('keeps a repeated pharmacy id at its first position with the later value', async () => {
    const pharmacy = (id: number, name: string) =>
      `{"id": ${id}, "name": "${name}", "address": "a", "lat": 1, "lng": 2, "phone": "p"}`;
    const { state } = storeOver({
      // A repeated id, which the server never sends.
      'GET /api/pharmacies/': {
        body: `[${pharmacy(5, 'first')}, ${pharmacy(6, 'other')}, ${pharmacy(5, 'later')}]`,
        offContract: true,
      },
    });
    await state.loadPharmacies();
    // The ids arrive as 5, 6, 5. The third record replaces the first in its place, as setting an
    // existing key of a JavaScript Map does, so the order stays 5, 6 and the name is 'later'.
    expect(state.pharmacies.map((entry) => [entry.id, entry.name])).toEqual([
      ['5', 'later'],
      ['6', 'other'],
    ]);
  });
});
