import { useCallback, useEffect, useState } from 'react';

import { useAppStore } from '@/core/app_state';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';

/**
 * A list's loading: with `atOpen`, once when the page opens (`loading` meanwhile), and at each pull
 * to refresh (`refreshing` meanwhile). A failure is told as a message and leaves the list as it
 * was. `load` must be a function fixed for the life of the caller.
 */
export function useRefresh(
  load: () => Promise<void>,
  { atOpen = false }: { atOpen?: boolean } = {},
): { loading: boolean; refreshing: boolean; refresh: () => void } {
  const state = useAppStore();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(atOpen);
  const [refreshing, setRefreshing] = useState(false);

  const run = useCallback(
    (busy: (value: boolean) => void) => {
      busy(true);
      load()
        .catch((error: unknown) => {
          if (mounted.current) showMessage(failureText(error, state.language));
        })
        .finally(() => {
          if (mounted.current) busy(false);
        });
    },
    [load, mounted, state],
  );

  useEffect(() => {
    if (atOpen) run(setLoading);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => run(setRefreshing), [run]);
  return { loading, refreshing, refresh };
}
