import { useEffect, useState } from 'react';

import { useAppStore } from '@/core/app_state';
import { nextChangeOf } from '@/core/opening_status';
import type { Pharmacy } from '@/models/pharmacy';

// setTimeout holds at most a 32-bit count of milliseconds.
const _longestWaitMs = 2 ** 31 - 1;
// A moment past the transition, so that the state read then is already the new one.
const _pastTransitionMs = 250;

/**
 * A time by the server's clock at which to read the pharmacies' opening states: it moves on (and
 * renders the caller again) when the first of `pharmacies` opens or closes, so that a page left
 * open follows, and stays put in between, so that what is worked out from it can be kept.
 */
export function useOpeningClock(pharmacies: Iterable<Pharmacy>): number {
  const store = useAppStore();
  const [stamp, setStamp] = useState(() => store.api.now());
  const next = nextChangeOf(pharmacies, stamp);
  useEffect(() => {
    if (next === null) return;
    const wait = Math.min(Math.max(0, next - store.api.now()) + _pastTransitionMs, _longestWaitMs);
    const timer = setTimeout(() => setStamp(store.api.now()), wait);
    return () => clearTimeout(timer);
  }, [store, next]);
  return stamp;
}
