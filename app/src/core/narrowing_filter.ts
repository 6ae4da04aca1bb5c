import { useMemo } from 'react';

/** How many earlier queries keep their results; typing a word and deleting it stays within. */
const _keptQueries = 32;

/**
 * The items of a fixed list that match a text query, where an item that matches a query also
 * matches every part of it (a name containing "zinc" contains "zin"). A longer query then only
 * has to look through the results of a query it contains, and an earlier query's results are
 * found again, the same array, when the user deletes back to it.
 */
export class NarrowingFilter<T> {
  private readonly _kept = new Map<string, readonly T[]>();

  constructor(
    readonly items: readonly T[],
    private readonly _matches: (item: T, query: string) => boolean,
  ) {}

  results(query: string): readonly T[] {
    if (query === '') return this.items;
    const kept = this._kept.get(query);
    if (kept !== undefined) {
      // Most recently used last, so the oldest query is the one dropped.
      this._kept.delete(query);
      this._kept.set(query, kept);
      return kept;
    }
    let from = this.items;
    let fromLength = 0;
    for (const [earlier, results] of this._kept) {
      if (earlier.length > fromLength && query.includes(earlier)) {
        from = results;
        fromLength = earlier.length;
      }
    }
    const results = from.filter((item) => this._matches(item, query));
    this._kept.set(query, results);
    if (this._kept.size > _keptQueries) this._kept.delete(this._kept.keys().next().value!);
    return results;
  }
}

/**
 * `items` narrowed by `query`; what was kept goes whenever `items` is another list. `matches`
 * must be a function fixed for the life of the caller.
 */
export function useNarrowingFilter<T>(
  items: readonly T[],
  query: string,
  matches: (item: T, query: string) => boolean,
): readonly T[] {
  const filter = useMemo(() => new NarrowingFilter(items, matches), [items, matches]);
  return filter.results(query);
}
