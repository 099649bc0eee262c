import { useNavigation } from '@react-navigation/native';
import type { QueryObserverResult } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../core/apiException';
import type { ScreenLoad } from '../widgets/LoadBody';

type LoadedQuery = Pick<QueryObserverResult, 'isPending' | 'fetchStatus' | 'error' | 'refetch'>;

/** The failure text a screen shows for a load error. */
export function loadFailureText(error: unknown, failure: string): string {
  return error instanceof ApiException ? error.display : failure;
}

/**
 * A screen's load state from the queries it draws: the spinner until each query that runs has data,
 * the first failure's text, and the reload and pull-to-refresh that fetch them all again. A reload hides
 * the last failure until it ends, as a fresh attempt should.
 */
export function useQueryLoad(
  queries: readonly LoadedQuery[],
  failure: string,
  /** Reads the screen waits for and reloads, whose failure it shows in its own way, not as the load's. */
  optional: readonly LoadedQuery[] = [],
): ScreenLoad {
  const all = [...queries, ...optional];
  const latest = useRef(all);
  useEffect(() => {
    latest.current = all;
  });
  const [reloading, setReloading] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    setReloading((n) => n + 1);
    try {
      await Promise.all(latest.current.map((q) => q.refetch()));
    } finally {
      setReloading((n) => n - 1);
    }
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  const failed = queries.find((q) => q.error !== null);
  const running = all.some((q) => q.isPending && q.fetchStatus !== 'idle');
  return {
    loading: running || reloading > 0,
    error: reloading > 0 || !failed ? undefined : loadFailureText(failed.error, failure),
    refreshing,
    load,
    refresh,
  };
}

/**
 * Runs `reload` each time the screen comes back to the front of its stack (a pushed screen closed over
 * it), not when it first appears: the first load is the queries' own.
 */
export function useReloadOnReturn(reload: () => unknown): void {
  const navigation = useNavigation();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useEffect(() => {
    let covered = false;
    const blur = navigation.addListener('blur', () => {
      covered = true;
    });
    const focus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      void latest.current();
    });
    return () => {
      blur();
      focus();
    };
  }, [navigation]);
}
