import { useCallback, useEffect } from 'react';

import { useAppStore } from '@/core/app_state';
import { useRefresh } from '@/core/use_refresh';

/**
 * Keeps the requests fresh while the calling page is open: polled in the foreground (see
 * RequestQueue). With `atOpen`, also loaded when the page opens; `refresh` loads them at once
 * (a pull, the refresh button).
 */
export function useWatchedRequests({ atOpen = false }: { atOpen?: boolean } = {}): {
  loading: boolean;
  refreshing: boolean;
  refresh: () => void;
} {
  const state = useAppStore();
  const load = useCallback(() => state.loadMedicineRequests(), [state]);
  const loads = useRefresh(load, { atOpen });
  useEffect(() => state.watchMedicineRequests(), [state]);
  return loads;
}
