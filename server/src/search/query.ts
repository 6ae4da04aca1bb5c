import { sql, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';

import type { Database, Stock } from '../db/schema.ts';
import type { DialectKind } from '../db/migrations/index.ts';
import type { SearchRequest } from './request.ts';

/** The chips' thresholds, as the app's dashboard applies them. */
export const NEARBY_TENTHS = 50;
export const AFFORDABLE_PRICE = 3000;

/** What a search sends back of each medicine; `distance_tenths` becomes "distance_km". */
export interface SearchRow {
  id: number;
  name: string;
  price: number;
  pharmacy_id: number;
  distance_tenths: number;
  stock: Stock;
  confirmed_at: string | null;
  out_of_stock: number;
}

const FIELDS = [
  'id',
  'name',
  'price',
  'pharmacy_id',
  'distance_tenths',
  'stock',
  'confirmed_at',
  'out_of_stock',
] as const;

/**
 * The statements of one search: the capped count, and the page read two ways. While the count
 * stays under the cap the matches are few, and the page reads them by name and sorts them
 * (`sparse`); past it they are many, and walking the index of the sort order finds a page's worth
 * at once (`dense`).
 */
export interface SearchJob {
  cap: number;
  count: CompiledQuery;
  sparse: CompiledQuery;
  dense: CompiledQuery;
}

export interface SearchContext {
  db: Kysely<Database>;
  dialect: DialectKind;
  /** The viewer's own pharmacy while unverified: its medicines show besides the listed ones. */
  ownUnverified: number | null;
  cap: number;
  /** When given, only these pharmacies' listings (those open now). */
  openPharmacies?: readonly number[] | null;
}

type Index =
  'medicines_search_name_idx' | 'medicines_search_distance_idx' | 'medicines_search_price_idx';

export function buildSearch(request: SearchRequest, context: SearchContext): SearchJob {
  const { db, dialect, cap } = context;
  const postgres = dialect === 'postgres';
  /**
   * Case-sensitive substring test. PostgreSQL's planner judges a LIKE pattern by its length, where
   * it would take a third of the names for strpos, and then walk every listing in range.
   */
  const holds = (column: string, text: string): RawBuilder<unknown> =>
    postgres
      ? sql`${sql.ref(column)} like ${`%${text.replace(/[\\%_]/g, '\\$&')}%`}`
      : sql`instr(${sql.ref(column)}, ${text}) > 0`;

  const { chips } = request;
  const maxTenths = chips.has('nearby')
    ? Math.min(request.maxTenths, NEARBY_TENTHS)
    : request.maxTenths;
  // Each test is on the listing k; a test of the pharmacy or of the name goes through its id.
  const predicates: RawBuilder<unknown>[] = [
    sql`k.distance_tenths <= ${maxTenths}`,
    sql`(k.listed = 1 or k.pharmacy_id = ${context.ownUnverified ?? 0})`,
  ];
  const byName = request.folded !== '';
  if (byName) {
    predicates.push(
      sql`k.name_id in (select id from medicine_names where ${holds('folded', request.folded)})`,
    );
  }
  const open = context.openPharmacies;
  if (open) {
    predicates.push(
      open.length === 0 ? sql`0 = 1` : sql`k.pharmacy_id in (${sql.join([...open])})`,
    );
  }
  if (chips.has('affordable')) predicates.push(sql`k.price <= ${AFFORDABLE_PRICE}`);
  if (chips.has('popular')) {
    predicates.push(sql`(k.pharmacy_id in (select id from pharmacies where ${holds('name', 'Care')})
      or k.name_id in (select id from medicine_names where ${holds('name', 'o')}))`);
  }
  const where = sql.join(predicates, sql` and `);

  // Sold-out listings stay found and counted, after all the others.
  const keys =
    request.sort === 'distance'
      ? ['out_of_stock', 'distance_tenths', 'price', 'id']
      : ['out_of_stock', 'price', 'distance_tenths', 'id'];
  const keysOf = (alias: string) => sql.join(keys.map((key) => sql.ref(`${alias}.${key}`)));
  const after = request.after
    ? sql` and (${keysOf('k')}) > (${sql.join(request.after.map((value) => sql`${value}`))})`
    : sql``;
  const from = (index: Index) =>
    postgres ? sql`medicines k` : sql`medicines k indexed by ${sql.raw(index)}`;
  const filterIndex: Index = byName ? 'medicines_search_name_idx' : 'medicines_search_distance_idx';
  const orderIndex: Index =
    request.sort === 'distance' ? 'medicines_search_distance_idx' : 'medicines_search_price_idx';
  const size = request.limit + 1;

  const page = (ids: RawBuilder<unknown>) =>
    sql`select ${sql.join(FIELDS.map((field) => sql.ref(`m.${field}`)))} from medicines m
      where m.id in (${ids}) order by ${keysOf('m')}`.compile(db);
  // PostgreSQL plans a subquery behind "offset 0" on its own, without the order and limit above
  // it, and so reads the few matches by name instead of walking the whole sort order.
  const sparseIds = postgres
    ? sql`select k.id from (select ${keysOf('k')} from ${from(filterIndex)}
        where ${where}${after} offset 0) k order by ${keysOf('k')} limit ${size}`
    : sql`select k.id from ${from(filterIndex)} where ${where}${after}
        order by ${keysOf('k')} limit ${size}`;
  const denseIds = sql`select k.id from ${from(orderIndex)} where ${where}${after}
    order by ${keysOf('k')} limit ${size}`;

  return {
    cap,
    count: sql`select count(*) as n from (select 1 from ${from(filterIndex)} where ${where}
      limit ${cap + 1}) c`.compile(db),
    sparse: page(sparseIds),
    dense: page(denseIds),
  };
}
