/*
 * Drives the app's store and API client over real HTTP against a server process started once for
 * the suite. Each test builds stores with their own in-memory preferences, signs in to a demo or
 * new account, acts through the store and then checks the store, often from a second session too.
 * Changes on the server outlast the test that made them, so checks on lists that can grow use
 * lower bounds or a count taken beforehand.
 */
import { AppState } from '@/core/app_state';
import { Medicine } from '@/models/medicine';
import { UserType } from '@/models/user_type';
import { ApiException, ApiService } from '@/services/api_service';

import { memoryPreferences } from '../helpers/fake_backend';
import { nodeHttpClient } from '../helpers/node_http_client';
import { startServerProcess, type ServerProcess } from './server_process';
import { present } from '../helpers/present';

// The server's documented default for the seeded demo accounts.
const DEMO_PASSWORD = 'remedora-demo';

let server: ServerProcess;

/**
 * The preferences are returned with the store so that a test can inspect what was persisted or
 * carry it into another store.
 */
function newState(preferences = memoryPreferences()) {
  const api = new ApiService({ baseUrl: server.baseUrl, client: nodeHttpClient, preferences });
  return { state: new AppState({ api }), preferences };
}

async function signedIn(username: string, password = DEMO_PASSWORD) {
  const made = newState();
  await made.state.login(username, password);
  return made;
}

/** The refusal message the app would show for a failed operation. */
async function refusal(operation: Promise<unknown>): Promise<string> {
  // Only an ApiException counts as a refusal. Another error, such as a TypeError, is rethrown so
  // that it fails the test with its own cause.
  try {
    await operation;
  } catch (error) {
    if (error instanceof ApiException) return error.message;
    throw error;
  }
  // Reached when the operation succeeds; being outside the try block, this error does not pass
  // through the catch above.
  throw new Error('the operation was not refused');
}

/**
 * `toFixed` gives text, so it is turned back into a number to compare with the model: 5.561
 * becomes "5.6", then 5.6.
 */
const roundedTo1 = (km: number) => Number(km.toFixed(1));

beforeAll(async () => {
  // Starting a process takes longer than Jest's default limit of five seconds may allow, hence the
  // 90 seconds for this hook.
  server = await startServerProcess();
}, 90_000);

afterAll(async () => {
  // The hook also runs after a failed start, when `server` was never assigned.
  await server?.stop();
});

describe('the app against the real server', () => {
  test('registration, then sign-in with the new account', async () => {
    const { state } = newState();
    await state.register({
      username: 'amadou_b',
      email: 'amadou@example.com',
      phone: '+237 677 445 566',
      password: 'secret1',
      userType: UserType.patient,
    });
    // Registration creates the account without opening a session; the sign-in below is a separate
    // step.
    expect(state.isLoggedIn).toBe(false);

    await state.login('amadou_b', 'secret1');
    expect(state.isLoggedIn).toBe(true);
    expect(state.userType).toBe(UserType.patient);
    expect(state.profile.username).toBe('amadou_b');
    expect(state.profile.email).toBe('amadou@example.com');
    expect(state.profile.useAsset).toBe(true);
    expect(state.requestList).toEqual([]);
    expect(state.primaryPharmacyId).toBeNull();
  });

  test('the lists load with distances rounded to one decimal', async () => {
    const { state } = await signedIn('demo_patient');
    // Below the server's search threshold the marketplace is loaded whole.
    expect(state.marketplace.searchMode).toBe(false);
    expect(state.pharmacies).toHaveLength(7);
    expect(state.medicines.length).toBeGreaterThanOrEqual(35);
    for (const medicine of state.medicines) {
      // Each listing must point at a loaded pharmacy, since the next check derives the distance
      // from that pharmacy.
      expect(state.findPharmacy(medicine.pharmacyId)).toBeDefined();
      expect(medicine.distanceKm).toBe(roundedTo1(state.distanceFromPatient(medicine.pharmacyId)));
    }
    const soleil = state.pharmacies.find((p) => p.name === 'Pharmacie du Soleil')!;
    // A fixed figure complements the loop above, which would not notice if both sides of its
    // comparison were off by the same amount.
    expect(state.medicinesByPharmacy(soleil.id)[0]?.distanceKm).toBe(1.6);
    expect(state.medicineRequests.length).toBeGreaterThan(0);
    expect(state.medicineRequests.every((r) => r.username === 'demo_patient')).toBe(true);
  });

  test('a pharmacy adds, updates and deletes a medicine, and the server keeps each change', async () => {
    const { state } = await signedIn('demo_pharmacy');
    expect(state.userType).toBe(UserType.pharmacy);
    expect(state.primaryPharmacy.name).toBe('Pharmacie du Soleil');
    expect(state.medicineRequests.length).toBeGreaterThanOrEqual(3);
    const own = state.primaryPharmacyId!;
    // Taken before the change, because the list holds the medicines of other pharmacies too and
    // its size is not fixed.
    const before = state.medicines.length;

    // The id, pharmacy and distance passed here are not kept: the checks below expect a numeric
    // id, the account's own pharmacy and 1.6 km.
    await state.addMedicine(
      new Medicine({
        id: '',
        name: 'Nifedipine 20 mg',
        price: 1500,
        pharmacyId: '',
        distanceKm: 0,
      }),
    );
    // Relies on the store putting a new medicine at the end of its list.
    const added = present(state.medicines.at(-1), 'the added medicine');
    expect(state.medicines).toHaveLength(before + 1);
    expect(added).toMatchObject({
      name: 'Nifedipine 20 mg',
      price: 1500,
      pharmacyId: own,
      distanceKm: 1.6,
    });
    expect(added.id).toMatch(/^\d+$/);

    await state.updateMedicine(added.id, { name: 'Nifedipine 30 mg', price: 1750.5 });
    expect(state.medicines.find((m) => m.id === added.id)).toMatchObject({
      name: 'Nifedipine 30 mg',
      price: 1750.5,
    });

    // This store signs in after the update, so what it holds came from the server and not from the
    // pharmacy's memory.
    const reader = (await signedIn('demo_patient')).state;
    expect(reader.medicines.find((m) => m.id === added.id)).toMatchObject({
      name: 'Nifedipine 30 mg',
      price: 1750.5,
      pharmacyId: own,
    });

    await state.deleteMedicine(added.id);
    expect(state.medicines.some((m) => m.id === added.id)).toBe(false);
    // The reader still holds the list from its sign-in, so it must load again before the deletion
    // can show.
    await reader.loadMedicines();
    expect(reader.medicines.some((m) => m.id === added.id)).toBe(false);
  });

  test('the request loop: a conditional poll, a new request, the answer counted until seen', async () => {
    const statuses: number[] = [];
    // Wraps the client to note the status of each list request while passing the response on
    // untouched. Matching the end of the URL leaves out requests for other paths, and the method
    // check leaves out the POST that creates a request.
    const recording: typeof nodeHttpClient = async (url, init) => {
      const response = await nodeHttpClient(url, init);
      if (init.method === 'GET' && url.endsWith('/api/medicine_requests/')) {
        statuses.push(response.status);
      }
      return response;
    };
    const api = new ApiService({
      baseUrl: server.baseUrl,
      client: recording,
      preferences: memoryPreferences(),
    });
    const pharmacy = new AppState({ api });
    await pharmacy.login('demo_pharmacy', DEMO_PASSWORD);
    // The demo data and earlier tests decide how many requests are open, so later checks are
    // relative to this count.
    const openBefore = pharmacy.openRequestCount;
    await pharmacy.loadMedicineRequests();
    // The sign-in fetched the list in full with 200; the poll straight after it found nothing
    // changed and got 304.
    expect(statuses).toEqual([200, 304]);

    const patient = (await signedIn('demo_patient')).state;
    // Clears answers that are already waiting, so that the count of 1 further down can only come
    // from the answer given in this test.
    await patient.markAnswersSeen();
    expect(patient.unseenAnswerCount).toBe(0);
    await patient.sendMedicineRequest({
      pharmacyId: pharmacy.primaryPharmacyId!,
      medicineName: 'Hydroxyurea 500 mg',
      contact: '+237 690 00 00 00',
    });
    await pharmacy.loadMedicineRequests();
    // The new request changed the list, so the same conditional poll now gets a full 200 answer.
    expect(statuses).toEqual([200, 304, 200]);
    expect(pharmacy.openRequestCount).toBe(openBefore + 1);
    const asked = pharmacy.medicineRequests.find((r) => r.medicineName === 'Hydroxyurea 500 mg')!;
    await pharmacy.answerMedicineRequest(asked.id, { status: 'available', price: 1500 });
    // The count falls back without another load: the store applies the answer to its own list.
    expect(pharmacy.openRequestCount).toBe(openBefore);

    // The patient's store learns of the answer only by loading again.
    await patient.loadMedicineRequests();
    expect(patient.unseenAnswerCount).toBe(1);
    await patient.markAnswersSeen();
    expect(patient.unseenAnswerCount).toBe(0);
    // A new session with empty preferences has no local memory of what was seen, so the zero and
    // the `seenAt` date must come from the server.
    const again = (await signedIn('demo_patient')).state;
    expect(again.unseenAnswerCount).toBe(0);
    expect(again.medicineRequests.find((r) => r.id === asked.id)?.seenAt).toBeInstanceOf(Date);
  });

  test('the profile is saved and comes back at the next start from the stored token', async () => {
    const { state, preferences } = await signedIn('demo_patient');
    const edited = state.profile.copyWith({
      email: 'patient.new@example.com',
      phone: '+237 655 000 111',
      bio: 'Prefers pharmacies near Bastos.',
      avatarPath: 'assets/avatars/avatar_sunrise.svg',
      useAsset: true,
    });
    await state.updateProfile(edited);
    expect(state.profile).toEqual(edited);

    // Only the stored key-value pairs are copied into the new store, as after a restart of the
    // app; the profile itself has to be fetched again.
    const restarted = newState(memoryPreferences(Object.fromEntries(preferences.values))).state;
    await restarted.init();
    expect(restarted.isLoggedIn).toBe(true);
    expect(restarted.profile).toEqual(edited);
  });

  test('signing out keeps the device credential; the next sign-in sends it and the server knows the device', async () => {
    const { state, preferences } = await signedIn('demo_pharmacy');
    const first = preferences.values.get('device_credential');
    // Without this check, two missing credentials would pass the equality test after the sign-out.
    expect(first).toEqual(expect.any(String));
    await state.logout();
    expect(preferences.values.has('jwt_token')).toBe(false);
    expect(preferences.values.get('device_credential')).toBe(first);
    await state.login('demo_pharmacy', DEMO_PASSWORD);
    // The middle of the three dot-separated parts is base64url JSON. Comparing its `jti`
    // identifies the device even if the sign-in stored a newly issued credential whose text
    // differs.
    const deviceId = (credential: string | undefined) =>
      JSON.parse(Buffer.from(present(credential?.split('.')[1]), 'base64url').toString()).jti;
    expect(deviceId(preferences.values.get('device_credential'))).toBe(deviceId(first));
  });

  test('a stored token the server refuses is erased at start', async () => {
    // The token is in the preferences before the store exists, so `init` meets it as it would at
    // an app start.
    const preferences = memoryPreferences({ jwt_token: 'e30.e30.bad-signature' });
    const { state } = newState(preferences);
    await state.init();
    // A refused token must not stop the start: initialization still completes, signed out.
    expect(state.isInitialized).toBe(true);
    expect(state.isLoggedIn).toBe(false);
    expect(preferences.values.has('jwt_token')).toBe(false);
  });

  test('refusals reach the app as the server messages, and the store stays as it was', async () => {
    const anonymous = newState().state;
    expect(await refusal(anonymous.login('demo_patient', 'wrong-password'))).toBe(
      'Incorrect user name or password.',
    );
    // An unknown user name gets the same message as a wrong password.
    expect(await refusal(anonymous.login('nobody_at_all', 'wrong-password'))).toBe(
      'Incorrect user name or password.',
    );
    expect(anonymous.isLoggedIn).toBe(false);
    expect(
      await refusal(
        anonymous.register({
          username: 'demo_patient',
          email: 'x@example.com',
          phone: '+237 600 000 000',
          password: 'secret1',
          userType: UserType.patient,
        }),
      ),
    ).toBe('This user name is already taken. Please choose another one.');
    // The user name is free here, so the e-mail address is what the server refuses.
    expect(
      await refusal(
        anonymous.register({
          username: 'fresh_name',
          email: 'not-an-address',
          phone: '+237 600 000 000',
          password: 'secret1',
          userType: UserType.pharmacy,
        }),
      ),
    ).toBe('Please enter a valid e-mail address.');

    const patient = (await signedIn('demo_patient')).state;
    const newMedicine = new Medicine({
      id: '',
      name: 'Aspirin',
      price: 100,
      pharmacyId: '',
      distanceKm: 0,
    });
    expect(await refusal(patient.addMedicine(newMedicine))).toBe(
      'Only pharmacy accounts can publish and change medicines.',
    );
    // The object itself is kept, and `toBe` below compares by identity: a refused update must not
    // even replace the profile with an equal copy.
    const profileBefore = patient.profile;
    expect(
      await refusal(patient.updateProfile(profileBefore.copyWith({ email: 'broken-address' }))),
    ).toBe('Please enter a valid e-mail address.');
    expect(patient.profile).toBe(profileBefore);

    const pharmacy = (await signedIn('demo_pharmacy')).state;
    const listBefore = pharmacy.medicines;
    // Below the search threshold a pharmacy's store also holds the listings of others, which is
    // where this one comes from.
    const someoneElses = listBefore.find((m) => m.pharmacyId !== pharmacy.primaryPharmacyId)!;
    expect(
      await refusal(pharmacy.updateMedicine(someoneElses.id, { ...someoneElses, price: 1 })),
    ).toBe('This medicine belongs to another pharmacy.');
    expect(await refusal(pharmacy.deleteMedicine(someoneElses.id))).toBe(
      'This medicine belongs to another pharmacy.',
    );
    // An id that does not exist gets its own message, distinct from the one for a medicine owned
    // by another pharmacy.
    expect(await refusal(pharmacy.deleteMedicine('999999'))).toBe(
      'There is no medicine with this id.',
    );
    expect(await refusal(pharmacy.addMedicine(new Medicine({ ...newMedicine, price: -5 })))).toBe(
      'The price must not be negative.',
    );
    // Covers the four refused changes above together; the lists are compared by content, so an
    // optimistic edit left behind by any of them would show.
    expect(pharmacy.medicines).toEqual(listBefore);
  });
});
