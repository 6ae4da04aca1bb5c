import { useEffect, useRef } from 'react';

import { useAppStateValue, useAppStore, type AppState } from '@/core/app_state';
import type { MarketplaceQuery } from '@/core/marketplace_search';

/**
 * How long the search waits after a keystroke or a slider step before it asks the server: a
 * word typed at a phone's pace asks once or twice, not at every letter.
 */
export const searchDebounceMs = 200;

/**
 * In search mode, asks the store for `query`'s first page once it has stood still for
 * `searchDebounceMs`; does nothing in whole-list mode. The store drops answers to older queries.
 * A new `askedAt` asks the same query again (the pharmacies open now have changed).
 */
export function useMarketplaceSearch(query: MarketplaceQuery, askedAt = 0): void {
  const state = useAppStore();
  const searchMode = useAppStateValue((each) => each.marketplace.searchMode);
  const { text, maxKm } = query;
  const openNow = Boolean(query.openNow);
  const chips = query.chips.join(',');
  const lastAskedAt = useRef(askedAt);
  useEffect(() => {
    if (!searchMode) return;
    const again = lastAskedAt.current !== 0 && askedAt !== 0 && lastAskedAt.current !== askedAt;
    lastAskedAt.current = askedAt;
    const asked: MarketplaceQuery = {
      text,
      maxKm,
      chips: chips === '' ? [] : chips.split(','),
      ...(openNow ? { openNow } : {}),
    };
    const timer = setTimeout(
      () => void state.searchMarketplace(asked, { again }),
      again ? 0 : searchDebounceMs,
    );
    return () => clearTimeout(timer);
  }, [state, searchMode, text, maxKm, chips, openNow, askedAt]);
}

/** What a results page shows of the search besides its rows. */
export type SearchStatus = {
  readonly searchMode: boolean;
  readonly searching: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly total: number;
  readonly totalIsExact: boolean;
};

/** The search's state, each part followed on its own so that a page re-renders when one changes. */
export function useSearchStatus(): SearchStatus {
  return {
    searchMode: useAppStateValue((state) => state.marketplace.searchMode),
    searching: useAppStateValue((state) => state.marketplace.pendingQuery !== null),
    loadingMore: useAppStateValue((state) => state.marketplace.loadingMore),
    hasMore: useAppStateValue((state) => state.marketplace.hasMore),
    total: useAppStateValue((state) => state.marketplace.total),
    totalIsExact: useAppStateValue((state) => state.marketplace.totalIsExact),
  };
}

/** Rows still ahead of the last one on screen when the next page is asked: two screens of tiles. */
export const rowsAheadOfNextPage = 16;

/**
 * Asks for the next page (search mode) once the row at `lastOnScreen` is near the end of the
 * results, so that it has usually arrived before the user reaches it.
 */
export function askNextPageNear(state: AppState, lastOnScreen: number): void {
  const { marketplace } = state;
  if (!marketplace.searchMode || !marketplace.hasMore) return;
  if (lastOnScreen >= marketplace.results.length - rowsAheadOfNextPage) {
    void state.loadMoreResults();
  }
}
