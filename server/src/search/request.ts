import { createHash } from 'node:crypto';

import { badRequest } from '../http_error.ts';
import { LIMITS } from '../schemas.ts';
import { foldText } from './folding.ts';

export const CHIPS = ['nearby', 'affordable', 'popular'] as const;
export type Chip = (typeof CHIPS)[number];
export type SortOrder = 'distance' | 'price';

export const SEARCH_DEFAULTS = { maxKm: 18, limit: 30, maxLimit: 100 } as const;
const MAX_KM = { min: 1, max: 35 } as const;
const KNOWN = new Set(['q', 'max_km', 'chips', 'sort', 'limit', 'cursor', 'open_now']);

/** The sort key of the last row of a page, in the order of the search's sort. */
export type Keyset = readonly [number, number, number, number];

export interface SearchRequest {
  /** The text as folded; empty lists everything in range. */
  folded: string;
  /** Rounded distances up to this many tenths of a kilometre pass. */
  maxTenths: number;
  chips: ReadonlySet<Chip>;
  /** Only listings of pharmacies open now. */
  openNow: boolean;
  sort: SortOrder;
  limit: number;
  after: Keyset | null;
  /** Names the query a cursor belongs to. */
  digest: string;
}

type Query = Record<string, string | string[] | undefined>;

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest('search.repeated', { name: key });
  return value;
}

function parseMaxKm(text: string | undefined): number {
  if (text === undefined) return SEARCH_DEFAULTS.maxKm;
  const km = /^\d{1,2}(\.\d{1,3})?$/.test(text) ? Number(text) : NaN;
  if (!(km >= MAX_KM.min && km <= MAX_KM.max)) throw badRequest('search.max_km_invalid', MAX_KM);
  return km;
}

function parseChips(text: string | undefined): Set<Chip> {
  const chips = new Set<Chip>();
  if (text === undefined || text === '') return chips;
  for (const part of text.split(',')) {
    if (!(CHIPS as readonly string[]).includes(part)) {
      throw badRequest('search.chips_invalid', { chips: CHIPS.join(', ') });
    }
    chips.add(part as Chip);
  }
  return chips;
}

function parseLimit(text: string | undefined): number {
  if (text === undefined) return SEARCH_DEFAULTS.limit;
  const limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= SEARCH_DEFAULTS.maxLimit)) {
    throw badRequest('search.limit_invalid', { max: SEARCH_DEFAULTS.maxLimit });
  }
  return limit;
}

const CURSOR_VERSION = 2;

/** The keyset of a row in the order of `sort`. */
export const keysetOf = (
  row: { out_of_stock: number; distance_tenths: number; price: number; id: number },
  sort: SortOrder,
): Keyset =>
  sort === 'distance'
    ? [row.out_of_stock, row.distance_tenths, row.price, row.id]
    : [row.out_of_stock, row.price, row.distance_tenths, row.id];

/** A cursor names the query it was made for, so that it is never read against another one. */
export function encodeCursor(digest: string, keyset: Keyset): string {
  return Buffer.from(JSON.stringify([CURSOR_VERSION, digest, ...keyset])).toString('base64url');
}

function decodeCursor(text: string | undefined, digest: string, sort: SortOrder): Keyset | null {
  if (text === undefined) return null;
  const invalid = () => badRequest('search.cursor_invalid');
  if (text.length > 200 || !/^[A-Za-z0-9_-]+$/.test(text)) throw invalid();
  let value: unknown;
  try {
    const bytes = Buffer.from(text, 'base64url');
    // Trailing characters whose bits the decoder drops would make another text of one cursor.
    if (bytes.toString('base64url') !== text) throw invalid();
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw invalid();
  }
  if (!Array.isArray(value) || value.length !== 6) throw invalid();
  const [version, owner, out, first, second, id] = value as unknown[];
  if (version !== CURSOR_VERSION || owner !== digest) throw invalid();
  const [tenths, price] = sort === 'distance' ? [first, second] : [second, first];
  const wholeNumber = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;
  if (!wholeNumber(tenths) || !wholeNumber(id) || (out !== 0 && out !== 1)) throw invalid();
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) throw invalid();
  return [out, first as number, second as number, id as number];
}

/** Reads and checks the query string of a search; any fault is a 400 with the error shape. */
export function parseSearch(query: Query): SearchRequest {
  for (const key of Object.keys(query)) {
    if (!KNOWN.has(key)) throw badRequest('search.unknown_parameter', { name: key });
  }
  const text = single(query, 'q') ?? '';
  if ([...text].length > LIMITS.medicineName) {
    throw badRequest('search.q_too_long', { limit: LIMITS.medicineName });
  }
  const maxKm = parseMaxKm(single(query, 'max_km'));
  const chips = parseChips(single(query, 'chips'));
  const sortText = single(query, 'sort') ?? 'distance';
  if (sortText !== 'distance' && sortText !== 'price') throw badRequest('search.sort_invalid');
  const sort: SortOrder = sortText;
  const openNowText = single(query, 'open_now') ?? 'false';
  if (openNowText !== 'true' && openNowText !== 'false')
    throw badRequest('search.open_now_invalid');
  const openNow = openNowText === 'true';
  const limit = parseLimit(single(query, 'limit'));

  const folded = foldText(text);
  // The slider's tolerance: a distance shown as 18.1 passes at 18 km, 18.2 does not.
  const maxTenths = Math.floor(maxKm * 10 + 1e-9) + 1;
  const chipList = CHIPS.filter((chip) => chips.has(chip));
  const digest = createHash('sha256')
    .update(JSON.stringify([folded, maxTenths, chipList, sort, ...(openNow ? ['open'] : [])]))
    .digest('base64url')
    .slice(0, 12);
  const after = decodeCursor(single(query, 'cursor'), digest, sort);
  return { folded, maxTenths, chips, openNow, sort, limit, after, digest };
}
