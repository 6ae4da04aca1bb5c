import { asJsonArray, requireInteger, type JsonObject, type JsonValue } from '@/core/json';
import { Medicine } from '@/models/medicine';
import type { ApiService } from '@/services/api_service';

/** What the server is asked: the search text, the slider's kilometres and the chips, in order. */
export type MarketplaceQuery = {
  readonly text: string;
  readonly maxKm: number;
  readonly chips: readonly string[];
  /** Only medicines of pharmacies open now. */
  readonly openNow?: boolean;
};

/** The patient dashboard's query when it opens: no text, the slider at 18, no chip. */
export const patientStartQuery: MarketplaceQuery = { text: '', maxKm: 18, chips: [] };
/** The pharmacy's "Entire marketplace": no text, the widest distance the server allows. */
export const marketplaceQuery: MarketplaceQuery = { text: '', maxKm: 35, chips: [] };

/** Rows asked per page: about four screens of tiles. */
export const searchPageSize = 30;
// A page whose rows were all shown already moves the cursor on without growing the list; a few
// more pages are asked before the list waits for the user to scroll again.
const _emptyPagesInARow = 4;

/** Why the last search or the last page did not arrive; the results shown are kept. */
export type SearchFailure = {
  readonly error: unknown;
  readonly during: 'search' | 'page';
  /** What was asked: a retry asks it again. */
  readonly query: MarketplaceQuery;
};

/** What the search needs of the store that holds it. */
export interface MarketplaceHost {
  api(): ApiService;
  /** Moves on at every sign-out; an answer of another session is dropped. */
  session(): number;
  /** A record of the server's answer, with its distance from the patient. */
  medicineFrom(element: JsonValue): Medicine;
  /** The shown lists changed: the store publishes them and notifies. */
  changed(): void;
}

export function sameQuery(a: MarketplaceQuery, b: MarketplaceQuery): boolean {
  return (
    a.text === b.text &&
    a.maxKm === b.maxKm &&
    Boolean(a.openNow) === Boolean(b.openNow) &&
    a.chips.length === b.chips.length &&
    a.chips.every((chip, index) => chip === b.chips[index])
  );
}

/**
 * The marketplace read page by page from the server's search, for a marketplace too large to
 * load whole: the mode, the query of the results shown, their pages, and the pharmacy's own
 * medicines. Only the newest query's answers are taken in.
 */
export class MarketplaceSearch {
  /** Whether this session reads the marketplace through the search; fixed once asked. */
  searchMode = false;
  /** The server's counters: every visible listing, every visible pharmacy. */
  counts: { readonly medicines: number; readonly pharmacies: number } | null = null;
  /** The query of `results`; null until a first page arrived. */
  shownQuery: MarketplaceQuery | null = null;
  results: readonly Medicine[] = [];
  total = 0;
  totalIsExact = true;
  /** The query whose first page is on its way, if any. */
  pendingQuery: MarketplaceQuery | null = null;
  loadingMore = false;
  failure: SearchFailure | null = null;
  /** The signed-in pharmacy's own medicines. */
  own: readonly Medicine[] = [];
  /** Records fetched one by one (a details page rebuilt from its address). */
  readonly opened = new Map<string, Medicine>();

  private _nextCursor: string | null = null;
  private _shownIds = new Set<string>();
  // Moves on with every new first page: a page or an answer of an older query is dropped.
  private _generation = 0;

  constructor(private readonly _host: MarketplaceHost) {}

  get hasMore(): boolean {
    return this._nextCursor !== null;
  }

  /** Back to the state of a new store, at a sign-out. */
  reset(): void {
    this.searchMode = false;
    this.counts = null;
    this.own = [];
    this.opened.clear();
    this._clearResults();
  }

  /** Asks the server how large the marketplace is; an older server without the counters means the whole list. */
  async loadMode(): Promise<void> {
    const session = this._host.session();
    const answer = await this._host.api().getMarketplace();
    if (session !== this._host.session()) return;
    if (answer === null) {
      this.searchMode = false;
      this.counts = null;
      return;
    }
    const searchMode = answer.get('search_mode');
    if (typeof searchMode !== 'boolean') throw new TypeError('"search_mode" is not a boolean');
    this.counts = {
      medicines: Number(requireInteger(answer, 'medicines')),
      pharmacies: Number(requireInteger(answer, 'pharmacies')),
    };
    this.searchMode = searchMode;
  }

  /** The pharmacy's own medicines, replaced by the server's list. */
  async loadOwn(): Promise<void> {
    const session = this._host.session();
    const answer = await this._host.api().getOwnMedicines();
    if (session !== this._host.session()) return;
    this.own = answer.map((element) => this._host.medicineFrom(element));
    this._host.changed();
  }

  /**
   * Shows the first page of `query`. Nothing is asked when it is the query shown (or on its way),
   * unless `again`. A failure is kept in `failure` with the results shown; with `raise` it also
   * reaches the caller (a load, a pull to refresh), which then tells it itself.
   */
  async search(
    query: MarketplaceQuery,
    { again = false, raise = false }: { again?: boolean; raise?: boolean } = {},
  ): Promise<void> {
    if (!again) {
      if (this.pendingQuery !== null && sameQuery(this.pendingQuery, query)) return;
      if (this.pendingQuery === null && this.shownQuery && sameQuery(this.shownQuery, query)) {
        return;
      }
    }
    const session = this._host.session();
    const generation = ++this._generation;
    this.pendingQuery = query;
    this.loadingMore = false;
    this.failure = null;
    this._host.changed();
    let answer: _Page;
    try {
      answer = this._pageOf(await this._host.api().searchMedicines(this._request(query, null)));
    } catch (error) {
      if (session !== this._host.session() || generation !== this._generation) return;
      this.pendingQuery = null;
      this.failure = raise ? null : { error, during: 'search', query };
      this._host.changed();
      if (raise) throw error;
      return;
    }
    if (session !== this._host.session() || generation !== this._generation) return;
    this.pendingQuery = null;
    this.shownQuery = query;
    this._shownIds = new Set();
    this.results = this._fresh(answer.items);
    this._takeCounts(answer);
    this._host.changed();
  }

  /** The next page of the results shown, at the end of the list; one at a time. */
  async loadMore(): Promise<void> {
    const query = this.shownQuery;
    if (query === null || this._nextCursor === null) return;
    if (this.loadingMore || this.pendingQuery !== null) return;
    const session = this._host.session();
    const generation = this._generation;
    this.loadingMore = true;
    this.failure = null;
    this._host.changed();
    try {
      for (let round = 0; round < _emptyPagesInARow && this._nextCursor !== null; round++) {
        const answer = this._pageOf(
          await this._host.api().searchMedicines(this._request(query, this._nextCursor)),
        );
        if (session !== this._host.session() || generation !== this._generation) return;
        const added = this._fresh(answer.items);
        this.results = [...this.results, ...added];
        this._takeCounts(answer);
        if (added.length > 0) break;
      }
    } catch (error) {
      if (session !== this._host.session() || generation !== this._generation) return;
      this.failure = { error, during: 'page', query };
    }
    this.loadingMore = false;
    this._host.changed();
  }

  /** Asks again for what failed last: the search, or the next page. */
  retry(): Promise<void> {
    const failure = this.failure;
    if (failure === null) return Promise.resolve();
    if (failure.during === 'page') return this.loadMore();
    return this.search(failure.query, { again: true });
  }

  /** A medicine the pharmacy published: one more in its own list and in the counters. */
  added(medicine: Medicine): void {
    this.own = withRecord(this.own, medicine);
    if (this.counts) this.counts = { ...this.counts, medicines: this.counts.medicines + 1 };
  }

  /** Puts `medicine` in the place of the record of its id; false when none is held. */
  updated(medicine: Medicine): boolean {
    let found = false;
    const swap = (list: readonly Medicine[]) =>
      list.map((entry) => {
        if (entry.id !== medicine.id) return entry;
        found = true;
        return medicine;
      });
    this.own = swap(this.own);
    this.results = swap(this.results);
    if (this.opened.has(medicine.id)) {
      this.opened.set(medicine.id, medicine);
      found = true;
    }
    return found;
  }

  deleted(id: string): void {
    const wasShown = this.results.some((entry) => entry.id === id);
    this.own = this.own.filter((entry) => entry.id !== id);
    this.results = this.results.filter((entry) => entry.id !== id);
    this.opened.delete(id);
    if (wasShown && this.total > 0) this.total -= 1;
    if (this.counts) {
      this.counts = { ...this.counts, medicines: Math.max(0, this.counts.medicines - 1) };
    }
  }

  /** The pharmacy's own medicines, then the results shown that are not among them. */
  listed(): Medicine[] {
    if (this.own.length === 0) return [...this.results];
    const own = new Set(this.own.map((medicine) => medicine.id));
    return [...this.own, ...this.results.filter((medicine) => !own.has(medicine.id))];
  }

  private _request(query: MarketplaceQuery, cursor: string | null) {
    return {
      q: query.text,
      maxKm: query.maxKm,
      chips: query.chips,
      openNow: query.openNow,
      limit: searchPageSize,
      cursor,
    };
  }

  private _pageOf(answer: JsonObject): _Page {
    const items = asJsonArray(answer.get('items'), '"items"');
    const totalIsExact = answer.get('total_is_exact');
    if (typeof totalIsExact !== 'boolean') {
      throw new TypeError('"total_is_exact" is not a boolean');
    }
    const cursor = answer.get('next_cursor') ?? null;
    if (cursor !== null && typeof cursor !== 'string') {
      throw new TypeError('"next_cursor" is neither a text nor null');
    }
    return {
      items: items.map((element) => this._host.medicineFrom(element)),
      total: Number(requireInteger(answer, 'total')),
      totalIsExact,
      nextCursor: cursor,
    };
  }

  /** The records of a page that are not shown yet, now counted as shown. */
  private _fresh(items: readonly Medicine[]): Medicine[] {
    const fresh: Medicine[] = [];
    for (const medicine of items) {
      if (this._shownIds.has(medicine.id)) continue;
      this._shownIds.add(medicine.id);
      fresh.push(medicine);
    }
    return fresh;
  }

  private _takeCounts(page: _Page): void {
    this.total = page.total;
    this.totalIsExact = page.totalIsExact;
    this._nextCursor = page.nextCursor;
  }

  private _clearResults(): void {
    this._generation += 1;
    this.shownQuery = null;
    this.pendingQuery = null;
    this.results = [];
    this.total = 0;
    this.totalIsExact = true;
    this.loadingMore = false;
    this.failure = null;
    this._nextCursor = null;
    this._shownIds = new Set();
  }
}

type _Page = {
  items: Medicine[];
  total: number;
  totalIsExact: boolean;
  nextCursor: string | null;
};

/**
 * `list` with `record` in the place of the one of its id, else at the end. A reload sent while a
 * publication was on its way may already have brought the new record before the publication's
 * own answer arrives.
 */
export function withRecord(list: readonly Medicine[], record: Medicine): Medicine[] {
  const index = list.findIndex((entry) => entry.id === record.id);
  if (index < 0) return [...list, record];
  const copy = [...list];
  copy[index] = record;
  return copy;
}

/** The distance the server measured for a record, when it sent one. */
export function serverDistance(json: JsonObject): number | undefined {
  const value = json.get('distance_km');
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}
