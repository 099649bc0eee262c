import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from './queryKeys';

/** A tracker was paired, claimed, removed, reset, armed or disarmed: anything shown may have changed. */
export function trackerChanged(client: QueryClient): Promise<void> {
  return client.invalidateQueries();
}

/** A name or arming kept on this phone changed: what shows them loads again. */
export function localChanged(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: queryKeys.local });
}
