import { createContext, memo, useCallback, useContext, useMemo } from 'react';
import type { ViewabilityConfig, ViewToken } from 'react-native';

import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { MedicineTile } from '@/widgets/medicine_tile';
import { SectionCardSurface } from '@/widgets/section_card';

/**
 * The rows of a results list that must follow a keystroke at once, and the rest that may follow a
 * moment later.
 *
 * The page hands its list a deferred copy of the results (`useDeferredValue`), so the list itself
 * (its cells, scroll view and window) is drawn again at lower priority, and puts the fresh results
 * in `ResultsContext`. The rows on screen read that context and show the fresh result at their
 * place in the keystroke's own pass; the rows the list keeps drawn above and below the screen show
 * the list's own record and catch up with it.
 */

/** The search text and its results as of the page's latest render. */
export type FreshResults = { readonly search: string; readonly results: readonly Medicine[] };

export const ResultsContext = createContext<FreshResults>({ search: '', results: [] });

/** The places of the first and last rows on screen; `last` below `first` when there are none. */
export type RowRange = { readonly first: number; readonly last: number };

/** A row counts as on screen from its first visible pixel on. */
export const onScreenViewability: ViewabilityConfig = { itemVisiblePercentThreshold: 0 };

/** The range of the rows a list reports as viewable. */
export function rowRange(visible: readonly ViewToken<Medicine>[]): RowRange {
  let first = Number.POSITIVE_INFINITY;
  let last = -1;
  for (const { index } of visible) {
    if (index === null) continue;
    first = Math.min(first, index);
    last = Math.max(last, index);
  }
  return last < 0 ? { first: 0, last: -1 } : { first, last };
}

/**
 * Rows are keyed by their place in the list: a keystroke then gives the rows on screen other
 * records to show instead of replacing every one of them, which costs far more on the web.
 */
export const rowKey = (_medicine: Medicine, index: number) => String(index);

/**
 * One result as a tile on the results card. A row on screen shows the fresh result at its place
 * (nothing, when the results have become fewer); another shows the list's own record, unless
 * the fresh results hold it at another place.
 */
export const ResultRow = memo(function ResultRow({
  listed,
  index,
  onScreen,
  pharmacies,
  onOpen,
}: {
  listed: Medicine;
  index: number;
  onScreen: boolean;
  pharmacies: ReadonlyMap<string, Pharmacy>;
  onOpen: (medicine: Medicine, pharmacy: Pharmacy) => void;
}) {
  const { results } = useContext(ResultsContext);
  const fresh = results[index];
  // Off screen the list's record stays until the list catches up, unless the fresh results hold
  // it at another place (maybe in a row on screen): the row then shows its fresh result too, so
  // that no medicine shows twice.
  const moved = !onScreen && listed.id !== fresh?.id && _idsOf(results).has(listed.id);
  const medicine: Medicine | undefined = onScreen || moved ? fresh : listed;
  const pharmacy = medicine && pharmacies.get(medicine.pharmacyId);
  const onTap = useCallback(
    () => medicine !== undefined && pharmacy !== undefined && onOpen(medicine, pharmacy),
    [medicine, pharmacy, onOpen],
  );
  // A row whose record stays the same is not drawn again, whatever its list cell does.
  return useMemo(
    () =>
      medicine === undefined || pharmacy === undefined ? null : (
        <SectionCardSurface top={false} bottom={false}>
          <MedicineTile medicine={medicine} pharmacy={pharmacy} onTap={onTap} />
        </SectionCardSurface>
      ),
    [medicine, pharmacy, onTap],
  );
});

// Made once per list of fresh results, and only when a row off screen has to ask.
const _ids = new WeakMap<readonly Medicine[], ReadonlySet<string>>();

function _idsOf(results: readonly Medicine[]): ReadonlySet<string> {
  let ids = _ids.get(results);
  if (ids === undefined) {
    ids = new Set(results.map((each) => each.id));
    _ids.set(results, ids);
  }
  return ids;
}
