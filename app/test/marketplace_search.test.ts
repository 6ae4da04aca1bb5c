/*
 * Exercises the app state's marketplace against a fake server that answers searches page by page.
 * Signing in fetches the profile and the pharmacies, then asks for the marketplace counters, whose
 * search_mode decides between loading the whole medicine list and showing a first page of results.
 * From there the tests follow a query through searching, paging, failing and retrying, often
 * holding a reply back to fix the order of arrival. The last group covers medicines fetched by id
 * and a pharmacy's own changes, which must show in the lists already loaded.
 */
import { marketplaceQuery, patientStartQuery } from '@/core/marketplace_search';
import { Medicine } from '@/models/medicine';
import { ApiException } from '@/services/api_service';

import {
  accountRoutes,
  createdMedicine,
  listingRest,
  storeOver,
  tokenWith,
} from './helpers/backend_fixtures';
import type { FakeHandler } from './helpers/fake_backend';
import {
  deferred,
  manyListings,
  searchHandler,
  searchParams,
  searchRoutes,
  type Listing,
} from './helpers/search_backend';
import { present } from './helpers/present';

const names = ['Paracétamol 500 mg', 'Amoxicilline', 'Ibuprofène', 'Doliprane'];

/**
 * Builds a signed-out store in which pharmacy 2 belongs to the account. The routes read the
 * listings array at each request, so a test can alter a listing between two pages. The cap limits
 * how far the server counts the matches.
 */
function searchStore(
  listings: Listing[],
  { userType = 'patient', cap }: { userType?: string; cap?: number } = {},
) {
  const token = tokenWith({ user_id: 10 });
  return storeOver({
    ...accountRoutes(userType, token),
    ...searchRoutes(() => listings, { cap, ownPharmacyId: 2 }),
  });
}

const paths = (requests: { method: string; path: string }[]) =>
  requests.map((request) => `${request.method} ${request.path}`);

/**
 * The query parameters of the searches alone, in the order sent. The search made at sign-in in
 * search mode is the first of them, so later tests look at the last entry or compare counts.
 */
const searches = (backend: ReturnType<typeof storeOver>['backend']) =>
  backend.requests.filter((request) => request.path === '/api/medicines/search').map(searchParams);

describe('the marketplace mode, asked after the profile', () => {
  // A 404 counts as an answer here: a server that lacks the counters is used with the whole list,
  // as a small marketplace is.
  it.each<[string, FakeHandler, boolean]>([
    ['a server without the counters (404)', { status: 404, body: '{"error": "Not found"}' }, false],
    [
      'a small marketplace',
      '{"medicines": 12, "pharmacies": 3, "search_mode": false, "time_zone": "Africa/Douala"}',
      false,
    ],
    [
      'a large one',
      '{"medicines": 25000, "pharmacies": 3, "search_mode": true, "time_zone": "Africa/Douala"}',
      true,
    ],
  ])('%s', async (_name, marketplace, searchMode) => {
    const { state, backend } = searchStore(manyListings(40, names));
    // Replaces the route before the sign-in, since the mode is settled during the login call.
    backend.on({ 'GET /api/marketplace': marketplace });
    await state.login('amina', 'secret');
    expect(state.isLoggedIn).toBe(true);
    expect(state.marketplace.searchMode).toBe(searchMode);
    // Just the first four are compared, because what follows depends on the mode.
    expect(paths(backend.requests).slice(0, 4)).toEqual([
      'POST /api/login',
      'GET /api/profile',
      'GET /api/pharmacies/',
      'GET /api/marketplace',
    ]);
    const loadedWhole = paths(backend.requests).includes('GET /api/medicines/');
    expect(loadedWhole).toBe(!searchMode);
    // Whole: the four medicines of the list; searched: the first page of the 40 listings.
    expect(state.medicines).toHaveLength(searchMode ? 30 : 4);
  });

  it('fails the load like any other list when it cannot be read', async () => {
    const { state, backend } = searchStore([]);
    backend.on({ 'GET /api/marketplace': { status: 500, body: '{"error": "Database down"}' } });
    await expect(state.login('amina', 'secret')).rejects.toEqual(new ApiException('Database down'));
    // An account whose data did not load is not left half signed in: the login rejects with the
    // server's message and the state stays signed out.
    expect(state.isLoggedIn).toBe(false);
  });

  it('starts a patient at 18 km and a pharmacy at the widest distance with its own medicines', async () => {
    const listings = manyListings(40, names);
    const patient = searchStore(listings);
    await patient.state.login('amina', 'secret');
    // Exactly one search is sent at sign-in, without a q or chips parameter, as the start query
    // has neither text nor chips.
    expect(searches(patient.backend)).toEqual([{ max_km: '18', limit: '30' }]);
    expect(patient.state.marketplace.shownQuery).toEqual(patientStartQuery);

    const pharmacy = searchStore(listings, { userType: 'pharmacy' });
    await pharmacy.state.login('lac', 'secret');
    expect(searches(pharmacy.backend)).toEqual([{ max_km: '35', limit: '30' }]);
    expect(pharmacy.state.marketplace.shownQuery).toEqual(marketplaceQuery);
    // The own medicines come from a route of their own, not from the result pages, so the list is
    // complete even where a listing lies beyond the first 30.
    const own = listings.filter((listing) => listing.pharmacyId === 2);
    expect(pharmacy.state.primaryPharmacyId).toBe('2');
    expect(pharmacy.state.medicinesByPharmacy('2').map((each) => each.id)).toEqual(
      own.map((listing) => String(listing.id)),
    );
    // The server's distances are taken as they stand, not measured from the loaded pharmacies.
    const served = new Map(listings.map((listing) => [String(listing.id), listing.distanceKm]));
    for (const shown of pharmacy.state.marketplace.results) {
      expect(shown.distanceKm).toBe(served.get(shown.id));
    }
  });

  it('signs in a pharmacy account that owns no pharmacy yet, with no own medicines', async () => {
    const { state, backend } = searchStore(manyListings(10, names), { userType: 'pharmacy' });
    // Only for this route does a 404 mean an empty list; the marketplace results are loaded as
    // usual, all ten of them.
    backend.on({
      'GET /api/pharmacies/mine/medicines': { status: 404, body: '{"error": "No pharmacy"}' },
    });
    await state.login('lac', 'secret');
    expect([state.isLoggedIn, state.marketplace.own, state.marketplace.results.length]).toEqual([
      true,
      [],
      10,
    ]);
  });

  it('is asked again at the next sign-in, after a sign-out', async () => {
    const { state, backend } = searchStore(manyListings(5, names));
    await state.login('amina', 'secret');
    backend.on({ 'POST /api/logout': '{}' });
    await state.logout();
    // Signing out clears the mode, the results and the medicines together, so nothing of one
    // account is on show for the next.
    expect([state.marketplace.searchMode, state.marketplace.results, state.medicines]).toEqual([
      false,
      [],
      [],
    ]);
    // The second sign-in gets a different reply from the first, so a mode remembered from before
    // would show up as true.
    backend.on({ 'GET /api/marketplace': { status: 404, body: '{"error": "Not found"}' } });
    await state.login('amina', 'secret');
    expect(state.marketplace.searchMode).toBe(false);
  });
});

describe('searching', () => {
  // Returns a store that has already shown the start query, which the tests below take as their
  // starting point.
  async function signedIn(listings: Listing[], options?: { cap?: number; userType?: string }) {
    const store = searchStore(listings, options);
    await store.state.login('amina', 'secret');
    return store;
  }

  it('sends the text, the distance and the chips, and takes the count as the server gives it', async () => {
    const { state, backend } = await signedIn(manyListings(40, names), { cap: 12 });
    await state.searchMarketplace({ text: 'paracetamol', maxKm: 35, chips: ['nearby', 'popular'] });
    expect(searches(backend).at(-1)).toEqual({
      q: 'paracetamol',
      max_km: '35',
      chips: 'nearby,popular',
      limit: '30',
    });
    // The accent is ignored in matching: 'paracetamol' finds 'Paracétamol'. With these chips only
    // listings within 5 km are expected, although the distance sent is 35.
    const expected = manyListings(40, names).filter(
      (listing) => listing.name.startsWith('Paracétamol') && listing.distanceKm <= 5,
    );
    // With fewer than two matches the comparison of the order below would prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    // Nearest first, then the cheaper, then the lower id, so that listings at equal distance and
    // price still have one fixed order.
    expect(state.marketplace.results.map((each) => each.id)).toEqual(
      expected
        .sort((a, b) => a.distanceKm - b.distanceKm || a.price - b.price || a.id - b.id)
        .map((listing) => String(listing.id)),
    );
    await state.searchMarketplace({ text: '', maxKm: 35, chips: [] });
    // The server stops counting at the cap of 12 although more listings match, so the total is
    // marked as not exact instead of being corrected from the page received.
    expect([state.marketplace.total, state.marketplace.totalIsExact]).toEqual([12, false]);
  });

  it('asks nothing for the query shown or on its way', async () => {
    const { state, backend } = await signedIn(manyListings(10, names));
    const before = searches(backend).length;
    // The second query is a new object with its own chips array, so queries have to be compared by
    // content; by identity it would count as a new search.
    await Promise.all([
      state.searchMarketplace(patientStartQuery),
      state.searchMarketplace({ ...patientStartQuery, chips: [] }),
    ]);
    expect(searches(backend)).toHaveLength(before);
  });

  it('drops an older answer that arrives after a newer request', async () => {
    const listings = manyListings(40, names);
    const { state, backend } = await signedIn(listings);
    const search = searchHandler(() => listings) as (r: never) => unknown;
    // Settled by hand further down, so the test and not chance decides which reply arrives last.
    const slow = deferred<void>();
    backend.on({
      'GET /api/medicines/search': async (request) => {
        // Only the query 'a' waits; the newer one is answered at once and overtakes it.
        if (searchParams(request).q === 'a') await slow.promise;
        return search(request as never) as never;
      },
    });
    // Not awaited here, since its reply is held until slow is resolved and the test would hang.
    const older = state.searchMarketplace({ text: 'a', maxKm: 35, chips: [] });
    await state.searchMarketplace({ text: 'ibu', maxKm: 35, chips: [] });
    slow.resolve();
    // Waits until the late reply has been handled; without this the checks could run before it had
    // any chance to overwrite the newer results.
    await older;
    expect(state.marketplace.shownQuery?.text).toBe('ibu');
    expect(new Set(state.marketplace.results.map((each) => each.name))).toEqual(
      new Set(['Ibuprofène']),
    );
    // The dropped reply must not leave its query marked as being on its way.
    expect(state.marketplace.pendingQuery).toBeNull();
  });

  it('keeps the results shown when a search fails, says why, and asks the same again on retry', async () => {
    const listings = manyListings(40, names);
    const { state, backend } = await signedIn(listings);
    const shown = state.marketplace.results;
    backend.on({ 'GET /api/medicines/search': { status: 503, body: '{"error": "Busy"}' } });
    // The call resolves even though the search fails; the error is kept in marketplace.failure for
    // the page to show.
    await state.searchMarketplace({ text: 'amox', maxKm: 18, chips: [] });
    // The very same array, so the failed search has not rebuilt or emptied the list.
    expect(state.marketplace.results).toBe(shown);
    expect(state.marketplace.failure).toMatchObject({
      during: 'search',
      error: new ApiException('Busy'),
    });
    backend.on({ 'GET /api/medicines/search': searchHandler(() => listings) });
    await state.retrySearch();
    // The retry repeats the query that failed, not the one whose results are still on show.
    expect(searches(backend).at(-1)).toMatchObject({ q: 'amox' });
    expect(state.marketplace.failure).toBeNull();
    expect(state.marketplace.results.every((each) => each.name === 'Amoxicilline')).toBe(true);
  });
});

describe('pages', () => {
  it('follow the cursor, drop ids already shown, and stop at the last page', async () => {
    const listings = manyListings(70, names);
    const { state, backend } = searchStore(listings);
    await state.login('amina', 'secret');
    // The start query stops at 18 km, so the widest distance is needed to bring in all 70
    // listings, in pages of 30, 30 and 10.
    await state.searchMarketplace({ text: '', maxKm: 35, chips: [] });
    // A listing shown on the first page moves further down before the next one is read.
    const third = present(state.medicines[2], 'a third medicine');
    const moved = listings.find((listing) => String(listing.id) === third.id)!;
    // Pushed back to 29.5 km, the listing comes up again on a later page although its id is
    // already shown. The state has to drop this second copy, or the ids would not be unique.
    moved.distanceKm = 29.5;
    await state.loadMoreResults();
    await state.loadMoreResults();
    const ids = state.marketplace.results.map((each) => each.id);
    expect(new Set(ids).size).toBe(ids.length);
    // All 70 are there, so dropping the repeated id has cost no other listing.
    expect(ids).toHaveLength(70);
    expect(state.marketplace.hasMore).toBe(false);
    // The sign-in and the new search start without a cursor; the two further pages carry the one
    // the server gave.
    expect(searches(backend).map((params) => params.cursor ?? null)).toEqual([
      null,
      null,
      expect.stringMatching(/^after-/),
      expect.stringMatching(/^after-/),
    ]);
    // After the last page the call returns without a request, so the count stays at four.
    await state.loadMoreResults();
    expect(searches(backend)).toHaveLength(4);
  });

  it('come one at a time, and one of an older query is dropped', async () => {
    const listings = manyListings(90, names);
    const { state, backend } = searchStore(listings);
    await state.login('amina', 'secret');
    const search = searchHandler(() => listings) as (r: never) => unknown;
    const held = deferred<void>();
    backend.on({
      'GET /api/medicines/search': async (request) => {
        // Only further pages are held back, so the new search below can finish while one is still
        // on its way.
        if (searchParams(request).cursor) await held.promise;
        return search(request as never) as never;
      },
    });
    const first = state.loadMoreResults();
    // Called while the first page is pending, it must not send a request of its own; the single
    // cursor request counted at the end shows that.
    const second = state.loadMoreResults();
    expect(state.marketplace.loadingMore).toBe(true);
    await state.searchMarketplace({ text: 'doli', maxKm: 18, chips: [] });
    held.resolve();
    // The late page belongs to the start query. Added to the new results, it would bring in names
    // other than Doliprane.
    await Promise.all([first, second]);
    expect(searches(backend).filter((params) => params.cursor)).toHaveLength(1);
    expect(state.marketplace.results.every((each) => each.name === 'Doliprane')).toBe(true);
  });

  it('a failed page keeps the list and is asked again on retry', async () => {
    const listings = manyListings(40, names);
    const { state, backend } = searchStore(listings);
    await state.login('amina', 'secret');
    // Thrown from the handler, this stands for a lost connection, where the request has no status
    // and no body.
    backend.on({
      'GET /api/medicines/search': () => {
        throw new TypeError('Network request failed');
      },
    });
    await state.loadMoreResults();
    // The failure records which step went wrong. A failed page leaves its 30 predecessors in
    // place, and the retry adds to them instead of starting over.
    expect(state.marketplace.failure?.during).toBe('page');
    expect(state.marketplace.results).toHaveLength(30);
    backend.on({ 'GET /api/medicines/search': searchHandler(() => listings) });
    await state.retrySearch();
    expect(state.marketplace.results.length).toBeGreaterThan(30);
    expect(state.marketplace.failure).toBeNull();
  });
});

describe('records outside the pages', () => {
  it('a medicine by id: held ones without a request, others from the server, unknown ones null', async () => {
    const listings = manyListings(40, names);
    const { state, backend } = searchStore(listings);
    await state.login('amina', 'secret');
    const shown = present(state.medicines[0], 'a shown medicine');
    const before = backend.requests.length;
    // The same object as in the list, and the unchanged request count shows that the server was
    // not asked.
    await expect(state.loadMedicine(shown.id)).resolves.toBe(shown);
    expect(backend.requests).toHaveLength(before);

    const last = listings.at(-1)!;
    const fetched = await state.loadMedicine(String(last.id));
    expect(fetched).toMatchObject({ name: last.name, distanceKm: last.distanceKm });
    // The fetched medicine is remembered, so a later lookup by id finds this same object.
    expect(state.findMedicine(String(last.id))).toBe(fetched);
    // An id unknown to the server gives null and does not reject, so callers have to allow for a
    // medicine that no longer exists.
    await expect(state.loadMedicine('999999')).resolves.toBeNull();
  });

  it("the pharmacy's own writes change its list and the marketplace counter", async () => {
    const listings = manyListings(40, names);
    const { state, backend } = searchStore(listings, { userType: 'pharmacy' });
    await state.login('lac', 'secret');
    // Both helpers are functions because the state changes with each write, and a value taken once
    // would go stale.
    const own = () => state.medicinesByPharmacy('2').map((each) => each.id);
    const counted = () => state.marketplace.counts?.medicines;
    const before = own();
    backend.on({
      'POST /api/medicines/': createdMedicine({
        id: 900,
        name: 'Zinc',
        price: 800,
        pharmacy_id: 2,
      }),
      'DELETE /api/medicines/104': '{}',
    });
    // The id and the pharmacy are left blank; the server's reply supplies 900 and pharmacy 2, and
    // that record is what enters the list.
    await state.addMedicine(
      new Medicine({ id: '', name: 'Zinc', price: 800, pharmacyId: '', distanceKm: 0 }),
    );
    // The new medicine goes to the end of the own list, and the counter rises from 40 to 41.
    expect([own(), counted()]).toEqual([[...before, '900'], 41]);

    const renamed = { ...state.findMedicine('101')!, name: 'Amoxicilline 1 g' };
    backend.on({
      'PUT /api/medicines/101': JSON.stringify({
        id: 101,
        name: renamed.name,
        price: renamed.price,
        pharmacy_id: Number(renamed.pharmacyId),
        ...listingRest,
      }),
    });
    // The change must also reach the copy among the search results, which would otherwise go on
    // showing the old name.
    await state.updateMedicine('101', renamed);
    expect(state.marketplace.results.find((each) => each.id === '101')?.name).toBe(
      'Amoxicilline 1 g',
    );
    await state.deleteMedicine('104');
    // The deletion takes the counter from 41 back to 40 and removes the medicine from the own list
    // and from the results.
    expect([own().includes('104'), counted()]).toEqual([false, 40]);
    expect(state.marketplace.results.some((each) => each.id === '104')).toBe(false);
  });
});
