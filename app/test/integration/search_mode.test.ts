/*
 * Runs the app's store and API client over real HTTP against a server whose search threshold is
 * below the size of the demo data, so listings come from searches in pages. One server process
 * serves the whole suite, while each sign-in builds its own store and preferences. The tests cover
 * paging, text folding, loading by id and what a pharmacy account holds.
 */
import { foldText } from '@remedora/contract';

import { AppState } from '@/core/app_state';
import { patientStartQuery } from '@/core/marketplace_search';
import { ApiService } from '@/services/api_service';

import { memoryPreferences } from '../helpers/fake_backend';
import { nodeHttpClient } from '../helpers/node_http_client';
import { startServerProcess, type ServerProcess } from './server_process';
import { present } from '../helpers/present';

const DEMO_PASSWORD = 'remedora-demo';

let server: ServerProcess;

/**
 * Nothing but the server is shared between two calls, so a second sign-in starts without the
 * results of the first.
 */
async function signedIn(username: string) {
  const api = new ApiService({
    baseUrl: server.baseUrl,
    client: nodeHttpClient,
    preferences: memoryPreferences(),
  });
  const state = new AppState({ api });
  await state.login(username, DEMO_PASSWORD);
  return state;
}

// The demo's 40 listings are above this threshold: the app reads them page by page.
beforeAll(async () => {
  server = await startServerProcess(60_000, { REMEDORA_SEARCH_MODE_THRESHOLD: '10' });
}, 90_000);

afterAll(async () => {
  // If the start failed, `server` is still undefined when this hook runs; the optional call keeps
  // that first error from being joined by a second.
  await server?.stop();
});

describe('the app against a real server above the search threshold', () => {
  test('a patient pages through the search without a listing twice, and folds accents', async () => {
    const state = await signedIn('demo_patient');
    expect(state.marketplace.searchMode).toBe(true);
    expect(state.marketplace.shownQuery).toEqual(patientStartQuery);
    expect(state.medicines).toHaveLength(30);
    const total = state.marketplace.total;
    // Each page is awaited before `hasMore` is read again, so the loop ends on the state left by
    // the last page.
    while (state.marketplace.hasMore) await state.loadMoreResults();
    const ids = state.marketplace.results.map((each) => each.id);
    // Equal sizes rule out a repeated listing, and the match with `total` below rules out a
    // skipped one.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(total);
    for (const medicine of state.marketplace.results) {
      expect(medicine.distanceKm).toBe(
        Number(state.distanceFromPatient(medicine.pharmacyId).toFixed(1)),
      );
    }

    // Capitals and an accent in the query must still find names that fold to "paracetamol".
    await state.searchMarketplace({ text: 'PARACÉTAMOL', maxKm: 35, chips: [] });
    expect(state.marketplace.failure).toBeNull();
    expect(state.marketplace.results.length).toBeGreaterThan(0);
    for (const medicine of state.marketplace.results) {
      expect(foldText(medicine.name)).toContain('paracetamol');
    }
  });

  test('a medicine by id, and an unknown one', async () => {
    const state = await signedIn('demo_patient');
    await state.searchMarketplace({ text: 'losartan', maxKm: 35, chips: [] });
    const losartan = present(state.marketplace.results[0], 'a losartan listing');
    // The first store already holds the listing in its results, so a second one is needed to show
    // that `loadMedicine` finds what `findMedicine` cannot.
    const fresh = await signedIn('demo_patient');
    expect(fresh.findMedicine(losartan.id)).toBeUndefined();
    await expect(fresh.loadMedicine(losartan.id)).resolves.toMatchObject({
      name: losartan.name,
      distanceKm: losartan.distanceKm,
    });
    await expect(fresh.loadMedicine('987654')).resolves.toBeNull();
  });

  test('a pharmacy counts the whole marketplace and holds its own medicines', async () => {
    const state = await signedIn('demo_pharmacy');
    expect(state.marketplace.counts?.medicines).toBeGreaterThanOrEqual(40);
    const own = state.medicinesByPharmacy(state.primaryPharmacyId!);
    // `every` is true for an empty list, so this check gives the next one its meaning.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((medicine) => medicine.pharmacyId === state.primaryPharmacyId)).toBe(true);
  });
});
