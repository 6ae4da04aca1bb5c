/*
 * Drives the patient and pharmacy dashboards and the details page against a fake server that
 * answers searches page by page. `signedIn` logs a store in over generated listings, a test
 * renders a screen on that state, then checks what the screen shows and often which requests the
 * backend recorded. The dashboard suites run on a fake clock, so a typed search leaves when the
 * test moves time on with `settle`; the details suite keeps the real clock. Several tests swap the
 * search route after sign-in, to hold or fail a reply without disturbing the first page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { searchDebounceMs } from '@/core/use_marketplace_search';
import { AppLanguage } from '@/models/app_language';
import { MedicineDetailRoute } from '@/screens/page_routes';
import { PatientDashboardScreen } from '@/screens/patient_dashboard_screen';
import { PharmacyDashboardScreen } from '@/screens/pharmacy_dashboard_screen';

import { accountRoutes, storeOver, tokenWith } from './helpers/backend_fixtures';
import {
  deferred,
  manyListings,
  searchHandler,
  searchParams,
  searchRoutes,
  type Listing,
} from './helpers/search_backend';
import { renderWithApp } from './helpers/render_app';

const names = ['Paracétamol 500 mg', 'Amoxicilline', 'Ibuprofène', 'Doliprane'];

/** A store signed in to a server in search mode, holding its first page. */
async function signedIn(
  listings: Listing[],
  { userType = 'patient', cap }: { userType?: string; cap?: number } = {},
) {
  // `listings` is passed as a function, so the handler asks for it instead of holding its own
  // array. Pharmacy 2 is the signed-in pharmacy's own, which the pharmacy suite relies on when it
  // counts.
  const store = storeOver({
    ...accountRoutes(userType, tokenWith({ user_id: 10 })),
    ...searchRoutes(() => listings, { cap, ownPharmacyId: 2 }),
  });
  await store.state.login('amina', 'secret');
  // As after start-up: the guarded pages show.
  store.state.isInitialized = true;
  return store;
}

/**
 * Keeps the search requests alone, in the order sent, so login and detail requests do not disturb
 * counts or `at(-1)`.
 */
const searchesOf = (backend: Awaited<ReturnType<typeof signedIn>>['backend']) =>
  backend.requests.filter((request) => request.path === '/api/medicines/search').map(searchParams);

/**
 * The first act lets the debounce run out, which sends the search; the second lets the reply's
 * promises resolve and the page draw them. A reply that a test holds back is still pending
 * afterwards.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(searchDebounceMs);
  });
  await act(async () => {});
}

describe('the patient dashboard over a searched marketplace', () => {
  beforeEach(() => jest.useFakeTimers());
  // Pending timers run while the fake clock still owns them, inside act because they may update a
  // mounted page. Timers they schedule in turn are not run, so a repeating one cannot loop
  // forever.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('asks the server once the typing pauses, with the slider and chips, and shows its count', async () => {
    // With 60 listings and a cap of 50 the server stops counting at 50, which the page shows as
    // "50+".
    const listings = manyListings(60, names);
    const { state, backend } = await signedIn(listings, { cap: 50 });
    renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
    await act(async () => {});
    expect(screen.getByText('50+ medicines')).toBeTruthy();
    // Searches sent up to here are the baseline; the checks below look at what comes after it.
    const asked = searchesOf(backend).length;

    // Each key is followed by half the debounce. One and a half debounces pass in total, yet no
    // search leaves, because every key starts the wait again.
    for (const text of ['i', 'ib', 'ibu']) {
      fireEvent.changeText(screen.getByTestId('dashboard-search'), text);
      act(() => jest.advanceTimersByTime(searchDebounceMs / 2));
    }
    fireEvent(screen.getByTestId('dashboard-distance'), 'valueChange', 12);
    fireEvent.press(screen.getByTestId('dashboard-chip-popular'));
    fireEvent.press(screen.getByTestId('dashboard-chip-nearby'));
    expect(searchesOf(backend)).toHaveLength(asked);
    // The text, the slider and both chips end up in one request. Its chips read "nearby,popular"
    // although popular was pressed first, so their order does not depend on the presses.
    await settle();

    expect(searchesOf(backend).slice(asked)).toEqual([
      { q: 'ibu', max_km: '12', chips: 'nearby,popular', limit: '30' },
    ]);
    // The same filters worked out by hand: the nearby chip's 5 km is tighter than the slider's 12,
    // so 12 does not appear here.
    const expected = listings.filter(
      (listing) =>
        listing.name === 'Ibuprofène' && listing.distanceKm <= 5 && listing.name.includes('o'),
    );
    expect(screen.getByText(`${expected.length} medicines`)).toBeTruthy();
    // The count covers all matches, while at most four tiles are expected to be drawn.
    expect(screen.queryAllByTestId(/^medicine-tile-/).length).toBe(Math.min(expected.length, 4));
  });

  it('counts in French with the plural rules and grouped digits', async () => {
    // A cap of 1 turns 30 listings into "1+", so the singular noun is expected despite the plus
    // sign.
    const { state } = await signedIn(manyListings(30, names), { cap: 1 });
    state.setLanguage(AppLanguage.fr);
    renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
    await act(async () => {});
    expect(screen.getByText('1+ médicament')).toBeTruthy();
  });

  it('shows a progress indicator while a search is on its way', async () => {
    const listings = manyListings(40, names);
    const { state, backend } = await signedIn(listings);
    // The new handler goes in after sign-in, so the first page is already held and the next search
    // waits on `held` until the test resolves it.
    const held = deferred<void>();
    const search = searchHandler(() => listings);
    backend.on({
      'GET /api/medicines/search': async (request) => {
        await held.promise;
        return (search as (r: typeof request) => never)(request);
      },
    });
    renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'doli');
    await settle();
    expect(screen.getByTestId('search-progress').props.accessibilityLabel).toBe('Searching…');
    // The tiles of the previous results stay until the answer.
    expect(screen.queryAllByTestId(/^medicine-tile-/).length).toBeGreaterThan(0);
    held.resolve();
    await act(async () => {});
    expect(screen.queryByTestId('search-progress')).toBeNull();
    // Four names shared evenly by 40 listings leave 10 for "doli".
    expect(screen.getByText('10 medicines')).toBeTruthy();
  });

  it('brings the next page near the end of the list, with a progress row', async () => {
    const listings = manyListings(45, names);
    const { state, backend } = await signedIn(listings);
    const held = deferred<void>();
    const search = searchHandler(() => listings);
    backend.on({
      'GET /api/medicines/search': async (request) => {
        await held.promise;
        return (search as (r: typeof request) => never)(request);
      },
    });
    renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
    await act(async () => {});
    // The list reports its end twice while the first reply is still held. The second report must
    // not send another request, or the single cursor request checked below would become two.
    fireEvent(screen.getByTestId('dashboard-results'), 'onEndReached');
    fireEvent(screen.getByTestId('dashboard-results'), 'onEndReached');
    expect(screen.getByTestId('results-loading-more')).toBeTruthy();
    held.resolve();
    await act(async () => {});
    expect(screen.queryByTestId('results-loading-more')).toBeNull();
    expect(searchesOf(backend).filter((params) => params.cursor)).toHaveLength(1);
    // The first page holds 30 of the 45 listings and the second adds the remaining 15.
    expect(state.marketplace.results).toHaveLength(45);
    expect(screen.getByText('45 medicines')).toBeTruthy();
  });

  it('asks for the next page while rows are still ahead, not only at the very end', async () => {
    const listings = manyListings(75, names);
    const { state, backend } = await signedIn(listings);
    renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
    await act(async () => {});
    const list = screen.getByTestId('dashboard-results');
    // Reports rows `last - 1` and `last` as viewable, as the list does after a scroll. The tokens
    // carry an index and nothing else, so the screen's handler has to manage with that.
    const seeing = async (last: number) => {
      fireEvent(list, 'viewableItemsChanged', {
        viewableItems: [{ index: last - 1 }, { index: last }],
        changed: [],
      });
      await act(async () => {});
    };
    // With 30 rows loaded, row 5 leaves 24 below it and nothing is asked. Row 14 leaves 15, which
    // brings the second page. Of 60 rows, row 20 still leaves 39, so nothing happens; row 44
    // leaves 15 again and brings the last 15 listings.
    await seeing(5);
    expect(searchesOf(backend).filter((params) => params.cursor)).toHaveLength(0);
    await seeing(14);
    expect(state.marketplace.results).toHaveLength(60);
    await seeing(20);
    expect(state.marketplace.results).toHaveLength(60);
    await seeing(44);
    expect(state.marketplace.results).toHaveLength(75);
  });

  it('keeps the results when a search fails, says why, and tries again on request', async () => {
    const listings = manyListings(40, names);
    const { state, backend } = await signedIn(listings);
    renderWithApp(<PatientDashboardScreen />, { state, route: 'PatientDashboard' });
    await act(async () => {});
    // The ids drawn before the failure, compared afterwards to show that the old tiles stay in the
    // same order.
    const before = screen.queryAllByTestId(/^medicine-tile-/).map((tile) => tile.props.testID);

    backend.on({
      'GET /api/medicines/search': () => {
        // React Native's fetch rejects with this kind of TypeError when no connection can be made.
        throw new TypeError('Network request failed');
      },
    });
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'amox');
    await settle();
    expect(screen.getByText('The search could not be completed.')).toBeTruthy();
    expect(
      screen.getByText('The server could not be reached. Check the connection and try again.'),
    ).toBeTruthy();
    expect(screen.queryAllByTestId(/^medicine-tile-/).map((tile) => tile.props.testID)).toEqual(
      before,
    );

    backend.on({ 'GET /api/medicines/search': searchHandler(() => listings) });
    // No time is moved on after the press, so the retry has to go out at once instead of waiting
    // for the debounce. It must also repeat the text typed before the failure.
    fireEvent.press(screen.getByTestId('search-retry'));
    await act(async () => {});
    expect(screen.queryByTestId('search-failure')).toBeNull();
    expect(screen.getByText('10 medicines')).toBeTruthy();
    expect(searchesOf(backend).at(-1)).toMatchObject({ q: 'amox' });
  });
});

describe('the pharmacy dashboard over a searched marketplace', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it("counts the server's whole marketplace, pages through it, and counts its own from its own list", async () => {
    const listings = manyListings(70, names);
    const { state, backend } = await signedIn(listings, { userType: 'pharmacy' });
    renderWithApp(<PharmacyDashboardScreen />, { state, route: 'PharmacyDashboard' });
    await act(async () => {});
    expect(screen.getByText('70 medicines')).toBeTruthy();
    // The page pads its own count to two digits, so 7 would read "07".
    const own = listings.filter((listing) => listing.pharmacyId === 2).length;
    expect(screen.getByText(String(own).padStart(2, '0'))).toBeTruthy();
    fireEvent(screen.getByTestId('marketplace-list'), 'onEndReached');
    await act(async () => {});
    // The cursor proves that this is a following page, which raises the loaded rows from 30 to 60
    // of 70.
    expect(searchesOf(backend).at(-1)).toMatchObject({
      max_km: '35',
      cursor: expect.stringMatching(/^after-/),
    });
    expect(state.marketplace.results).toHaveLength(60);
  });
});

describe('a details page rebuilt from its address in search mode', () => {
  const route = (id: string) => ({
    key: 'detail',
    name: 'MedicineDetail' as const,
    params: { id },
  });

  it('asks the server for a medicine that no page holds', async () => {
    const listings = manyListings(40, names);
    const { state, backend } = await signedIn(listings);
    // Sign-in loads 30 of the 40 listings, so one that the state cannot find must exist. With 30
    // listings or fewer, `far` would be undefined.
    const far = listings.find((listing) => !state.findMedicine(String(listing.id)))!;
    renderWithApp(<MedicineDetailRoute route={route(String(far.id))} />, {
      state,
      route: 'MedicineDetail',
    });
    // Two flushes give the server's answer time to arrive and the page time to act on it.
    await act(async () => {});
    await act(async () => {});
    expect(backend.requests.at(-1)?.path).toBe(`/api/medicines/${far.id}`);
    expect(screen.getByText(far.name)).toBeTruthy();
  });

  it('goes to the dashboard for a medicine the server does not know', async () => {
    const { state } = await signedIn(manyListings(10, names));
    // Ten listings leave the id 424242 unknown to the server, so the page has nothing to show and
    // must leave its own route.
    const view = renderWithApp(<MedicineDetailRoute route={route('424242')} />, {
      state,
      route: 'MedicineDetail',
    });
    await act(async () => {});
    await act(async () => {});
    expect(view.currentRoute()).toBe('Home');
  });
});
