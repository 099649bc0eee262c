import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { queryKeys } from '../src/ui/data/queryKeys';

/**
 * A read another tab keeps in the session's cache, fresh until a change marks it: whether the change
 * reaches the tabs not shown. Returns the question to ask afterwards.
 */
export function otherTabRead(client: QueryClient, key: QueryKey = queryKeys.live): () => boolean {
  client.setQueryData(key, { keptBy: 'another tab' });
  return () => client.getQueryState(key)?.isInvalidated === true;
}
