import { useCallback, useState } from 'react';

import { useAppStore } from '@/core/app_state';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';

/**
 * A list's pull to refresh: `refreshing` while `load` runs; a failure is told as a message and
 * leaves the list as it was. `load` must be a function fixed for the life of the caller.
 */
export function useRefresh(load: () => Promise<void>): {
  refreshing: boolean;
  refresh: () => void;
} {
  const state = useAppStore();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    load()
      .catch((error: unknown) => {
        if (mounted.current) showMessage(failureText(error, state.language));
      })
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [load, mounted, state]);
  return { refreshing, refresh };
}
