import { foldText } from '@remedora/contract';

import { listingRest } from './backend_fixtures';
import type { FakeHandler, FakeReply, RecordedRequest } from './fake_backend';

/** One listing of the fake marketplace: the server's record and the pharmacy's name. */
export type Listing = {
  id: number;
  name: string;
  price: number;
  pharmacyId: number;
  pharmacyName: string;
  distanceKm: number;
  /** Its pharmacy is closed now: a search with open_now leaves it out. */
  closed?: boolean;
};

/** The parameters of a recorded search request. */
export function searchParams(request: RecordedRequest): Record<string, string> {
  const query = request.url.split('?')[1] ?? '';
  return Object.fromEntries(
    query
      .split('&')
      .filter(Boolean)
      .map((pair) => pair.split('=').map((part) => decodeURIComponent(part))),
  );
}

const _chips: Record<string, (listing: Listing) => boolean> = {
  nearby: (listing) => listing.distanceKm <= 5,
  affordable: (listing) => listing.price <= 3000,
  popular: (listing) => listing.pharmacyName.includes('Care') || listing.name.includes('o'),
};

const _record = (listing: Listing) => ({
  id: listing.id,
  name: listing.name,
  price: listing.price,
  pharmacy_id: listing.pharmacyId,
  distance_km: listing.distanceKm,
  ...listingRest,
});

/**
 * The server's search over `listings` as the app sees it: folded substring, distance with its 0.1
 * tolerance, chips, order by distance then price then id, pages of `limit` after an opaque
 * cursor, the count stopping at `cap`. `listings` is read at each request, so a test may change it
 * between pages.
 */
export function searchHandler(listings: () => Listing[], cap = 10_000): FakeHandler {
  return (request): FakeReply => {
    const params = searchParams(request);
    const query = foldText(params.q ?? '');
    const maxKm = Number(params.max_km ?? 18);
    const chips = (params.chips ?? '').split(',').filter(Boolean);
    const limit = Number(params.limit ?? 30);
    const matching = listings()
      .filter(
        (listing) =>
          foldText(listing.name).includes(query) &&
          listing.distanceKm <= maxKm + 0.1 &&
          chips.every((chip) => _chips[chip]?.(listing) ?? false) &&
          (params.open_now !== 'true' || listing.closed !== true),
      )
      .sort((a, b) => a.distanceKm - b.distanceKm || a.price - b.price || a.id - b.id);
    const after = params.cursor ? Number(params.cursor.replace('after-', '')) : -1;
    const start = after < 0 ? 0 : matching.findIndex((listing) => listing.id === after) + 1;
    const page = matching.slice(start, start + limit);
    const more = start + limit < matching.length;
    return {
      body: JSON.stringify({
        items: page.map(_record),
        total: Math.min(matching.length, cap),
        total_is_exact: matching.length <= cap,
        next_cursor: more ? `after-${page.at(-1)!.id}` : null,
      }),
    };
  };
}

/** The routes of a server in search mode: its counters, its search, records by id and the own list. */
export function searchRoutes(
  listings: () => Listing[],
  { cap = 10_000, ownPharmacyId = 1 }: { cap?: number; ownPharmacyId?: number } = {},
): Record<string, FakeHandler> {
  const routes: Record<string, FakeHandler> = {
    'GET /api/marketplace': () =>
      JSON.stringify({
        medicines: listings().length,
        pharmacies: 3,
        search_mode: true,
        time_zone: 'Africa/Douala',
      }),
    'GET /api/medicines/search': searchHandler(listings, cap),
    'GET /api/pharmacies/mine/medicines': () =>
      JSON.stringify(
        listings()
          .filter((listing) => listing.pharmacyId === ownPharmacyId)
          .map(_record),
      ),
  };
  for (const listing of listings()) {
    routes[`GET /api/medicines/${listing.id}`] = JSON.stringify(_record(listing));
  }
  return routes;
}

/** `count` listings over the pharmacies 1 to 3, all within 15 km, named from `names` in turn. */
export function manyListings(count: number, names: readonly string[]): Listing[] {
  const pharmacyNames = ['Centre', 'Nord', 'Nord-Ouest'];
  return Array.from({ length: count }, (_, index) => ({
    id: 100 + index,
    name: names[index % names.length] ?? 'Unnamed',
    price: 500 + (index % 7) * 500,
    pharmacyId: (index % 3) + 1,
    pharmacyName: pharmacyNames[index % 3] ?? '',
    distanceKm: ((index * 7) % 150) / 10,
  }));
}

/** A promise and the functions that settle it, for answers that a test releases itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
