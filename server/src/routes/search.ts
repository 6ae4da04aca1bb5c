/*
 * Answers reads over the listings: a paged search, a single listing, a pharmacy's own medicines
 * and the marketplace totals. A search runs from parseSearch through buildSearch to
 * `app.searches`, and one surplus row tells whether another page follows. Routes that return
 * listings pass their rows through `listings`, which adds the marks. On routes with list access,
 * `request.listViewer` lets an owner see its own unverified pharmacy as well.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';

import { forbidden, HttpError, notFound } from '../http_error.ts';
import { buildSearch, type SearchRow } from '../search/query.ts';
import { encodeCursor, keysetOf, parseSearch } from '../search/request.ts';
import { SearchTimeout } from '../search/runner.ts';
import {
  IdParams,
  LIMITS,
  ListingRecord,
  MarketplaceAnswer,
  SearchAnswer,
  SearchQuery,
} from '../schemas.ts';
import { listingView } from '../views.ts';
import { openPharmacyIds } from '../opening.ts';

/** How long a client is asked to wait after a search that ran out of time. */
const RETRY_AFTER_SECONDS = '2';

const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The list access checks the account and reads its own unverified pharmacy in one query;
  // `request.listViewer` is that pharmacy.

  /** The rows as listings, each with its "reported sold out" mark. */
  const listings = async (rows: SearchRow[]) => {
    const trust = app.config.listings;
    // The ids are collected first, so the marks for a whole page come from one call and not one
    // per row.
    const ids = rows.map((row) => row.id);
    const { marked } = await app.repos.reports.soldOutMarks('medicine_id', ids, trust);
    return rows.map((row) => listingView(row, trust, marked.has(row.id)));
  };

  app.get(
    '/medicines/search',
    {
      config: { access: { list: 'medicines' } },
      schema: { querystring: SearchQuery, response: { 200: SearchAnswer } },
    },
    async (request) => {
      const search = parseSearch(request.query as Record<string, string | string[]>);
      // The open pharmacies are worked out only if the search asks for them. Null stands for no
      // such filter, which differs from an empty set, where no pharmacy is open.
      const job = buildSearch(search, {
        db: app.db,
        dialect: app.dialect,
        ownUnverified: request.listViewer,
        cap: app.config.search.countCap,
        openPharmacies: search.openNow ? await openPharmacyIds(app, Date.now()) : null,
      });
      const started = performance.now();
      let outcome;
      try {
        outcome = await app.searches.run(job);
      } catch (error) {
        // Only running out of time becomes a 503 that invites a retry; any other failure goes on
        // to the general error handling.
        if (!(error instanceof SearchTimeout)) throw error;
        request.log.warn(
          { query: request.query, ms: Math.round(performance.now() - started) },
          'search gave up: over its time budget',
        );
        throw new HttpError(503, 'search.busy', {}, { 'Retry-After': RETRY_AFTER_SECONDS });
      }
      // The outcome may hold one row more than the page. With a limit of 30 and 31 rows returned,
      // 30 are sent and the 31st only proves that there is a next page.
      const rows = outcome.rows.slice(0, search.limit);
      const last = rows.at(-1);
      const more = outcome.rows.length > search.limit && last !== undefined;
      // The cursor is built from the last row sent, not from the surplus one, so the next page
      // starts right after it. It also carries the digest of the search it belongs to.
      return {
        items: await listings(rows),
        total: outcome.total,
        total_is_exact: outcome.exact,
        next_cursor: more ? encodeCursor(search.digest, keysetOf(last, search.sort)) : null,
      };
    },
  );

  // Fastify's router prefers a fixed path to a parameter, so '/medicines/search' does not land
  // here, whatever the order of registration.
  app.get(
    '/medicines/:id',
    {
      config: { access: { list: 'medicines' } },
      schema: { params: IdParams, response: { 200: ListingRecord } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const row =
        id >= 1 && id <= LIMITS.maxId
          ? await app.repos.listings.findVisible(id, request.listViewer)
          : undefined;
      if (!row) throw notFound('medicine.not_found');
      // The single row takes the same way as a page of rows, so its mark follows the same rule as
      // in the search.
      return (await listings([row]))[0];
    },
  );

  app.get(
    '/pharmacies/mine/medicines',
    { config: { access: 'user' }, schema: { response: { 200: Type.Array(ListingRecord) } } },
    async (request) => {
      const user = request.user!;
      if (user.user_type !== 'pharmacy') {
        throw forbidden('pharmacy.own_medicines_pharmacy_accounts_only');
      }
      const pharmacy = await app.repos.pharmacies.findByOwner(user.id);
      if (!pharmacy) throw notFound('pharmacy.none_owned');
      return listings(await app.repos.listings.listOfPharmacy(pharmacy.id));
    },
  );

  app.get(
    '/marketplace',
    { config: { access: { list: 'medicines' } }, schema: { response: { 200: MarketplaceAnswer } } },
    async (request) => {
      const counts = await app.repos.listings.counts();
      const own = request.listViewer;
      // The caller's own unverified pharmacy is added to the totals. With 100 medicines in 5
      // pharmacies and 20 of its own, its owner is told 120 and 6.
      if (own !== null) {
        counts.medicines += await app.repos.listings.countOfPharmacy(own);
        counts.pharmacies += 1;
      }
      // search_mode is taken from the raised count, and a count equal to the threshold still gives
      // false.
      return {
        ...counts,
        search_mode: counts.medicines > app.config.search.modeThreshold,
        time_zone: app.config.timeZone,
      };
    },
  );
};

export default searchRoutes;
