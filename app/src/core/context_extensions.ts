import { useAppStateValue } from '@/core/app_state';
import { Localizer } from '@/core/localizer';

/**
 * The `Localizer` for the store's current language. The caller re-renders when the language
 * changes, so a change of language reaches every page at once, and not at other notifications.
 */
export function useL10n(): Localizer {
  return Localizer.of(useAppStateValue((state) => state.language));
}
