import type { QueryObserverResult, UseQueryResult } from '@tanstack/react-query';

import type { Device } from '../../models/device';

type LoadedQuery = Pick<QueryObserverResult, 'isPending' | 'fetchStatus' | 'error' | 'refetch'>;

/**
 * The tracker list and what a screen reads about its first tracker, as one entry for `useQueryLoad`.
 * It waits for whatever runs and fails only with the list: a read about the tracker that fails is the
 * screen's to leave out. A reload asks for the list first and then, when the reads were on and the list
 * still has a tracker, for the reads, so what it shows belongs to the tracker it found; reads that the
 * reload switches on start by themselves.
 */
export function trackerLoad(
  list: UseQueryResult<readonly Device[]>,
  reads: readonly UseQueryResult<unknown>[],
  readsOn: boolean,
): LoadedQuery {
  const running = [list, ...reads].some((q) => q.isPending && q.fetchStatus !== 'idle');
  return {
    isPending: running,
    fetchStatus: running ? 'fetching' : 'idle',
    error: list.error,
    refetch: async () => {
      const answer = await list.refetch();
      if (readsOn && answer.status === 'success' && answer.data.length > 0) {
        await Promise.all(reads.map((read) => read.refetch()));
      }
      return answer;
    },
  };
}
