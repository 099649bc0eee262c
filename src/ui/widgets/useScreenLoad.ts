import { useCallback, useEffect, useState } from 'react';

import { ApiException } from '../../core/apiException';
import type { ScreenLoad } from './LoadBody';
import { useIsShown } from './useIsShown';

/**
 * A screen's data load: loading and error state, the first load on mount, and pull-to-refresh.
 * `fetch` gathers everything and answers how to apply it, so a screen that has gone away applies nothing.
 */
export function useScreenLoad(fetch: () => Promise<() => void>, failure: string): ScreenLoad {
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [refreshing, setRefreshing] = useState(false);

  // Passes may overlap; each applies its result when it ends, so the last to finish wins.
  const pass = useCallback(async () => {
    try {
      const apply = await fetch();
      if (!isShown()) return;
      apply();
      setLoading(false);
    } catch (e) {
      if (!isShown()) return;
      setError(e instanceof ApiException ? e.display : failure);
      setLoading(false);
    }
  }, [failure, fetch, isShown]);

  const load = useCallback(() => {
    setLoading(true);
    setError(undefined);
    return pass();
  }, [pass]);

  // The first load starts from the initial state, which already shows the spinner.
  useEffect(() => {
    void Promise.resolve().then(pass);
  }, [pass]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (isShown()) setRefreshing(false);
  }, [isShown, load]);

  return { loading, error, refreshing, load, refresh };
}
