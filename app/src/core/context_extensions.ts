import { useAppState } from '@/core/app_state';
import type { Localizer } from '@/core/localizer';

/**
 * The `Localizer` for the store's current language. Like `useAppState`, it re-renders the caller
 * after every store notification, so a change of language reaches every page at once.
 */
export function useL10n(): Localizer {
  return useAppState().localizer;
}
